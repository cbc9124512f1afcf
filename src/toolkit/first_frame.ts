// What the first screen does not draw (the Firebase SDKs, the box store) loads after that screen's
// first frame, so its script is not fetched, compiled and run while the page is taken over. Start-up
// holds that work back; anything else (a test, a page without the app's root) finds it open at once.

import { nextTask } from './next_task';

let held: Promise<void> = Promise.resolve();
let release: (() => void) | undefined;

/** From now until the root's first frame is drawn, `afterFirstFrame` waits. */
export function holdUntilFirstFrame(): void {
  held = new Promise((resolve) => {
    release = resolve;
  });
}

/** Called once the root view has committed: opens the hold after the browser has drawn that frame. */
export function firstFrameCommitted(): void {
  const open = release;
  if (!open) return;
  release = undefined;
  // A hidden page draws no frames: nothing is on screen to wait for.
  if (document.visibilityState === 'hidden') {
    void nextTask().then(open);
    return;
  }
  // The frame's own callbacks run first; the task after them comes once it is on screen.
  requestAnimationFrame(() => void nextTask().then(open));
}

/** Settles once the first frame is on screen, or at once where start-up holds nothing back. */
export function afterFirstFrame(): Promise<void> {
  return held;
}
