// Finds the whole frames of a box file by reading it from the start in pieces, checking each
// frame's checksum as it goes. Runs where the file is: in the browser's file worker, in Node.
import { type Checksum, crc32Joined, FRAME_RESIDUE, SHIFT_LIMIT } from './crc32';
import { FrameWalk, type Walked } from './frame_walk';
import { Layouts } from './layout_check';

/**
 * The file is read in pieces of this size; a larger frame streams through one piece. Chromium's
 * sync access handles read a big History three times as fast in 16 MiB pieces as in 1 MiB ones.
 */
export const SCAN_PIECE = 1 << 24;
/** Of a frame larger than the part limit, only these first and last bytes are handed on. */
export const FRAME_HEAD = 64;
export const FRAME_TAIL = 2048;
/** The store takes frames up to this size whole; of larger ones (images), the head and the tail. */
export const WHOLE_FRAME_LIMIT = 4096;

/** A read the scan asks for; it is given back how many bytes were read (0 at the end). */
export interface ReadRequest {
  target: Uint8Array;
  position: number;
}
export type ReadAt = (target: Uint8Array, position: number) => number | Promise<number>;
/**
 * One whole frame: its offset and length in the file, and its bytes from `at` in `bytes`: the
 * whole frame, or (when `whole` is false) its head and tail run together. Valid only during the call.
 */
export type FrameVisitor = (offset: number, length: number, bytes: Uint8Array, at: number, whole: boolean) => void;
/**
 * Takes runs of small whole frames in one pass instead of one visit each: the store's collector,
 * which notes every frame of a run while the scan checks the run's checksum once.
 */
export interface RunCollector {
  /** The buffer the scan reads its pieces into: one the collector can walk fastest. */
  pieceFor(length: number): Uint8Array;
  /**
   * Notes the frames of at most `limit` bytes that `bytes[at, buffered)` holds whole, the first at
   * `offset` in the file, up to one that is larger, not all there, or too short or long to be a
   * frame (`left`: bytes of the file from `bytes`' start). Gives where they end, or 0 when there
   * are fewer than two (nothing noted); their joined checksum is then in `runCrc`.
   */
  takeRun(bytes: Uint8Array, at: number, buffered: number, left: number, limit: number, offset: number): number;
  readonly runCrc: number;
  /** The run noted last passed its checksum. Unless `last` (it ends the file), `bytes` is valid only during the call. */
  keepRun(bytes: Uint8Array, at: number, end: number, last: boolean): void;
  /** The run noted last failed its checksum: its frames go one by one to `visit`. */
  dropRun(): void;
}

/**
 * A stretch of a box file where no frame reads valid, though it is not a torn tail: damage that
 * valid frames follow, or a whole frame at the end that fails its checksum.
 */
export interface DamagedStretch {
  offset: number;
  length: number;
}

/**
 * Frames longer than this found past damage are only checked when their key type is one the store
 * reads and the bytes after them start a frame too: four bytes of damage or of image data that
 * happen to read as a long length would otherwise cost a checksum over most of the file.
 */
const RESYNC_UNCHAINED = 1 << 20;
/** The shortest frame: a deletion of the empty text key. */
const SHORTEST_FRAME = 10;

/** Runs a scan on reads that may wait. */
export async function scanFrames(
  read: ReadAt,
  size: number,
  checksum: Checksum,
  visit: FrameVisitor,
  partLimit = Infinity,
  runs?: RunCollector,
  pieceSize = SCAN_PIECE,
  damaged?: DamagedStretch[],
): Promise<number> {
  const steps = frameSteps(size, checksum, visit, partLimit, runs, pieceSize, damaged);
  for (let step = steps.next(); ;) {
    if (step.done) return step.value;
    step = steps.next(await read(step.value.target, step.value.position));
  }
}

