/*
 * Checks the start-up hold while open by default, then once held. Both tests share its module
 * state, so the default is proved only while nothing has called `holdUntilFirstFrame` yet.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstFrame, firstFrameCommitted, holdUntilFirstFrame } from './first_frame';

/**
 * Reads `done` after a fixed wait, so false means still pending after 50 ms.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Long enough for a frame and the task after it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return done;
};

describe('afterFirstFrame', () => {
  it('is open at once where start-up holds nothing back, and a commit then changes nothing', async () => {
    firstFrameCommitted();
    expect(await settled(afterFirstFrame())).toBe(true);
  });

  it('waits, once held, for the root to commit and the frame after it', async () => {
    holdUntilFirstFrame();
    const waiting = afterFirstFrame();
    expect(await settled(waiting)).toBe(false);
    firstFrameCommitted();
    expect(await settled(waiting)).toBe(true);
    expect(await settled(afterFirstFrame())).toBe(true);
  });
});
