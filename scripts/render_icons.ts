// Renders the home-screen icons from the app's logo (assets-src/images/logo.svg): the "any" icons
// as the logo is, the "maskable" ones with the logo inside the safe circle on a full-bleed
// background, the apple-touch-icon and public/favicon.ico. Run by `npm run assets`.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { icoFile } from './ico_file';

const root = resolve(import.meta.dirname, '..');
const icons = join(root, 'public/assets/icons');

/**
 * A maskable icon's safe zone is the circle of 40% of its size around the middle. The logo's
 * rounded square reaches furthest at its corners, 293 of its 512 units from the middle, so at 64%
 * (188 of 512 units) it keeps clear of the circle's edge (205) under any mask.
 */
const MASKABLE_SCALE = 0.64;

/** The logo's drawing, shrunk into the safe zone, over its own gradient. */
function maskable(logo: string): string {
  const inner = logo.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const inset = (512 * (1 - MASKABLE_SCALE)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="url(#bg)"/><g transform="translate(${inset} ${inset}) scale(${MASKABLE_SCALE})">${inner}</g></svg>`;
}

async function render(page: Page, svg: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`);
  return page.locator('svg').first().screenshot({ omitBackground: true });
}

const logo = await readFile(join(root, 'assets-src/images/logo.svg'), 'utf8');
const outputs: [string, string, number][] = [
  ['icon-192.png', logo, 192],
  ['icon-512.png', logo, 512],
  ['maskable-192.png', maskable(logo), 192],
  ['maskable-512.png', maskable(logo), 512],
  // iOS rounds the corners itself and shows transparency as black.
  ['apple-touch-icon.png', maskable(logo), 180],
];
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  await mkdir(icons, { recursive: true });
  for (const [name, svg, size] of outputs) {
    await writeFile(join(icons, name), await render(page, svg, size));
    console.log(`logo.svg -> public/assets/icons/${name} (${size} x ${size})`);
  }
  const favicon = icoFile([await render(page, logo, 16), await render(page, logo, 32), await render(page, logo, 48)]);
  await writeFile(join(root, 'public/favicon.ico'), favicon);
  console.log('logo.svg -> public/favicon.ico (16, 32 and 48)');
} finally {
  await browser.close();
}