/** Runs a scan on synchronous reads (the browser's file worker, a buffer in memory). */
export function scanFramesSync(
  read: (target: Uint8Array, position: number) => number,
  size: number,
  checksum: Checksum,
  visit: FrameVisitor,
  partLimit = Infinity,
  runs?: RunCollector,
  pieceSize = SCAN_PIECE,
  damaged?: DamagedStretch[],
): number {
  const steps = frameSteps(size, checksum, visit, partLimit, runs, pieceSize, damaged);
  for (let step = steps.next(); ;) {
    if (step.done) return step.value;
    step = steps.next(read(step.value.target, step.value.position));
  }
}

/**
 * Hands every whole frame of a file of `size` bytes to `visit`, in file order. Past a frame that
 * is torn or fails its checksum it goes on at the next place where a valid frame starts, noting
 * the stretch between in `damaged`; a tail where none starts is torn when its first frame runs past
 * the end of the file (a write cut short), damaged otherwise. Gives the end of the last valid
 * frame. Yields the reads it needs, so that one scan serves synchronous and waiting reads alike.
 */
function* frameSteps(
  size: number,
  checksum: Checksum,
  visit: FrameVisitor,
  partLimit: number,
  runs: RunCollector | undefined,
  pieceSize: number,
  damaged: DamagedStretch[] | undefined,
): Generator<ReadRequest, number, number> {
  const pieceLength = Math.max(Math.min(pieceSize, size), FRAME_HEAD + FRAME_TAIL);
  const piece = runs ? runs.pieceFor(pieceLength) : new Uint8Array(pieceLength);
  const view = viewOf(piece);
  const probe = new Uint8Array(5);
  let bufferStart = 0;
  let buffered = 0;

  /** Makes the piece hold `[position, position + count)` of the file; false at its end. */
  function* fill(position: number, count: number): Generator<ReadRequest, boolean, number> {
    if (held(position, count)) return true;
    const kept = position - bufferStart;
    if (kept >= 0 && kept < buffered) {
      piece.copyWithin(0, kept, buffered);
      buffered -= kept;
    } else buffered = 0;
    bufferStart = position;
    const want = Math.min(piece.length, size - position);
    while (buffered < want) {
      const got: number = yield { target: piece.subarray(buffered, want), position: position + buffered };
      if (got === 0) break;
      buffered += got;
    }
    return buffered >= count;
  }

  /** Whether the piece holds `[position, position + count)` already: most frames need no read. */
  const held = (position: number, count: number) => position >= bufferStart && position + count <= bufferStart + buffered;

  const runLimit = Math.min(SHIFT_LIMIT, partLimit);
  let position = 0;
  // The frame at `position` failed as part of a run: it is looked at on its own.
  let alone = false;
  while (size - position >= 4 && (held(position, 4) || (yield* fill(position, 4)))) {
    const at = position - bufferStart;
    const runEnd = runs && !alone ? runs.takeRun(piece, at, buffered, size - bufferStart, runLimit, position) : 0;
    alone = false;
    if (runEnd > 0) {
      const good = runEnd - at;
      if (checksum(piece, at, runEnd, 0) === runs!.runCrc) {
        runs!.keepRun(piece, at, runEnd, position + good === size);
        position += good;
        continue;
      }
      // Some frame of the run is damaged: the frames before it stand.
      runs!.dropRun();
      const bad = firstDamaged(piece, view, at, runEnd, checksum);
      visitEach(piece, view, at, bad, position, visit);
      position += bad - at;
      alone = true;
      continue;
    }
    const bad = position;
    const torn = view.getUint32(at, true) > size - bad;
    if ((yield* frameAt(bad)) > 0) continue;
    const next = yield* nextValid(bad);
    if (next < 0) {
      if (!torn) damaged?.push({ offset: bad, length: size - bad });
      return bad;
    }
    damaged?.push({ offset: bad, length: next - bad });
  }
  return position;

  /** Visits the valid frame at `start`, moving `position` past it; gives its length, or 0 when none is there. */
  function* frameAt(start: number): Generator<ReadRequest, number, number> {
    if (!held(start, 4) && !(yield* fill(start, 4))) return 0;
    const length = view.getUint32(start - bufferStart, true);
    if (length < 8 || length > size - start) return 0;
    if (length <= piece.length) {
      if (!held(start, length) && !(yield* fill(start, length))) return 0;
      const at = start - bufferStart;
      if (checksum(piece, at, at + length - 4, 0) !== view.getUint32(at + length - 4, true)) return 0;
      if (length <= partLimit) visit(start, length, piece, at, true);
      else visit(start, length, headAndTail(piece, at, piece.subarray(at + length - FRAME_TAIL, at + length)), 0, false);
    } else {
      const frame = yield* streamFrame(start, length);
      if (!frame) return 0;
      visit(start, length, frame.bytes, 0, frame.whole);
    }
    position = start + length;
    return length;
  }

  /**
   * Past the damaged frame at `bad`: the first place where a valid frame starts, that frame visited
   * (and `position` moved past it), or −1 when none does.
   */
  function* nextValid(bad: number): Generator<ReadRequest, number, number> {
    for (let start = bad + 1; size - start >= 8; start++) {
      if (!held(start, 8) && !(yield* fill(start, 8))) return -1;
      const at = start - bufferStart;
      const length = view.getUint32(at, true);
      if (length < 8 || length > size - start) continue;
      if (length > RESYNC_UNCHAINED) {
        const keyType = piece[at + 4];
        if (keyType > 1 || !(yield* startsFrame(start + length))) continue;
      }
      if ((yield* frameAt(start)) > 0) return start;
    }
    return -1;
  }

  /** Whether `at` is the end of the file or the start of what could be a frame. */
  function* startsFrame(at: number): Generator<ReadRequest, boolean, number> {
    const left = size - at;
    if (left === 0) return true;
    if (left < SHORTEST_FRAME) return false;
    for (let got = 0; got < probe.length;) {
      const read: number = yield { target: probe.subarray(got), position: at + got };
      if (read === 0) return false;
      got += read;
    }
    const length = probe[0] | (probe[1] << 8) | (probe[2] << 16) | (probe[3] << 24);
    return length >= SHORTEST_FRAME && length >>> 0 <= left && probe[4] <= 1;
  }

  /** A frame larger than the piece: checked piece by piece, kept whole only when asked to. */
  function* streamFrame(start: number, length: number): Generator<ReadRequest, { bytes: Uint8Array; whole: boolean } | null, number> {
    const whole = length <= partLimit ? new Uint8Array(length) : null;
    let head: Uint8Array | null = null;
    let crc = 0;
    for (let done = 0; done < length;) {
      const count = Math.min(piece.length, length - done);
      if (!(yield* fill(start + done, count))) return null;
      const at = start + done - bufferStart;
      const checked = Math.min(count, length - 4 - done);
      if (checked > 0) crc = checksum(piece, at, at + checked, crc);
      whole?.set(piece.subarray(at, at + count), done);
      head ??= piece.slice(at, at + FRAME_HEAD);
      done += count;
    }
    if (!(yield* fill(start + length - FRAME_TAIL, FRAME_TAIL))) return null;
    const at = start + length - FRAME_TAIL - bufferStart;
    const tail = piece.subarray(at, at + FRAME_TAIL);
    if (crc !== view.getUint32(at + FRAME_TAIL - 4, true)) return null;
    return whole ? { bytes: whole, whole: true } : { bytes: headAndTail(head!, 0, tail), whole: false };
  }
}

