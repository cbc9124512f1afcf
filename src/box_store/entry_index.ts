import { ColdEntries } from './cold_entries';
import { type FrameScan, UNCHECKED } from './frame_scan';
import { type Entry, StoredEntry, type StoredValues } from './stored_entry';
import type { BoxKey } from './types';

function insertSorted<K extends number | string>(sorted: K[], key: K): void {
  const last = sorted.length - 1;
  // Keys mostly arrive in ascending order.
  if (last < 0 || sorted[last] < key) {
    sorted.push(key);
    return;
  }
  sorted.splice(lowerBound(sorted, key), 0, key);
}

function removeSorted<K extends number | string>(sorted: K[], key: K): void {
  const i = lowerBound(sorted, key);
  if (sorted[i] === key) sorted.splice(i, 1);
}

function lowerBound<K extends number | string>(sorted: K[], key: K): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Merges two ascending key lists. */
function merged(a: readonly number[], b: readonly number[]): number[] {
  const out = new Array<number>(a.length + b.length);
  let i = 0;
  let j = 0;
  for (let k = 0; k < out.length; k++) out[k] = j >= b.length || (i < a.length && a[i] < b[j]) ? a[i++] : b[j++];
  return out;
}

/**
 * Live entries by key, in key order: integer keys ascending, then text keys. Entries of frames read
 * whole at open stay in columns until one is asked for.
 */
export class EntryIndex {
  private readonly map = new Map<BoxKey, Entry>();
  private readonly cold: ColdEntries | null;
  private intKeys: number[] = [];
  private readonly textKeys: string[] = [];
  private ordered: Entry[] | null = null;

  /** With `values`, entries read at open go to columns sized for `expected` of them. */
  constructor(values?: StoredValues, expected?: number) {
    this.cold = values ? new ColdEntries(values, expected) : null;
  }

  get size(): number {
    return this.map.size + (this.cold?.live ?? 0);
  }

  get(key: BoxKey): Entry | undefined {
    const found = this.map.get(key);
    if (found || !this.cold?.live || typeof key !== 'number') return found;
    const slot = this.cold.find(key);
    if (slot < 0) return undefined;
    const entry = this.cold.take(slot);
    this.map.set(key, entry);
    insertSorted(this.intKeys, key);
    return entry;
  }

  /** Stores the entry; gives the one it replaced. */
  set(entry: Entry): Entry | undefined {
    const old = this.get(entry.key);
    this.map.set(entry.key, entry);
    if (!old) {
      if (typeof entry.key === 'number') insertSorted(this.intKeys, entry.key);
      else insertSorted(this.textKeys, entry.key);
    }
    this.ordered = null;
    return old;
  }

  /**
   * Stores the entry of a frame read whole at open, at `start` of the scan's bytes, whose value
   * was checked; tells whether it replaced one.
   */
  setWhole(key: BoxKey, offset: number, length: number, start: number, values: StoredValues): boolean {
    const { cold } = this;
    if (cold && typeof key === 'number' && key > cold.lastKey && (this.map.size === 0 || !this.map.has(key))) {
      cold.add(key, offset, length, start);
      this.ordered = null;
      return false;
    }
    return this.set(new StoredEntry(values, key, offset, length, 0, start)) !== undefined;
  }

  /**
   * Takes frames of the scan from `from` on, checked by it, into the columns while their keys
   * rise above every key there and none is held otherwise; gives the first frame not taken.
   */
  addChecked(scan: FrameScan, from: number): number {
    const { cold, map } = this;
    if (!cold) return from;
    const { keys } = scan;
    // The scan found the first frames laid out under rising keys: taken without a look at each.
    let i = from === 0 && this.size === 0 ? scan.sorted : from;
    let last = i > from ? keys[i - 1] : cold.lastKey;
    for (; i < keys.length && keys[i] > last && keys[i] !== UNCHECKED && (map.size === 0 || !map.has(keys[i])); i++) last = keys[i];
    if (i > from) {
      cold.addRun(scan, from, i);
      this.ordered = null;
    }
    return i;
  }

  /** Frees the room kept for more entries read at open. */
  trim(): void {
    this.cold?.trim();
  }

  delete(key: BoxKey): Entry | undefined {
    const old = this.get(key);
    if (!old) return undefined;
    this.map.delete(key);
    if (typeof key === 'number') removeSorted(this.intKeys, key);
    else removeSorted(this.textKeys, key);
    this.ordered = null;
    return old;
  }

  /** Entries in key order; the array is shared until the next change. */
  entries(): readonly Entry[] {
    if (this.cold?.live) {
      const taken = this.cold.takeAll();
      for (const entry of taken) this.map.set(entry.key, entry);
      this.intKeys = merged(
        taken.map((e) => e.key as number),
        this.intKeys,
      );
      this.ordered = null;
    }
    if (!this.ordered) {
      const out: Entry[] = [];
      for (const k of this.intKeys) out.push(this.map.get(k)!);
      for (const k of this.textKeys) out.push(this.map.get(k)!);
      this.ordered = out;
    }
    return this.ordered;
  }
}
