// Browser tests: the exported web build, served with a fresh demo database by the local server on
// a free port, driven in Chromium. Every file in e2e/scenarios/ is a scenario:
//
//   export const name = 'what the user does and sees';
//   export const requires = [registered('screens/x/YScreen')]; // optional: skipped until the screen is
//                                                        // plugged in (or a named file exists)
//   export const timeout = 60000;                        // optional, milliseconds
//   export const ownWebBuild = true;                     // optional: served from a copy of the build
//                                                        // that the scenario may change (webRoot)
//   export default async function ({ page, baseUrl, helpers, server }) { ... throw to fail ... }
//
// Each scenario gets its own server, database and browser context. Usage:
//   node e2e/run.mjs [words...]   run the scenarios whose file name or name contains a word
//   node e2e/run.mjs --list       list them
// A failure saves a screenshot and the page's console under e2e/artifacts/.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { ensureWebBuild, ROOT } from '../server/webBuild.mjs';
import { findChromium } from './chromium.mjs';
import { ARTIFACTS, makeHelpers } from './helpers.mjs';
import { missingRequirements } from './requirements.mjs';

const SCENARIOS = join(ROOT, 'e2e', 'scenarios');
const DEFAULT_TIMEOUT = 60000;

const args = process.argv.slice(2);
const words = args.filter((a) => !a.startsWith('--'));

async function loadScenarios() {
  const files = readdirSync(SCENARIOS)
    .filter((f) => f.endsWith('.mjs'))
    .sort();
  const scenarios = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(SCENARIOS, file)).href);
    const run = module.default ?? module.run;
    if (typeof run !== 'function') throw new Error(`${file} exports no scenario function`);
    scenarios.push({
      file,
      slug: file.replace(/\.mjs$/, ''),
      name: module.name ?? file,
      run,
      requires: module.requires ?? [],
      timeout: module.timeout ?? DEFAULT_TIMEOUT,
      ownWebBuild: module.ownWebBuild === true,
    });
  }
  return scenarios.filter(
    (s) =>
      words.length === 0 ||
      words.some((w) => s.file.includes(w) || s.name.toLowerCase().includes(w.toLowerCase())),
  );
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function runScenario(browser, scenario, tools) {
  const copy = scenario.ownWebBuild ? mkdtempSync(join(tmpdir(), `${scenario.slug}-`)) : null;
  if (copy) cpSync(tools.webRoot, copy, { recursive: true });
  const webRoot = copy ?? tools.webRoot;
  const server = await tools.buildServer({ webRoot });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${server.server.address().port}`;
  // A phone-sized window; nothing outside the local server is reachable, as on a test bench. The
  // outside is cut off by a proxy that drops every connection rather than by a route: while any
  // route is set, Playwright turns the browser's cache off, so nothing cached could be read offline.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    proxy: { server: tools.deadEnd, bypass: `<-loopback>,${new URL(baseUrl).host}` },
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  const console = [];
  page.on('console', (message) => console.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => console.push(`[pageerror] ${error.stack ?? error.message}`));
  const helpers = makeHelpers({
    page,
    baseUrl,
    accounts: tools.accounts,
    password: tools.password,
    slug: scenario.slug,
  });
  try {
    await withTimeout(
      scenario.run({ page, baseUrl, helpers, server, webRoot }),
      scenario.timeout,
      'the scenario',
    );
    return { ok: true };
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const shot = join(ARTIFACTS, `${scenario.slug}.png`);
    await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
    writeFileSync(
      join(ARTIFACTS, `${scenario.slug}.log`),
      `${error.stack ?? error}\n\n${console.join('\n')}\n`,
    );
    return { ok: false, error, shot };
  } finally {
    await context.close().catch(() => {});
    await server.close();
    if (copy) rmSync(copy, { recursive: true, force: true });
  }
}

async function main() {
  const scenarios = await loadScenarios();
  if (args.includes('--list')) {
    for (const s of scenarios) console.log(`${s.file}: ${s.name}`);
    return 0;
  }
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  await ensureWebBuild();
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { DEMO_ACCOUNTS, DEMO_PASSWORD } = await tsImport('../server/seed.ts', import.meta.url);
  const tools = {
    buildServer,
    webRoot: join(ROOT, 'dist', 'web'),
    accounts: DEMO_ACCOUNTS,
    password: DEMO_PASSWORD,
  };

  const deadEnd = createServer((socket) => socket.destroy());
  await new Promise((resolve) => deadEnd.listen(0, '127.0.0.1', resolve));
  tools.deadEnd = `http://127.0.0.1:${deadEnd.address().port}`;

  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const results = { passed: 0, failed: 0, skipped: 0 };
  try {
    for (const scenario of scenarios) {
      const missing = missingRequirements(ROOT, scenario.requires);
      if (missing.length > 0) {
        console.log(`SKIP  ${scenario.name} (waiting for ${missing.join(', ')})`);
        results.skipped++;
        continue;
      }
      const started = Date.now();
      const result = await runScenario(browser, scenario, tools);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (result.ok) {
        console.log(`PASS  ${scenario.name} (${seconds} s)`);
        results.passed++;
      } else {
        console.log(
          `FAIL  ${scenario.name} (${seconds} s)\n      ${String(result.error.message).split('\n').join('\n      ')}`,
        );
        console.log(
          `      screenshot and console: ${result.shot.replace(ROOT + '/', '')}, .log beside it`,
        );
        results.failed++;
      }
    }
  } finally {
    await browser.close();
    deadEnd.close();
  }
  console.log(
    `\nBrowser tests: ${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`,
  );
  return results.failed > 0 || results.passed + results.skipped === 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  },
);