/** Where the first frame of `bytes[at, end)` that fails its checksum starts. */
function firstDamaged(bytes: Uint8Array, view: DataView, at: number, end: number, checksum: Checksum): number {
  for (let p = at; p < end;) {
    const length = view.getUint32(p, true);
    if (checksum(bytes, p, p + length - 4, 0) !== view.getUint32(p + length - 4, true)) return p;
    p += length;
  }
  return end;
}

function visitEach(bytes: Uint8Array, view: DataView, at: number, end: number, offset: number, visit: FrameVisitor): void {
  for (let p = at; p < end;) {
    const length = view.getUint32(p, true);
    visit(offset + p - at, length, bytes, p, true);
    p += length;
  }
}

function headAndTail(frame: Uint8Array, at: number, tail: Uint8Array): Uint8Array {
  const out = new Uint8Array(FRAME_HEAD + FRAME_TAIL);
  out.set(frame.subarray(at, at + FRAME_HEAD));
  out.set(tail, FRAME_HEAD);
  return out;
}

/** What a scan for the store found: each frame's place and its bytes (head and tail of a large one). */
export interface FrameScan {
  /** Per frame, by its number in file order: its offset in the file (a Float64Array only for files past 4 GiB, or of a size not given). */
  offsets: Uint32Array | Float64Array;
  lengths: Uint32Array;
  /** Where the frame's bytes start in `bytes`. */
  starts: Uint32Array;
  /**
   * The integer key of a frame whose record is laid out as its type's layout says, so that it
   * needs no further check; `UNCHECKED` for every other frame.
   */
  keys: Uint32Array;
  /** How many frames from the first have keys, rising: the index may take them without a look at each. */
  sorted: number;
  bytes: Uint8Array;
  /** The end of the last valid frame; anything after it is a torn or damaged tail. */
  validBytes: number;
  size: number;
  /** Where no frame reads valid, in file order, a torn tail not counted. */
  damaged: DamagedStretch[];
}

