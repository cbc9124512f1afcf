// One drawing thread of the pool: draws what it is sent, one request at a time.
import { parentPort } from 'node:worker_threads';
import { drawWallpaper, type WallpaperRequest } from './draw_wallpaper';

export type DrawReply = { png: Uint8Array } | { error: string };

const port = parentPort!;
port.on('message', (request: WallpaperRequest) => {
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
});
