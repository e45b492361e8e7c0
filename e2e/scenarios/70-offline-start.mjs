import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeServiceWorker } from '../../server/webShell.mjs';
import { registered } from '../requirements.mjs';
import { contentsOf, newestFlash, picturesShown } from './40-flash-detail.mjs';

// The web app starts without a network from its offline copy, and a build published meanwhile
// takes over only when the user chooses "Reload".
export const name =
  'offline start: reload offline shows the stored list and a flash read before; a new build waits for "Reload"';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
];
export const ownWebBuild = true;
export const timeout = 90000;

const MARK = '__secondBuild';

/** Publishes another build into the served folder: a new main script under a new name. */
function publishSecondBuild(webRoot) {
  const indexPath = join(webRoot, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const [, script] = html.match(/src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/) ?? [];
  if (!script) throw new Error('index.html names no main script');
  const renamed = script.replace(/index-([0-9a-f]+)\.js$/, 'index-$1b.js');
  writeFileSync(
    join(webRoot, renamed),
    `${readFileSync(join(webRoot, script), 'utf8')}\n;globalThis.${MARK} = true;\n`,
  );
  writeFileSync(indexPath, html.replace(script, renamed));
  // The compressed copies would still be those of the first build.
  for (const file of ['index.html', 'sw.js'])
    for (const ext of ['.br', '.gz']) rmSync(join(webRoot, file + ext), { force: true });
  return { script: renamed, ...writeServiceWorker(webRoot) };
}

const shellCaches = (page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('shell-')).sort());

export default async function ({ page, helpers, webRoot }) {
  const { flash, second } = await newestFlash(helpers);
  const pictures = contentsOf(flash, 'image').length;

  await helpers.signInWithForm('demo@example.com');
  await helpers.seeText(second.title);
  // The first visit's worker takes the page over once the whole shell is stored.
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, {
    timeout: 30000,
  });
  const firstCaches = await shellCaches(page);
  if (firstCaches.length !== 1) throw new Error(`expected one shell cache, found ${firstCaches}`);
  await (await helpers.seeText(flash.heading)).click();
  await helpers.button('Share').waitFor({ state: 'visible' });
  await picturesShown(page, pictures);
  await helpers.button('Back').click();
  await helpers.seeText(second.title);

  await page.context().setOffline(true);
  await page.reload({ waitUntil: 'load' });
  await helpers.seeText(second.title, { timeout: 30000 });
  await helpers.screenshot('offline-start-list');
  await (await helpers.seeText(flash.heading)).click();
  await page
    .getByRole('heading', { name: flash.heading, exact: true })
    .waitFor({ state: 'visible' });
  await helpers.seeText(flash.sections[0].title);
  await picturesShown(page, pictures);
  await helpers.button('Back').click();
  await helpers.seeText(second.title);

  // Its own address, opened offline, gives the stored copy too (before any reachability answer has come).
  await helpers.open(`/flashes/${flash.id}`);
  await page
    .getByRole('heading', { name: flash.heading, exact: true })
    .waitFor({ state: 'visible', timeout: 30000 });
  await helpers.seeText(flash.sections[0].title);
  await picturesShown(page, pictures);
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached' });
  await helpers.screenshot('offline-start-link');
  await helpers.button('Back').click();
  await helpers.seeText(second.title);

  const next = publishSecondBuild(webRoot);
  await page.context().setOffline(false);
  // The app looks again when the connection returns; on a busy machine that look can miss, and a
  // browser then finds the build at its next own check, which is asked for here.
  try {
    await helpers.seeText('A new version is ready', { timeout: 15000 });
  } catch {
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await helpers.seeText('A new version is ready', { timeout: 30000 });
  }
  // Until the user says so, the running page stays on the first build.
  if (await page.evaluate((mark) => globalThis[mark] === true, MARK))
    throw new Error('the page ran the new build before "Reload"');
  await helpers.screenshot('new-build-offered');
  await helpers.button('Reload').click();

  await page.waitForFunction((mark) => globalThis[mark] === true, MARK, { timeout: 30000 });
  await helpers.seeText(second.title, { timeout: 30000 });
  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => new URL(s.src).pathname),
  );
  // Screens load their own files later: every one of them must be a file of the new build.
  const listed = new Set(next.entries.map((entry) => entry.url));
  if (!scripts.includes(next.script) || scripts.some((src) => !listed.has(src)))
    throw new Error(
      `the new page runs ${scripts}, not the new build's ${next.script} and its files`,
    );
  const caches = await shellCaches(page);
  if (caches.join() !== `shell-${next.build}`)
    throw new Error(`after the switch the shell caches are ${caches}, not the new build's alone`);
}