/** The key column's mark of a frame the scan did not check; a frame under the highest key is read the long way too. */
export const UNCHECKED = 0xffffffff;

/** The frame columns a scan fills, grown as frames come. */
class FrameColumns {
  offsets: Uint32Array | Float64Array;
  lengths: Uint32Array;
  starts: Uint32Array;
  keys: Uint32Array;

  constructor(room: number, wide: boolean) {
    this.offsets = wide ? new Float64Array(room) : new Uint32Array(room);
    this.lengths = new Uint32Array(room);
    this.starts = new Uint32Array(room);
    this.keys = new Uint32Array(room);
  }

  /** Room for at least `least` frames: twice as many as now, or `least` where that is more. */
  grow(least = 0): void {
    const room = Math.max(this.offsets.length * 2, least);
    this.offsets = grown(this.offsets, room);
    this.lengths = grown(this.lengths, room);
    this.starts = grown(this.starts, room);
    this.keys = grown(this.keys, room);
  }
}

/**
 * Collects a scan for the store: frames up to the part limit kept whole, larger ones as head and
 * tail; with a layout table (`layoutTable`), the key of every frame laid out as its type's says.
 */
export class StoreScan implements RunCollector {
  private readonly columns: FrameColumns;
  private bytes: Uint8Array = new Uint8Array(0);
  private count = 0;
  private used = 0;
  /** The frames from the first whose keys rise, and the last of those keys. */
  private sorted = 0;
  private sortedKey = -1;
  /** The run noted last: its frames, and how many of the first of them have keys rising on from `sortedKey`. */
  private run = { count: 0, rising: 0 };
  runCrc = 0;
  private readonly expected: number;
  /** The file's size, when given. */
  private readonly size: number;
  private readonly layouts: Layouts | null;
  private walk: FrameWalk | null = null;
  /** Where the run noted last starts in the file. */
  private runOffset = 0;

  /** Sized for a file of `size` bytes of 64-byte frames, up to a scan piece; grows past that. */
  constructor(
    readonly partLimit = WHOLE_FRAME_LIMIT,
    size = 0,
    private readonly layoutCells?: Uint32Array,
    /**
     * A buffer as long as the file, which its reader fills: every byte handed to the scan lies
     * there at its place in the file too. It becomes the kept bytes, and while each frame so far
     * was kept whole, the next are kept where they already lie.
     */
    private readonly mirror: Uint8Array | null = null,
  ) {
    // The bytes are allocated on first use: a file of small frames read in one piece needs none.
    this.size = size;
    this.expected = Math.min(Math.max(size, 1 << 16), SCAN_PIECE);
    this.columns = new FrameColumns(Math.ceil(this.expected / 64), size === 0 || size > 0xffffffff);
    this.layouts = layoutCells ? new Layouts(layoutCells) : null;
    if (mirror) this.bytes = mirror;
  }

