// Renders the SVG sources in assets-src/images to the pictures the app ships (public/assets/images):
// NAME.png at the size its <svg> element declares, and NAME@1x.webp, NAME@2x.webp and NAME@3x.webp
// at the size the app shows it (`SHOWN`) for screens of 1, 2 and 3 device pixels per CSS pixel, all
// on a transparent background. Run after changing a source: npm run assets
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { ASSET_DENSITIES } from '@/toolkit/assets';
import { chromiumPath } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const sources = join(root, 'assets-src/images');
const target = join(root, 'public/assets/images');

// The widest each picture is shown, in design units of the 360-unit-wide design (drawer and dialog
// icons included), and the widest screen the app is laid out for: nothing is shown larger than it is drawn.
const SHOWN: Record<string, number> = {
  logo: 143,
  homeIcon: 22,
  favouriteIcon: 22,
  historyIcon: 22,
  videoMarketingIcon: 30,
  magicWandIcon: 20,
  magicWandIcon2: 18,
  imageIcon: 18,
  retryIcon: 20,
  cancleIcon: 38,
  doneIcon: 38,
  introImage1: 360,
  introImage2: 360,
  introImage3: 360,
};
const WIDEST_SCREEN = 412;
const DESIGN_WIDTH = 360;

function declaredSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs whole-pixel width and height`);
  return { width, height };
}

/** The SVG drawn at `width` x `height` CSS pixels, at the page's own device pixel ratio. */
async function render(page: Page, svg: string, width: number, height: number): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
  );
  return page.locator('svg').first().screenshot({ omitBackground: true });
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const pages = new Map<number, Page>();
  for (const scale of new Set([1, ...ASSET_DENSITIES])) {
    pages.set(scale, await (await browser.newContext({ deviceScaleFactor: scale })).newPage());
  }
  for (const file of (await readdir(sources)).filter((f) => f.endsWith('.svg')).sort()) {
    const name = basename(file, '.svg');
    const svg = await readFile(join(sources, file), 'utf8');
    const size = declaredSize(svg, file);
    await writeFile(join(target, `${name}.png`), await render(pages.get(1)!, svg, size.width, size.height));
    const units = SHOWN[name];
    if (units === undefined) throw new Error(`${file}: say in SHOWN how wide the app shows it`);
    const width = Math.ceil((units * WIDEST_SCREEN) / DESIGN_WIDTH);
    const height = Math.ceil((width * size.height) / size.width);
    const made: string[] = [];
    for (const scale of ASSET_DENSITIES) {
      const drawn = await render(pages.get(scale)!, svg, width, height);
      const webp = await sharp(drawn).webp({ quality: 90, alphaQuality: 100, effort: 6 }).toBuffer();
      await writeFile(join(target, `${name}@${scale}x.webp`), webp);
      made.push(`${scale}x ${(webp.length / 1024).toFixed(1)} kB`);
    }
    console.log(`${file} -> ${name}.png (${size.width} x ${size.height}), ${name}@{1,2,3}x.webp (${width} x ${height} CSS px: ${made.join(', ')})`);
  }
} finally {
  await browser.close();
}
