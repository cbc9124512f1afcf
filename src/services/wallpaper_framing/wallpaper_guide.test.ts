/*
 * Feeds guideSystem sample user agents with a touch-point count and checks which guide key comes
 * back, down to the empty agent, which matches no pattern and ends as desktop.
 */
import { describe, expect, it } from 'vitest';
import { guideSystem } from './wallpaper_guide';

describe('guideSystem', () => {
  // The two Macintosh rows carry the same agent string, so the touch count alone, 5 against 0,
  // decides between iphone and desktop.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36', 0, 'android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
      5,
      'iphone',
    ],
    // An iPad asks for the desktop site, but it has a touch screen.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15', 5, 'iphone'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15', 0, 'desktop'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36', 0, 'desktop'],
    ['', 0, 'desktop'],
  ])('%s (%i touch points) is %s', (agent, touch, system) => {
    expect(guideSystem(agent, touch)).toBe(system);
  });
});