  /** Whether the frame at `offset` of the file lies in the kept bytes where it would be kept. */
  private inPlace(offset: number): boolean {
    return this.used === offset && this.bytes === this.mirror;
  }

  pieceFor(length: number): Uint8Array {
    this.walk = this.layoutCells ? FrameWalk.take(this.layoutCells, length) : null;
    return this.walk?.piece ?? new Uint8Array(length);
  }

  readonly visit: FrameVisitor = (offset, length, frame, at, whole) => {
    const { count, used, columns } = this;
    const kept = whole ? length : frame.length - at;
    if (count === columns.offsets.length) columns.grow(this.framesIn(offset));
    this.room(kept, offset);
    columns.offsets[count] = offset;
    columns.lengths[count] = length;
    columns.starts[count] = used;
    const key = (columns.keys[count] = whole && this.layouts ? this.layouts.keyOfLaidOut(frame, viewOf(frame), at + 4, at + length - 4) : UNCHECKED);
    if (this.sorted === count && key !== UNCHECKED && key > this.sortedKey) {
      this.sorted++;
      this.sortedKey = key;
    }
    const { bytes } = this;
    // A frame read where it is kept stays there; small frames are copied by hand, as a view of
    // each would cost more than the copy.
    if (!whole || !this.inPlace(offset)) {
      if (kept <= 128) for (let i = 0; i < kept; i++) bytes[used + i] = frame[at + i];
      else bytes.set(frame.subarray(at, at + kept), used);
    }
    this.used += kept;
    this.count++;
  };

  takeRun(bytes: Uint8Array, at: number, buffered: number, left: number, limit: number, offset: number): number {
    const { walk } = this;
    this.runOffset = offset;
    const end =
      walk && bytes === walk.piece
        ? this.walkRun(walk, at, buffered, left, limit, offset)
        : this.takeRunHere(bytes, at, buffered, left, limit, offset);
    // A lone frame is checked on its own.
    if (this.run.count < 2) return 0;
    return end;
  }

  /** The run walked in WebAssembly, its columns copied out a stretch at a time. */
  private walkRun(walk: FrameWalk, at: number, buffered: number, left: number, limit: number, offset: number): number {
    const { columns, count } = this;
    let n = count;
    let end = at;
    let crc = 0;
    let prev = this.sortedKey;
    let sorted = this.sorted === count;
    let rising = 0;
    const wide = columns.offsets instanceof Float64Array;
    const offsets = wide ? walk.offsets : walk.offsets32;
    for (let walked: Walked | null = null; !walked || walked.full;) {
      walked = walk.walk(end, buffered, left, limit, crc, prev, sorted, this.used - at, offset - at, wide);
      while (n + walked.count > columns.offsets.length) columns.grow(this.framesIn(offset + walked.end - at, n + walked.count));
      columns.offsets.set(offsets.subarray(0, walked.count), n);
      columns.lengths.set(walk.lengths.subarray(0, walked.count), n);
      columns.starts.set(walk.starts.subarray(0, walked.count), n);
      columns.keys.set(walk.keys.subarray(0, walked.count), n);
      ({ end, crc, prev, sorted } = walked);
      rising += walked.rising;
      n += walked.count;
    }
    this.run = { count: n - count, rising };
    this.runCrc = crc;
    return end;
  }

