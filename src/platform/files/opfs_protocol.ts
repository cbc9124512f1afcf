// Messages between the page and the worker that owns the sync access handles.
import type { BoxPaths, OpenedFiles } from '@/box_store/box_opening';

export type OpfsRequest =
  | { op: 'createDirectory' | 'exists' | 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'lock'; path: string }
  | { op: 'openBox'; paths: BoxPaths; layouts: Uint32Array }
  | { op: 'size' | 'flush' | 'close' | 'unlock'; handle: number }
  | { op: 'read'; handle: number; length: number; position: number }
  | { op: 'readAll'; handle: number }
  | { op: 'write'; handle: number; data: Uint8Array; position: number }
  | { op: 'truncate'; handle: number; size: number };

/** A box opened in the worker: the handles of its file and its lock. */
export type OpenedInWorker = OpenedFiles<number, number>;

export type OpfsReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };
