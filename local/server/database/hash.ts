// The SDK's hash of a node, which it sends with a transaction's write: the write only stands when the
// node has not changed since the client last saw it.
import { createHash } from 'node:crypto';
import { byPriority } from './query';
import { childrenOf, type DataNode, isBranch, leafValue, priorityOf } from './tree';

/**
 * A double's 64 bits in hexadecimal, reckoned as the SDK does: its logarithm can land one off near
 * powers of two, and the hash has to match the client's, not the exact bits.
 */
function doubleBits(value: number): string {
  const sign = value < 0 || Object.is(value, -0) ? 1 : 0;
  let exponent = 0;
  let fraction = 0;
  if (value !== 0) {
    const v = Math.abs(value);
    if (v >= Math.pow(2, -1022)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), 1023);
      exponent = ln + 1023;
      fraction = Math.round(v * Math.pow(2, 52 - ln) - Math.pow(2, 52));
    } else {
      fraction = Math.round(v / Math.pow(2, -1074));
    }
  }
  // Bit by bit, as an out-of-range fraction then keeps the same low bits the client keeps.
  let bits = '';
  for (let i = 0; i < 52; i++) {
    bits = (fraction % 2 ? '1' : '0') + bits;
    fraction = Math.floor(fraction / 2);
  }
  for (let i = 0; i < 11; i++) {
    bits = (exponent % 2 ? '1' : '0') + bits;
    exponent = Math.floor(exponent / 2);
  }
  bits = String(sign) + bits;
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(bits.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function typed(value: DataNode): string {
  return `${typeof value}:${typeof value === 'number' ? doubleBits(value) : String(value)}`;
}

/** Base64 SHA-1 over the node's priority and value, children in priority order; "" for no data. */
export function nodeHash(node: DataNode): string {
  if (node === null) return '';
  const priority = priorityOf(node);
  let text = priority === null ? '' : `priority:${typed(priority)}:`;
  if (isBranch(node)) {
    for (const [key, child] of childrenOf(node).sort(byPriority)) {
      const hash = nodeHash(child);
      if (hash !== '') text += `:${key}:${hash}`;
    }
  } else {
    text += typed(leafValue(node));
  }
  return createHash('sha1').update(text, 'utf8').digest('base64');
}
