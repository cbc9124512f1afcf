/*
 * Checks which `srcset` a picture address gets: the stack's own widths, the resizer's, or none.
 * Each case passes its options itself, so neither the page's location nor the app's settings
 * decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrcSet } from './picture_sources';

const local = { origin: 'http://127.0.0.1:18700', resizer: null };
const deployed = { origin: 'https://velmora.example', resizer: 'https://velmora.example/images/resize' };

describe('pictureSrcSet', () => {
  it('asks the local stack for its own widths of its catalogue pictures', () => {
    expect(pictureSrcSet('http://127.0.0.1:18700/catalogue/trending/1.png', local)).toBe(
      [135, 270, 405, 540].map((w) => `http://127.0.0.1:18700/catalogue/trending/1.png?w=${w} ${w}w`).join(', '),
    );
  });

  it("takes a picture the seed addresses at 127.0.0.1 as the stack's own on a page opened at localhost", () => {
    expect(pictureSrcSet('http://127.0.0.1:18700/catalogue/a.png', { origin: 'http://localhost:18700', resizer: null })).toMatch(
      /^http:\/\/127\.0\.0\.1:18700\/catalogue\/a\.png\?w=135 135w, /,
    );
    // Both hosts are loopback names, but port 18701 is not the page's 18700, so this is another
    // server; with no resizer either, nothing is offered.
    expect(pictureSrcSet('http://127.0.0.1:18701/catalogue/a.png', { origin: 'http://localhost:18700', resizer: null })).toBeUndefined();
  });

  it('sends a remote picture through the resizer, its address encoded whole', () => {
    const srcSet = pictureSrcSet('https://cdn.example/a b,c.png?x=1&y=2', deployed)!;
    const candidates = srcSet.split(', ');
    expect(candidates).toHaveLength(6);
    // Parsing already turns the space into %20, and encoding the whole address turns that into
    // %2520. The comma becomes %2C, so it can't be mistaken for the separator between candidates.
    expect(candidates[0]).toBe('https://velmora.example/images/resize?url=https%3A%2F%2Fcdn.example%2Fa%2520b%2Cc.png%3Fx%3D1%26y%3D2&w=135 135w');
    expect(candidates.at(-1)).toMatch(/&w=1080 1080w$/);
  });

  // The last two cases have a resizer, so it is the protocol check and the failed parse that stop
  // them.
  it.each([
    ['a remote picture without a resizer', 'https://cdn.example/a.png', local],
    ['an address of our origin that is not a catalogue picture', 'http://127.0.0.1:18700/local/generator/images/a.png', local],
    ['a data address', 'data:image/png;base64,AAAA', deployed],
    ['text that is no address', 'not an address', deployed],
  ])('gives no other widths for %s', (_case, address, options) => {
    expect(pictureSrcSet(address, options)).toBeUndefined();
  });
});
