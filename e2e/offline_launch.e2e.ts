// Offline from the first visit, on a deployment and a browser profile that lasts: the first visit
// online, then a launch with the network off, then the network back, in the same page.
import type { Page } from '@playwright/test';
import { closeAd } from './support/app_view';
import { axeFindings } from './support/axe';
import { startDeployment } from './support/deployment';
import { expectShell, throughIntroduction } from './support/first_run';
import { controlled, withProfile } from './support/profile';
import { SHOTS } from './support/shots';
import { expect, test } from './support/stack';

const OFFLINE_NOTE = 'You are offline. Trending wallpapers and categories will show here when you are back online.';

async function getStarted(page: Page) {
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 12_000 });
}

test('a first visit, then an offline launch: the deployment settings, "offline" on Home, and the catalogue once the network is back, without a reload', async () => {
  test.setTimeout(150_000);
  const deployment = await startDeployment();
  try {
    await withProfile(async (context) => {
      // The first visit, online, to the shell; the worker takes the page over meanwhile.
      const first = await context.newPage();
      await first.goto(deployment.url);
      await getStarted(first);
      await closeAd(first);
      await first.getByRole('dialog', { name: 'Consent form' }).getByRole('button', { name: 'Consent', exact: true }).click();
      await throughIntroduction(first, first);
      await expectShell(first);
      await expect(first.getByRole('navigation', { name: 'Catalogue sections' })).toBeVisible();
      await controlled(first);
      const settings = await first.evaluate(() => JSON.stringify((window as { __VELMORA_SETTINGS__?: unknown }).__VELMORA_SETTINGS__));
      await first.close();

      // The next launch, offline: the app's files and its settings come from the worker.
      await context.setOffline(true);
      const page = await context.newPage();
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) refused.push(message.text());
      });
      await page.goto(deployment.url);
      expect(await page.evaluate(() => JSON.stringify((window as { __VELMORA_SETTINGS__?: unknown }).__VELMORA_SETTINGS__))).toBe(settings);
      await getStarted(page);
      await expectShell(page);
      await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
      await expect(page.getByRole('navigation', { name: 'Catalogue sections' })).toHaveCount(0);
      for (const [width, height] of [
        [360, 690],
        [412, 915],
      ]) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: `${SHOTS}/offline-launch-home-${width}x${height}.png` });
        expect(await axeFindings(page), `offline Home at ${width} x ${height}`).toEqual([]);
      }
      // The same page, marked, so that a reload would show.
      await page.evaluate(() => ((window as { stillThisPage?: boolean }).stillThisPage = true));

      await context.setOffline(false);
      await expect(page.getByRole('navigation', { name: 'Catalogue sections' })).toBeVisible({ timeout: 8000 });
      await expect(page.getByRole('list', { name: 'Trending wallpapers' }).getByRole('button').first()).toBeVisible();
      await expect(page.getByText(OFFLINE_NOTE)).toHaveCount(0);
      expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
      // The database was never asked for at the app's built-in defaults.
      expect(refused.filter((line) => line.includes('127.0.0.1:9000'))).toEqual([]);

      // And a generation goes through: the settings name the deployment's own generation proxy.
      await page.getByRole('button', { name: 'Select Style' }).click();
      await expect(page.getByRole('heading', { name: 'Generate', exact: true })).toBeVisible();
      await page.getByRole('button', { name: /Generate/ }).click();
      await expect(page.getByRole('dialog', { name: 'Test ad' }).getByRole('status')).toHaveText('Reward granted', { timeout: 20_000 });
    });
  } finally {
    await deployment.close();
  }
});
