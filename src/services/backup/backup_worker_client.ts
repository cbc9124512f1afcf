/*
 * Drives the backup worker by messages, turning each writer call into one request and one awaited
 * reply. Replies carry no id: they are paired by order, the oldest waiter taking the next one. The
 * start request is posted on creation and the other calls wait for its reply, so a failed start
 * surfaces at the first call that needs it.
 */
import type { BackupReply, BackupRequest } from './backup_protocol';
import type { BackupWriter } from './backup_services';

/** The backup worker behind the writer port: one request at a time, answered in order. */
export function workerBackupWriter(fileName: string): BackupWriter {
  const worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module', name: 'backup' });
  const waiting: { ok: (reply: BackupReply) => void; fail: (error: Error) => void }[] = [];
  worker.onmessage = (event: MessageEvent<BackupReply>) => {
    const reply = event.data;
    const waiter = waiting.shift();
    if (reply.type === 'failed') waiter?.fail(new Error(reply.message));
    else waiter?.ok(reply);
  };
  // An error event belongs to no single request, so the whole queue is emptied and failed.
  worker.onerror = (event) => {
    const error = new Error(`The backup worker failed: ${event.message}`);
    for (const waiter of waiting.splice(0)) waiter.fail(error);
  };
  const call = (request: BackupRequest, transfer: Transferable[] = []) =>
    new Promise<BackupReply>((ok, fail) => {
      waiting.push({ ok, fail });
      worker.postMessage(request, transfer);
    });
  const started = call({ type: 'start', fileName });
  return {
    async picture(name, bytes) {
      await started;
      // A buffer that is the picture's alone moves to the worker instead of being copied.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      // A transfer detaches the buffer, leaving `bytes` empty for the caller; a view of part of a
      // larger buffer is copied.
      await call({ type: 'picture', name, bytes }, own ? [bytes.buffer as ArrayBuffer] : []);
    },
    async index(collections) {
      await started;
      await call({ type: 'index', collections });
    },
    async end() {
      await started;
      const reply = await call({ type: 'end' });
      worker.terminate();
      if (reply.type !== 'done') throw new Error('The backup worker gave no file.');
      return reply.file;
    },
    async cancel() {
      try {
        await started.catch(() => undefined);
        await call({ type: 'cancel' });
      } finally {
        worker.terminate();
      }
    },
  };
}
