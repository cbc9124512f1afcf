// One drawing thread of the pool: draws what it is sent, one request at a time.
import { parentPort } from 'node:worker_threads';
import { drawWallpaper, type WallpaperRequest } from './draw_wallpaper';

export type DrawReply = { png: Uint8Array } | { error: string };

const port = parentPort!;
port.on('message', (request: WallpaperRequest) => {
  let reply: DrawReply;
  try {
    const drawn = drawWallpaper(request);
    // A buffer of its own, so that handing it over moves no one else's bytes.
    const png = new Uint8Array(drawn.length);
    png.set(drawn);
    reply = { png };
    port.postMessage(reply, [png.buffer]);
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
    port.postMessage(reply);
  }
});
