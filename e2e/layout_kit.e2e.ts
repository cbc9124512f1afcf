/*
 * Walks through the layout gallery inside the phone page in one continuous run: a swipeable pager,
 * a list of 5,000 tiles, the drawer and a change of screen size. The steps build on each other, as
 * the pager must stand on page 2 before the arrow key can bring up page 3. App content is reached
 * through the frame, the device's controls through the outer page.
 */
import { SHOTS } from './support/shots';
import { appFrame, expect, test } from './support/stack';

test('the layout pieces in the phone: swipe pages, scroll 5,000 tiles, drawer with back', async ({ page, stack }) => {
  await page.goto(`${stack.appUrl}#/layout-kit`);
  const app = appFrame(page);
  await expect(app.getByRole('heading', { name: 'Layout kit' })).toBeVisible();

  // A mouse swipe to the left shows the next page and reports it.
  const pager = app.getByRole('region', { name: 'Introduction images' });
  const box = (await pager.boundingBox())!;
  // The drag runs from 80 % to 20 % of the width: on a pager 360 wide, from 288 through 180 to 72,
  // in small moves as a real swipe would make.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(app.getByText('Page 2 of 3')).toBeVisible();
  await pager.focus();
  await page.keyboard.press('ArrowRight');
  await expect(app.getByText('Page 3 of 3')).toBeVisible();
  // Nearly the whole page must be in view, which proves that the slide has settled; the last
  // hundredth allows for rounding.
  await expect(app.getByRole('group', { name: '3 of 3' })).toBeInViewport({ ratio: 0.99 });

  // Only the rows near the visible part exist, at the top and at the very end.
  const grid = app.getByRole('list', { name: '5000 tiles' });
  expect(await grid.getByRole('listitem').count()).toBeLessThan(60);
  // The browser limits the value to the furthest scroll position, so this lands exactly at the
  // end.
  await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Tiles are numbered from 0, so 4999 is the last of 5,000.
  await expect(grid.getByText('Tile 4999', { exact: true })).toBeVisible();
  expect(await grid.getByRole('listitem').count()).toBeLessThan(60);

  await expect(app.getByText('Some errors occurred!')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/layout_kit_360x690.png` });

  // The drawer opens from the app bar; the device's back closes it, not the page.
  await app.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(app.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/layout_kit_drawer_360x690.png` });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(app.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
  await expect(app.getByRole('heading', { name: 'Layout kit' })).toBeVisible();

  // Changing the device's size must leave the app on the same route, which the heading confirms.
  await page.getByRole('combobox', { name: 'Screen' }).selectOption('412 x 915');
  await expect(app.getByRole('heading', { name: 'Layout kit' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/layout_kit_412x915.png` });
});
