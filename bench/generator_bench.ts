// The local generator's painter: time per 512 x 512 image, against the bare cost of encoding the
// same number of pixels as a PNG in the same run. Exits 1 if four images are not well under a second.
import { performance } from 'node:perf_hooks';
import { drawWallpaper } from '../local/server/drawing/draw_wallpaper';
import { encodePng } from '../local/server/drawing/png';

const SIZE = 512;
const ROUNDS = 5;
const FOUR_IMAGES_TARGET_MS = 600;
const PROMPTS = ['sunset over the ocean', 'neon city at night', 'pastel flowers garden', 'snowy forest mountains', 'galaxy', 'a quiet desert'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

// A smooth gradient: roughly what the painter's pictures cost to compress.
const gradient = new Uint8Array(SIZE * SIZE * 3);
for (let i = 0; i < gradient.length; i++) gradient[i] = (Math.floor(i / (SIZE * 3)) + (i % 3) * 40) & 0xff;

// Warm up both, so neither pays for compilation.
for (const prompt of PROMPTS) drawWallpaper({ prompt, seed: 0, width: SIZE, height: SIZE });
encodePng(SIZE, SIZE, gradient);

const perImage: number[] = [];
const baseline: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const prompt of PROMPTS) {
    perImage.push(time(() => drawWallpaper({ prompt, seed: round + 1, width: SIZE, height: SIZE })));
    baseline.push(time(() => encodePng(SIZE, SIZE, gradient)));
  }
}

const image = median(perImage);
const encode = median(baseline);
const four = image * 4;
console.log(
  `time per ${SIZE} x ${SIZE} image: ${image.toFixed(1)} ms (median of ${perImage.length}; slowest ${Math.max(...perImage).toFixed(1)} ms)`,
);
console.log(`PNG encoding alone of the same pixels: ${encode.toFixed(1)} ms; drawing and encoding / encoding alone: ${(image / encode).toFixed(2)}x`);
console.log(`four images: ${four.toFixed(0)} ms (target under ${FOUR_IMAGES_TARGET_MS} ms) ${four < FOUR_IMAGES_TARGET_MS ? 'ok' : 'MISSED'}`);
process.exit(four < FOUR_IMAGES_TARGET_MS ? 0 : 1);
