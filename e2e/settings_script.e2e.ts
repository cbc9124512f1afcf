/*
 * Serves a small page from a second HTTP server and reports whether that page could get at the
 * stack's settings. The same page is opened under two host names, and the last test loads the
 * app's own page as the control, showing that the settings do arrive where they belong.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/stack';

// A page of another origin that tries to read the stack's settings as a script and with fetch.
let other: Server;
let otherPort: number;

test.beforeAll(async ({ stack }) => {
  const settings = `http://127.0.0.1:${stack.port}/velmora-settings.js`;
  other = createServer((_req, res) => {
    // A script element may load across origins without CORS, unlike a readable fetch, so the two
    // routes are tried separately. The global is read after the script settles and would expose
    // settings even if the fetch failed.
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>elsewhere</title><script>
      window.report = new Promise((done) => {
        const script = document.createElement('script');
        script.src = ${JSON.stringify(settings)};
        script.onload = () => done('loaded');
        script.onerror = () => done('refused');
        document.head.append(script);
      }).then(async (script) => {
        const read = await fetch(${JSON.stringify(settings)}).then((r) => r.text(), () => 'refused');
        return { script, settings: window.__VELMORA_SETTINGS__ ?? null, read };
      });
    </script>`);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
  otherPort = (other.address() as AddressInfo).port;
});

test.afterAll(() => new Promise((ok) => other.close(ok)));

for (const [name, host] of [
  ['another port of this machine', '127.0.0.1'],
  ['another site', 'localhost'],
] as const) {
  test(`a page of ${name} cannot read the settings`, async ({ page }) => {
    await page.goto(`http://${host}:${otherPort}/`);
    const report = await page.evaluate(() => (window as unknown as { report: Promise<unknown> }).report);
    expect(report).toEqual({ script: 'refused', settings: null, read: 'refused' });
  });
}

test("the stack's own page still gets them", async ({ page, stack }) => {
  await page.goto(new URL('/app/', stack.appUrl).href);
  await expect.poll(() => page.evaluate(() => typeof (window as { __VELMORA_SETTINGS__?: unknown }).__VELMORA_SETTINGS__)).toBe('object');
});
