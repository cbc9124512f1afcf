// The manifest's two screenshots (public/assets/screenshots/), taken of the local stack at 412 x 915
// on a narrow window at twice the pixels: Home with its catalogue, and a generated wallpaper. Run by
// hand from the repository's root when the screens change: npx tsx scripts/render_screenshots.ts
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from '../e2e/support/chromium';
import { routeAddress } from '../e2e/support/open_route';
import { startStack } from '../e2e/support/stack';

const stack = await startStack();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // A narrow window: the app fills it, as on a phone.
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const app = page.frameLocator('iframe[title="Velmora app"]');
  await page.goto(routeAddress(stack.appUrl, 'bottom_bar_screen'));
  await page.reload();
  await app.getByRole('list', { name: 'Trending wallpapers' }).getByRole('button').first().waitFor();
  await app.getByRole('textbox', { name: 'Type anything' }).fill('neon city skyline at night');
  await app.getByRole('complementary', { name: 'Advertisement' }).getByText('Test native ad').waitFor();
  await page.waitForTimeout(1500);
  await sharp(await page.screenshot())
    .webp({ quality: 80 })
    .toFile('public/assets/screenshots/home.webp');
  await page.goto(routeAddress(stack.appUrl, 'generated_wallpaper_screen', { index: 4, prompt: 'sunset over the sea' }));
  await page.reload();
  await app.getByRole('img', { name: 'Generated wallpaper 1' }).waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500);
  await sharp(await page.screenshot())
    .webp({ quality: 80 })
    .toFile('public/assets/screenshots/generated.webp');
} finally {
  await browser.close();
  await stack.close();
}
