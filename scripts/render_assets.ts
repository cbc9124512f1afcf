// Renders the SVG sources in assets-src/images to the PNGs the app ships (public/assets/images),
// each at the size its <svg> element declares, on a transparent background.
// Run after changing a source: npm run assets
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const sources = join(root, 'assets-src/images');
const target = join(root, 'public/assets/images');

function declaredSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs whole-pixel width and height`);
  return { width, height };
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const file of (await readdir(sources)).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = await readFile(join(sources, file), 'utf8');
    const size = declaredSize(svg, file);
    await page.setViewportSize(size);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const png = await page.locator('svg').first().screenshot({ omitBackground: true });
    const out = join(target, `${basename(file, '.svg')}.png`);
    await writeFile(out, png);
    console.log(`${file} -> ${out.slice(root.length + 1)} (${size.width} x ${size.height})`);
  }
} finally {
  await browser.close();
}
