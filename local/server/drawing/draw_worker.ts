// One drawing thread of the pool: draws the pictures it is sent in turn, answering each when done.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { drawWallpaper, type WallpaperRequest } from './draw_wallpaper';

export type DrawReply = { png: Uint8Array } | { error: string };

const port = parentPort!;

// Drawing gives way to the event loop that answers the stack's requests. On Linux a thread has a
// nice value of its own, and /proc/thread-self names the thread; elsewhere the priority stays.
try {
  setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), 10);
} catch {
  // not Linux, or not allowed: the thread draws at the process's priority
}

function answer(request: WallpaperRequest): void {
  let reply: DrawReply;
  try {
    const drawn = drawWallpaper(request);
    // Handed over without a copy when the file has its memory to itself, as large buffers do.
    const own = drawn.byteOffset === 0 && drawn.buffer.byteLength === drawn.length;
    const png = own ? new Uint8Array(drawn.buffer) : Uint8Array.from(drawn);
    reply = { png };
    port.postMessage(reply, [png.buffer as ArrayBuffer]);
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
    port.postMessage(reply);
  }
}

port.on('message', (requests: WallpaperRequest[]) => requests.forEach(answer));
