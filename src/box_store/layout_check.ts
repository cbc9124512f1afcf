import type { TypeRegistry } from './type_registry';

/** Type bytes a layout may name: null, text and byte list, the last two with a 4-byte count. */
const LAYOUT_TYPES = (1 << 0) | (1 << 4) | (1 << 5);

/**
 * The registry's record layouts as one array of numbers, which a file worker can be handed: per
 * type byte (0 to 255) where its layout starts, 0 for none; at that place the field count, then
 * the type bits of each field.
 */
export function layoutTable(registry: TypeRegistry): Uint32Array {
  const cells: number[] = new Array<number>(256).fill(0);
  for (let typeId = 0; typeId < 224; typeId++) {
    const layout = registry.forTypeId(typeId)?.layout;
    if (!layout || layout.length === 0 || layout.length > 255 || layout.some((bits) => bits === 0 || (bits & ~LAYOUT_TYPES) !== 0)) continue;
    cells[typeId + 32] = cells.length;
    cells.push(layout.length, ...layout);
  }
  return Uint32Array.from(cells);
}

/** Tells frames whose record is laid out as its type's layout says, by a table from `layoutTable`. */
export class Layouts {
  constructor(private readonly table: Uint32Array) {}

  /**
   * The integer key of the frame whose key and value lie in `bytes[at, end)` (after its length,
   * before its checksum; `view` is over `bytes`) when it has an integer key and a record laid out
   * as its type's layout says, ending at or before `end`; −1 for any other frame, which is then
   * read the long way, where its faults are found and named.
   */
  keyOfLaidOut(bytes: Uint8Array, view: DataView, at: number, end: number): number {
    if (end - at < 7 || bytes[at] !== 0) return -1;
    const { table } = this;
    const first = table[bytes[at + 5]];
    if (first === 0 || bytes[at + 6] !== table[first]) return -1;
    const count = table[first];
    let p = at + 7;
    for (let field = 0; field < count; field++) {
      if (p + 2 > end || bytes[p] !== field) return -1;
      const type = bytes[p + 1];
      if (type > 5 || ((table[first + 1 + field] >>> type) & 1) === 0) return -1;
      if (type === 0) p += 2;
      else if (p + 6 > end) return -1;
      else p += 6 + view.getUint32(p + 2, true);
    }
    return p <= end ? view.getUint32(at + 1, true) : -1;
  }
}
