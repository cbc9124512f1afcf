// Messages between the page and the worker that owns the sync access handles.

export type OpfsRequest =
  | { op: 'createDirectory' | 'exists' | 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'lock'; path: string }
  | { op: 'size' | 'flush' | 'close' | 'unlock'; handle: number }
  | { op: 'read'; handle: number; length: number; position: number }
  | { op: 'readAll'; handle: number }
  | { op: 'write'; handle: number; data: Uint8Array; position: number }
  | { op: 'truncate'; handle: number; size: number };

/**
 * The answer to a request, told apart by `ok`. The `result` is `unknown`, so its reader must
 * narrow it by the operation asked for. A failure carries its name and message as plain strings,
 * not an error object.
 */
export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string };
