// The README's pictures: the web build against the local server with the demo data, in Chromium at
// a phone's width. `npm run screenshots` writes them under docs/screenshots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from '../e2e/chromium.mjs';
import { ensureWebBuild, ROOT, WEB_BUILD_DIR } from '../server/webBuild.mjs';

/**
 * Resolved from the repository root, so the pictures land there whatever the working directory.
 */
const OUT = join(ROOT, 'docs', 'screenshots');
const EMAIL = 'demo@example.com';

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  await ensureWebBuild();
  // The server is TypeScript, which a plain import from this script may not load, so tsx compiles
  // it on the way in.
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { DEMO_PASSWORD } = await tsImport('../server/seed.ts', import.meta.url);
  const server = await buildServer({ webRoot: WEB_BUILD_DIR, rateLimits: false });
  // Port 0 lets the system pick a free port, so this runs beside a server already in use. The real
  // number can be read once listen has resolved.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${server.server.address().port}`;
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  mkdirSync(OUT, { recursive: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20000);
    // Takes the first match on display, so a hidden element with the same label is not the one
    // clicked or waited for.
    const visible = (locator) => locator.filter({ visible: true }).first();
    const button = (name) => visible(page.getByRole('button', { name, exact: true }));
    const shot = async (name) => {
      await page.waitForTimeout(700); // transitions end
      await page.screenshot({ path: join(OUT, `${name}.png`) });
      console.log(`docs/screenshots/${name}.png`);
    };

    await page.goto(baseUrl, { waitUntil: 'load' });
    await button('Log in').waitFor();
    await page.waitForTimeout(2500); // the splash's closing animation
    await shot('landing');

    await button('Log in').click();
    await visible(page.getByPlaceholder('Email', { exact: true })).fill(EMAIL);
    await visible(page.getByPlaceholder('Password', { exact: true })).fill(DEMO_PASSWORD);
    await button('USER LOGIN').click();
    // The card is found by an accessible name ending in four digits, as "Valve failure 2024"
    // would.
    const firstCard = visible(page.getByRole('button', { name: /\d{4}$/ }));
    await firstCard.waitFor();
    await shot('list');

    await firstCard.click();
    await button('Share').waitFor();
    await page.getByRole('heading').first().waitFor();
    // complete is also true for an image that failed to load, so a broken one does not hold this
    // up. After 10 seconds the empty catch lets the picture be taken anyway.
    await page
      .waitForFunction(() => [...document.images].every((img) => img.complete), null, {
        timeout: 10000,
      })
      .catch(() => {});
    await shot('flash');
    await button('Back').click();

    await button('Search').click();
    await visible(page.getByPlaceholder('Keyword search')).fill('valve');
    await shot('search');
    await button('Cancel').click();

    await button('Menu').click();
    await button('SETTINGS').click();
    await button('Change password').waitFor();
    // Matched by its beginning, so further text in the button's label does not matter.
    await visible(page.getByRole('button', { name: /^Sync safety flashes/ })).click();
    await button('Ok').click();
    // The sync gets 60 seconds here in place of the page's default of 20.
    await visible(page.getByText('All safety flashes have been synced.', { exact: true })).waitFor({
      timeout: 60000,
    });
    await button('Ok').click();
    await visible(page.getByText(/^Last synced /)).waitFor();
    await shot('settings-sync');
  } finally {
    // The browser goes first, which drops its connections before the server is asked to close.
    await browser.close();
    await server.close();
  }
}

// Exits explicitly either way, after the finally block has closed browser and server, so a
// leftover handle cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  },
);