  private takeRunHere(bytes: Uint8Array, at: number, buffered: number, left: number, limit: number, offset: number): number {
    const { columns, layouts, count } = this;
    let { offsets, lengths, starts, keys } = columns;
    const view = viewOf(bytes);
    // The run's bytes will lie after those kept.
    const startBase = this.used - at;
    const offsetBase = offset - at;
    let end = at;
    let crc = 0;
    let n = count;
    let prev = this.sortedKey;
    let sorted = this.sorted === count;
    let rising = 0;
    while (end + 4 <= buffered) {
      const length = view.getUint32(end, true);
      if (length < 8 || length > limit || length > left - end || end + length > buffered) break;
      crc = crc32Joined(crc, FRAME_RESIDUE, length);
      if (n === offsets.length) {
        columns.grow(this.framesIn(offsetBase + end, n));
        ({ offsets, lengths, starts, keys } = columns);
      }
      offsets[n] = offsetBase + end;
      lengths[n] = length;
      starts[n] = startBase + end;
      // −1, not laid out, is stored as UNCHECKED.
      const key = (keys[n] = layouts === null ? UNCHECKED : layouts.keyOfLaidOut(bytes, view, end + 4, end + length - 4));
      sorted = sorted && key !== UNCHECKED && key > prev;
      prev = key;
      end += length;
      n++;
      if (sorted) rising = n - count;
    }
    this.run = { count: n - count, rising };
    this.runCrc = crc;
    return end;
  }

  keepRun(frame: Uint8Array, at: number, end: number, last: boolean): void {
    // Frames read where they are kept stay there. A file of small frames only, read in one piece,
    // is kept as it was read (unless in the walk's memory).
    if (!this.inPlace(this.runOffset)) {
      if (last && at === 0 && this.used === 0 && frame !== this.walk?.piece) this.bytes = frame;
      else {
        this.room(end - at, this.runOffset);
        this.bytes.set(frame.subarray(at, end), this.used);
      }
    }
    const { run } = this;
    if (run.rising > 0) {
      this.sorted += run.rising;
      this.sortedKey = this.columns.keys[this.sorted - 1];
    }
    this.used += end - at;
    this.count += run.count;
  }

  dropRun(): void {
    this.run = { count: 0, rising: 0 };
  }

  /**
   * Room for `kept` more bytes, which lie at `offset` of the file. Where every byte of a first
   * piece of the file was kept (small frames only), the rest likely will be too: the room is the
   * whole file at once. Never more than the file, when its size is known: growing and then trimming a buffer of
   * a box of a million small records would cost more than scanning it.
   */
  private room(kept: number, offset: number): void {
    const needed = this.used + kept;
    if (needed <= this.bytes.length) return;
    const whole = Math.max(this.size, needed);
    const allKept = this.used === offset && offset >= this.expected;
    const length = this.size > 0 && allKept ? whole : Math.max(this.bytes.length * 2, this.expected, needed);
    this.bytes = grown(this.bytes, this.size > 0 ? Math.min(length, whole) : length);
  }

  /** About how many frames the file holds, from the `count` (the frames so far) in its first `reached` bytes. */
  private framesIn(reached: number, count = this.count): number {
    if (this.size === 0 || reached <= 0) return 0;
    return Math.ceil((count * this.size) / reached) + 16;
  }

  finish(validBytes: number, size: number, damaged: DamagedStretch[] = []): FrameScan {
    // Copied to their size, so that what the entries keep (the bytes, and the columns of most
    // frames) holds little spare.
    this.walk?.release();
    this.walk = null;
    const { bytes, used, count, columns } = this;
    const fit = <T extends Uint32Array | Float64Array>(column: T): T =>
      (column.length - count > count / 4 ? column.slice(0, count) : column.subarray(0, count)) as T;
    return {
      offsets: fit(columns.offsets),
      lengths: fit(columns.lengths),
      starts: fit(columns.starts),
      keys: fit(columns.keys),
      sorted: this.sorted,
      bytes: used === bytes.length ? bytes : bytes.slice(0, used),
      validBytes,
      size,
      damaged,
    };
  }
}

/** A view of the same bytes, made once per buffer: the scan asks for one for every run. */
const views = new WeakMap<Uint8Array, DataView>();
function viewOf(bytes: Uint8Array): DataView {
  let view = views.get(bytes);
  if (!view) views.set(bytes, (view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
  return view;
}

function grown<T extends Uint8Array | Uint32Array | Float64Array>(array: T, length: number): T {
  const next = new (array.constructor as new (n: number) => T)(length);
  next.set(array);
  return next;
}
