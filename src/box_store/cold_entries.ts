import type { FrameScan } from './frame_scan';
import { StoredEntry, type StoredValues } from './stored_entry';

function grown<T extends Uint8Array | Uint32Array | Float64Array>(array: T, length: number): T {
  const next = new (array.constructor as new (n: number) => T)(length);
  next.set(array.subarray(0, Math.min(array.length, length)));
  return next;
}

/**
 * Entries read at open under ascending integer keys, kept as columns rather than an object each:
 * a box of many small records would otherwise hold several times its file in entry objects. An
 * entry leaves the columns, as an object, when it is first asked for.
 */
export class ColdEntries {
  private keys: Uint32Array = new Uint32Array(0);
  /** Where each frame's bytes start in the scan's bytes. */
  private starts: Uint32Array = new Uint32Array(0);
  /** Offsets past 4 GiB turn this into a Float64Array. */
  private offsets: Uint32Array | Float64Array = new Uint32Array(0);
  private lengths: Uint32Array = new Uint32Array(0);
  private taken = new Uint8Array(0);
  private count = 0;
  /** Entries still in the columns. */
  live = 0;

  /** Room for `expected` entries once the first is added (the frames a scan found), so that most opens never grow them. */
  constructor(
    private readonly values: StoredValues,
    private readonly expected = 1024,
  ) {}

  get lastKey(): number {
    return this.count === 0 ? -1 : this.keys[this.count - 1];
  }

  /** Adds an entry whose key is above every key added before. */
  add(key: number, offset: number, length: number, start: number): void {
    const i = this.count;
    if (i === this.keys.length) this.resize(Math.max(2 * i, this.expected, 16));
    if (offset > 0xffffffff && this.offsets instanceof Uint32Array) this.offsets = Float64Array.from(this.offsets);
    this.keys[i] = key;
    this.offsets[i] = offset;
    this.lengths[i] = length;
    this.starts[i] = start;
    this.count++;
    this.live++;
  }

  /** Adds the scan's frames `[from, to)`, whose keys rise above every key added before. */
  addRun(scan: FrameScan, from: number, to: number): void {
    const n = to - from;
    const at = this.count;
    // Frames lie in file order: the run's last offset is its highest.
    const wide = scan.offsets[to - 1] > 0xffffffff;
    if (at === 0) {
      // The first run: the scan's columns are taken as they are.
      this.keys = scan.keys.subarray(from, to);
      this.lengths = scan.lengths.subarray(from, to);
      this.starts = scan.starts.subarray(from, to);
      const { offsets } = scan;
      this.offsets =
        offsets instanceof Uint32Array ? offsets.subarray(from, to) : wide ? offsets.slice(from, to) : new Uint32Array(offsets.subarray(from, to));
      this.taken = new Uint8Array(n);
    } else {
      if (at + n > this.keys.length) this.resize(Math.max(2 * this.keys.length, at + n));
      if (wide && this.offsets instanceof Uint32Array) this.offsets = Float64Array.from(this.offsets);
      this.keys.set(scan.keys.subarray(from, to), at);
      this.offsets.set(scan.offsets.subarray(from, to), at);
      this.lengths.set(scan.lengths.subarray(from, to), at);
      this.starts.set(scan.starts.subarray(from, to), at);
    }
    this.count += n;
    this.live += n;
  }

  /** The slot of a key still in the columns, or −1. */
  find(key: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.count && this.keys[lo] === key && this.taken[lo] === 0 ? lo : -1;
  }

  /** Takes the slot's entry out of the columns. */
  take(slot: number): StoredEntry {
    this.taken[slot] = 1;
    this.live--;
    return new StoredEntry(this.values, this.keys[slot], this.offsets[slot], this.lengths[slot], 0, this.starts[slot]);
  }

  /** Takes every entry still in the columns, in key order. */
  takeAll(): StoredEntry[] {
    const out: StoredEntry[] = [];
    for (let i = 0; i < this.count; i++) if (this.taken[i] === 0) out.push(this.take(i));
    return out;
  }

  /** Frees the room kept for more entries. */
  trim(): void {
    if (this.count < this.keys.length) this.resize(this.count);
  }

  private resize(length: number): void {
    this.keys = grown(this.keys, length);
    this.starts = grown(this.starts, length);
    this.offsets = grown(this.offsets, length);
    this.lengths = grown(this.lengths, length);
    this.taken = grown(this.taken, length);
  }
}
