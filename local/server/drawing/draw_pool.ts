import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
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

interface Settle {
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

/** Pictures drawn on one thread, one after another; each is handed back as soon as it is done. */
interface Task {
  requests: WallpaperRequest[];
  waiting: Settle[];
}

function settlers(count: number): { promises: Promise<Buffer>[]; waiting: Settle[] } {
  const waiting: Settle[] = [];
  const promises = Array.from({ length: count }, () => new Promise<Buffer>((resolve, reject) => waiting.push({ resolve, reject })));
  return { promises, waiting };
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
  private spawnLater: NodeJS.Immediate | undefined;

  // One core is left to the event loop, which answers every request while the threads draw.
  constructor(readonly size = Math.max(1, availableParallelism() - 1)) {}

  readonly draw: Draw = (request, priority = 'urgent') => this.drawInTurn([request], priority)[0];

  /**
   * Draws the pictures one after another on one thread, each promise settling as its picture is
   * done: one generation takes one thread, so concurrent generations spread over the cores, and its
   * first image is ready as soon as it alone is drawn.
   */
  drawInTurn(requests: WallpaperRequest[], priority: Priority = 'urgent'): Promise<Buffer>[] {
    if (this.closed) return requests.map(() => Promise.reject(new Error('The drawing pool is closed.')));
    const { promises, waiting } = settlers(requests.length);
    (priority === 'urgent' ? this.urgent : this.background).push({ requests, waiting });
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
    return promises;
  }

  /** Moves a background draw of this very request object ahead, if it is still waiting for a thread. */
  hurry(request: WallpaperRequest): void {
    const queued = this.background.findIndex((t) => t.requests.includes(request));
    if (queued >= 0) this.urgent.push(...this.background.splice(queued, 1));
  }

  /** Stops every thread; queued and running draws fail. */
  async close(): Promise<void> {
    this.closed = true;
    clearImmediate(this.spawnLater);
    const stopped = new Error('The drawing pool is closed.');
    this.failQueued(stopped);
    for (const task of this.running.values()) for (const w of task.waiting) w.reject(stopped);
    const workers = [...this.idle.splice(0), ...this.running.keys()];
    this.running.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private failQueued(error: Error): void {
    for (const task of [...this.urgent.splice(0), ...this.background.splice(0)]) for (const w of task.waiting) w.reject(error);
  }

  private dispatch(): void {
    if (this.closed) return;
    let spawned = false;
    while (this.urgent.length + this.background.length > 0) {
      let worker = this.idle.pop();
      if (!worker && !spawned && this.started < this.size) {
        worker = this.spawn();
        spawned = true;
      }
      if (!worker) break;
      const task = (this.urgent.shift() ?? this.background.shift())!;
      this.running.set(worker, task);
      worker.postMessage(task.requests);
    }
    // Starting a thread holds up the event loop for a while: one per turn, so requests get through between.
    if (spawned && this.urgent.length + this.background.length > 0 && !this.spawnLater) {
      this.spawnLater = setImmediate(() => {
        this.spawnLater = undefined;
        this.dispatch();
      });
    }
  }

  private spawn(): Worker {
    this.started++;
    const worker = new Worker(this.script!, { eval: true });
    // An idle pool never keeps the process alive.
    worker.unref();
    worker.on('message', (reply: DrawReply) => {
      const task = this.running.get(worker);
      if (this.closed || !task) return;
      const next = task.waiting.shift()!;
      if ('png' in reply) next.resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength));
      else next.reject(new Error(`drawing failed: ${reply.error}`));
      if (task.waiting.length > 0) return;
      this.running.delete(worker);
      this.idle.push(worker);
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
      for (const w of task?.waiting ?? []) w.reject(error);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`drawing thread stopped (exit code ${code})`)));
    return worker;
  }
}
