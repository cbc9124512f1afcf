import { FRAME_RESIDUE } from './crc32';
import { FRAME_WALK_WASM } from './frame_walk_wasm';

// Where the walk's memory holds what (frame_walk.wat).
const LAYOUT_AT = 2048;
const LAYOUT_CELLS = 4096;
const COLUMNS_AT = 1071104;
const PIECE_AT = 1398784;
/** Frames noted by one call, at most. */
const WALK_ROOM = 16384;
/** Every walk's memory has room for a piece of at least this. */
const LEAST_PIECE = 1 << 18;
/**
 * Walks whose pieces are at most this long are kept for the next scans once done: making a walk's
 * memory costs about as much as scanning a box of a few thousand small records.
 */
const KEPT_PIECE = 1 << 20;
const kept: FrameWalk[] = [];

interface WalkExports {
  init(residue: number): void;
  walk(
    at: number,
    buffered: number,
    left: number,
    limit: number,
    room: number,
    crc: number,
    prev: number,
    sorted: number,
    startBase: number,
    offsetBase: number,
    wide: number,
  ): number;
  end: WebAssembly.Global;
  crc: WebAssembly.Global;
  prev: WebAssembly.Global;
  sorted: WebAssembly.Global;
  rising: WebAssembly.Global;
  full: WebAssembly.Global;
}

let compiled: WebAssembly.Module | null | undefined;

function walkModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    try {
      compiled = new WebAssembly.Module(Uint8Array.from(atob(FRAME_WALK_WASM), (c) => c.charCodeAt(0)));
    } catch {
      // No WebAssembly here, or a policy that refuses it: the walk in JavaScript does the same.
      compiled = null;
    }
  }
  return compiled;
}

/** The columns one walk noted, and how it ended. */
export interface Walked {
  count: number;
  /** Where it stopped in the piece. */
  end: number;
  crc: number;
  /** The last key noted, whether every frame so far lay under a rising key, and how many of these did. */
  prev: number;
  sorted: boolean;
  rising: number;
  /** Stopped for room only: the run may go on. */
  full: boolean;
}

/**
 * The frame walk of `StoreScan.takeRun` in WebAssembly, over a piece of the file in its own memory:
 * code that runs at full speed from its first call, where a JavaScript loop that a box's open runs
 * once spends most of it waiting for the compiler. One per scan; null where WebAssembly cannot run.
 */
export class FrameWalk {
  /** The piece the scan reads into, in the walk's memory. */
  piece: Uint8Array;
  readonly offsets: Float64Array;
  /** The same, noted as u32 by a walk that is not `wide`. */
  readonly offsets32: Uint32Array;
  readonly lengths: Uint32Array;
  readonly starts: Uint32Array;
  readonly keys: Uint32Array;

  private constructor(
    private readonly exports: WalkExports,
    private readonly memory: WebAssembly.Memory,
    /** The longest piece it has room for. */
    private readonly room: number,
  ) {
    const { buffer } = memory;
    this.offsets = new Float64Array(buffer, COLUMNS_AT, WALK_ROOM);
    this.offsets32 = new Uint32Array(buffer, COLUMNS_AT, WALK_ROOM);
    this.lengths = new Uint32Array(buffer, COLUMNS_AT + 8 * WALK_ROOM, WALK_ROOM);
    this.starts = new Uint32Array(buffer, COLUMNS_AT + 12 * WALK_ROOM, WALK_ROOM);
    this.keys = new Uint32Array(buffer, COLUMNS_AT + 16 * WALK_ROOM, WALK_ROOM);
    this.piece = new Uint8Array(0);
  }

  /** A walk for one scan with these layouts and pieces of this length; give it back with `release`. */
  static take(layouts: Uint32Array, pieceLength: number): FrameWalk | null {
    if (layouts.length > LAYOUT_CELLS) return null;
    const found = kept.findIndex((walk) => walk.room >= pieceLength);
    const walk = found >= 0 ? kept.splice(found, 1)[0] : FrameWalk.create(Math.max(pieceLength, LEAST_PIECE));
    if (!walk) return null;
    new Uint32Array(walk.memory.buffer, LAYOUT_AT, LAYOUT_CELLS).fill(0).set(layouts);
    walk.piece = new Uint8Array(walk.memory.buffer, PIECE_AT, pieceLength);
    return walk;
  }

  private static create(room: number): FrameWalk | null {
    const module = walkModule();
    if (!module) return null;
    // Sized once: a memory that grew would leave the views of its old buffer empty. The walk reads
    // a field's head 8 bytes at a time, up to 2 bytes past the last frame.
    const memory = new WebAssembly.Memory({ initial: Math.ceil((PIECE_AT + room + 8) / 65536) });
    const exports = new WebAssembly.Instance(module, { env: { memory } }).exports as unknown as WalkExports;
    exports.init(FRAME_RESIDUE | 0);
    return new FrameWalk(exports, memory, room);
  }

  /** The scan is done with it: a small one is kept for the next. */
  release(): void {
    this.piece = new Uint8Array(0);
    if (this.room <= KEPT_PIECE && kept.length < 4) kept.push(this);
  }

  /**
   * Walks the piece as `takeRun` does, from `at`, noting at most `WALK_ROOM` frames; the checksum
   * carried on from `crc`, the rising keys from `prev` while `sorted`; each frame's start in the
   * store's bytes is `startBase` plus its place in the piece, its offset `offsetBase` plus the same
   * (in `offsets`, or in `offsets32` unless `wide`).
   */
  walk(
    at: number,
    buffered: number,
    left: number,
    limit: number,
    crc: number,
    prev: number,
    sorted: boolean,
    startBase: number,
    offsetBase: number,
    wide: boolean,
  ): Walked {
    const { exports } = this;
    const count = exports.walk(
      at,
      buffered,
      Math.min(left, 0x7fffffff),
      limit,
      WALK_ROOM,
      crc | 0,
      prev,
      sorted ? 1 : 0,
      startBase,
      offsetBase,
      wide ? 1 : 0,
    );
    return {
      count,
      end: exports.end.value as number,
      crc: (exports.crc.value as number) >>> 0,
      prev: exports.prev.value as number,
      sorted: exports.sorted.value === 1,
      rising: exports.rising.value as number,
      full: exports.full.value === 1,
    };
  }
}
