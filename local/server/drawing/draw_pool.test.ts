// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DrawPool } from './draw_pool';
import { drawWallpaper } from './draw_wallpaper';

/**
 * Each call builds a new object, so two calls with one seed describe the same picture but are not
 * the same request to `hurry`, which looks objects up by identity.
 */
const request = (seed: number) => ({ prompt: 'neon city at night', seed, width: 96, height: 160 });

describe('DrawPool', () => {
  let pool: DrawPool;
  afterEach(() => pool.close());

  it('draws on its threads exactly what the painter draws here, many at a time', async () => {
    pool = new DrawPool(3);
    // Promise.all keeps the order of the requests however the three threads finish, so index i
    // belongs to seed i + 1.
    const drawn = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((seed) => pool.draw(request(seed))));
    drawn.forEach((png, i) => expect(png.equals(drawWallpaper(request(i + 1)))).toBe(true));
  });

  it('draws a batch in turn on one thread, handing back each picture as it is done', async () => {
    pool = new DrawPool(2);
    // Two draws at once give the pool reason to start its second thread now, so that start-up time
    // does not blur the order recorded below.
    await Promise.all([pool.draw(request(0)), pool.draw(request(0))]);
    const done: string[] = [];
    const large = (seed: number) => ({ ...request(seed), width: 512, height: 512 });
    const batch = pool.drawInTurn([large(1), large(2), large(3)]).map((p, i) => p.then((png) => (done.push(`batch ${i}`), png)));
    // The other thread stays free for other work meanwhile.
    const other = pool.draw(request(9)).then(() => done.push('other'));
    const pictures = await Promise.all(batch);
    await other;
    pictures.forEach((png, i) => expect(png.equals(drawWallpaper(large(i + 1)))).toBe(true));
    // The small draw is filtered out because it may land before or after the first large one; only
    // the order within the batch is fixed.
    expect(done.filter((d) => d !== 'other')).toEqual(['batch 0', 'batch 1', 'batch 2']);
    // The other picture has 15,360 pixels against 262,144 for each large one, so it should be done
    // well before the third. Had it queued behind the batch, it would come last.
    expect(done.indexOf('other')).toBeLessThan(done.indexOf('batch 2'));
  });

  it('takes a request someone waits for before the background ones', async () => {
    pool = new DrawPool(1);
    // This leaves the script loaded and the thread idle, so the next draw is handed over at once.
    // Without it all four would still be queued when the script arrived, and the urgent one would
    // come first.
    await pool.draw(request(0));
    const order: string[] = [];
    const track = (name: string, p: Promise<Buffer>) => p.then(() => order.push(name));
    await Promise.all([
      track('background 1', pool.draw(request(1), 'background')),
      track('background 2', pool.draw(request(2), 'background')),
      track('background 3', pool.draw(request(3), 'background')),
      track('urgent', pool.draw(request(4))),
    ]);
    // The first background draw was already on the thread when the urgent one came.
    expect(order).toEqual(['background 1', 'urgent', 'background 2', 'background 3']);
  });

  it('moves a queued background draw ahead when someone starts waiting for it', async () => {
    pool = new DrawPool(1);
    await pool.draw(request(0));
    // The same object has to go to both `draw` and `hurry`; an equal copy would not be found in
    // the queue.
    const wanted = request(3);
    const order: number[] = [];
    const background = [request(1), request(2), wanted].map((r) => pool.draw(r, 'background').then(() => order.push(r.seed)));
    pool.hurry(wanted);
    await Promise.all(background);
    expect(order).toEqual([1, 3, 2]);
  });

  it("fails a draw the painter refuses with the painter's message and keeps drawing", async () => {
    pool = new DrawPool(1);
    await expect(pool.draw({ prompt: 'x', seed: 1, width: 0, height: 10 })).rejects.toThrow(/drawing failed: .*cannot draw/);
    // With a pool of one, this passes only if the failed draw did not block the queue.
    await expect(pool.draw(request(1))).resolves.toBeInstanceOf(Buffer);
  });

  it('fails what is still queued when it closes, and everything after', async () => {
    pool = new DrawPool(1);
    // allSettled is attached before closing, so the rejections already have a handler. On a new
    // pool the script has not arrived yet, so both draws are still queued at that point.
    const queued = Promise.allSettled([pool.draw(request(1)), pool.draw(request(2))]);
    await pool.close();
    for (const draw of await queued) expect(draw).toMatchObject({ status: 'rejected', reason: { message: 'The drawing pool is closed.' } });
    await expect(pool.draw(request(3))).rejects.toThrow('closed');
  });
});
