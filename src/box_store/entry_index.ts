import type { BoxKey } from './types';

/** A live entry: its value and where its frame lies in the box file (offset −1 while unwritten). */
export interface Entry {
  key: BoxKey;
  value: unknown;
  offset: number;
  length: number;
  /** The compaction that last placed the frame: bytes left in the file are read only while it is current. */
  generation: number;
}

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

/** Live entries by key, in key order: integer keys ascending, then text keys. */
export class EntryIndex {
  private readonly map = new Map<BoxKey, Entry>();
  private readonly intKeys: number[] = [];
  private readonly textKeys: string[] = [];
  private ordered: Entry[] | null = null;

  get size(): number {
    return this.map.size;
  }

  get(key: BoxKey): Entry | undefined {
    return this.map.get(key);
  }

  /** Stores the entry; gives the one it replaced. */
  set(entry: Entry): Entry | undefined {
    const old = this.map.get(entry.key);
    this.map.set(entry.key, entry);
    if (!old) {
      if (typeof entry.key === 'number') insertSorted(this.intKeys, entry.key);
      else insertSorted(this.textKeys, entry.key);
    }
    this.ordered = null;
    return old;
  }

  delete(key: BoxKey): Entry | undefined {
    const old = this.map.get(key);
    if (!old) return undefined;
    this.map.delete(key);
    if (typeof key === 'number') removeSorted(this.intKeys, key);
    else removeSorted(this.textKeys, key);
    this.ordered = null;
    return old;
  }

  /** Entries in key order; the array is shared until the next change. */
  entries(): readonly Entry[] {
    if (!this.ordered) {
      const out: Entry[] = [];
      for (const k of this.intKeys) out.push(this.map.get(k)!);
      for (const k of this.textKeys) out.push(this.map.get(k)!);
      this.ordered = out;
    }
    return this.ordered;
  }
}
