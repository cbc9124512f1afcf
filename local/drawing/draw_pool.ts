import { build } from 'esbuild';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WallpaperRequest } from './draw_wallpaper';
import type { DrawReply } from './draw_worker';

export type Priority = 'urgent' | 'background';

/** Draws one wallpaper as a PNG file, somewhere other than the caller's event loop. */
export type Draw = (request: WallpaperRequest, priority?: Priority) => Promise<Buffer>;

let workerScript: Promise<string> | undefined;

/**
 * The thread's code as one plain script, built once per process: a thread that loaded the
 * TypeScript sources itself would take several times as long to start.
 */
function threadScript(): Promise<string> {
  workerScript ??= build({
    entryPoints: [fileURLToPath(new URL('./draw_worker.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0].text);
  return workerScript;
}

interface Task {
  request: WallpaperRequest;
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

/**
 * Draws wallpapers on worker threads, so the stack's event loop keeps serving while pictures are
 * painted. Threads start when there is work for them, up to `size`; a request someone waits for
 * goes ahead of the background ones.
 */
export class DrawPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Task>();
  private readonly urgent: Task[] = [];
  private readonly background: Task[] = [];
  private started = 0;
  private closed = false;
  private script: string | undefined;

  constructor(readonly size = availableParallelism()) {}

  readonly draw: Draw = (request, priority = 'urgent') => {
    if (this.closed) return Promise.reject(new Error('The drawing pool is closed.'));
    const queued = new Promise<Buffer>((resolve, reject) => {
      (priority === 'urgent' ? this.urgent : this.background).push({ request, resolve, reject });
    });
    if (this.script !== undefined) this.dispatch();
    else {
      threadScript().then(
        (script) => {
          this.script = script;
          this.dispatch();
        },
        (error: unknown) => this.failQueued(new Error(`drawing threads cannot start: ${String(error)}`)),
      );
    }
    return queued;
  };

  /** Moves a background draw of this very request object ahead, if it is still waiting for a thread. */
  hurry(request: WallpaperRequest): void {
    const queued = this.background.findIndex((t) => t.request === request);
    if (queued >= 0) this.urgent.push(...this.background.splice(queued, 1));
  }

  /** Stops every thread; queued and running draws fail. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The drawing pool is closed.');
    this.failQueued(stopped);
    for (const task of this.running.values()) task.reject(stopped);
    const workers = [...this.idle.splice(0), ...this.running.keys()];
    this.running.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private failQueued(error: Error): void {
    for (const task of [...this.urgent.splice(0), ...this.background.splice(0)]) task.reject(error);
  }

  private dispatch(): void {
    if (this.closed) return;
    while (this.urgent.length + this.background.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const task = (this.urgent.shift() ?? this.background.shift())!;
      this.running.set(worker, task);
      worker.postMessage(task.request);
    }
  }

  private spawn(): Worker {
    this.started++;
    const worker = new Worker(this.script!, { eval: true });
    // An idle pool never keeps the process alive.
    worker.unref();
    worker.on('message', (reply: DrawReply) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      if (this.closed) return;
      this.idle.push(worker);
      if ('png' in reply) task?.resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength));
      else task?.reject(new Error(`drawing failed: ${reply.error}`));
      this.dispatch();
    });
    let gone = false;
    // 'error' is followed by 'exit': the thread counts as lost once.
    const lost = (error: Error) => {
      if (this.closed || gone) return;
      gone = true;
      const task = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started--;
      task?.reject(error);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`drawing thread stopped (exit code ${code})`)));
    return worker;
  }
}
