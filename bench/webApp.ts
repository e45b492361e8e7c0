// The web app's own start, sign-in and opening of a flash, as a user on a phone meets them: the exported build
// (dist/web, built when its sources changed; BENCH_WEB_ROOT names another build) served by the local API server on
// loopback, driven in Chromium at a phone's width, each run in a fresh browser context (nothing cached), the CPU at
// full speed and slowed four times through the DevTools protocol.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { median } from './catalogue';
import type { Figure } from './node';
import { chromiumPath } from './web';

// Runs per figure. Throttled runs of one build spread far wider here (a launch read 890 to 2,680 ms in one set,
// at full speed 280 to 400), so their median takes more of them.
const RUNS: Record<number, number> = { 1: 5, 4: 9 };
const ACCOUNT = 'demo@example.com';

type Journey = {
  launchToLoginMs: number;
  signinToFirstCardMs: number;
  openFlashMs: number;
  /** Bytes on the wire (headers and compressed bodies) before "LOG IN" was drawn. */
  bytesBeforeLogin: number;
  /** The script files the page had asked for by then. */
  scriptsBeforeLogin: string[];
};

// In the page before any of its scripts: notes when a watched element is first laid out, at the frame that draws
// it, and when the user's tap on a watched control happens.
function watchPage() {
  type Marks = Record<string, number>;
  const marks: Marks = {};
  const watched: { name: string; find: () => Element | null }[] = [];
  const w = window as unknown as {
    __benchMarks: Marks;
    __benchWatch: (name: string, selector: string | null, text: string | null) => void;
    __benchIdle: (spellMs: number) => Promise<void>;
  };
  w.__benchMarks = marks;
  // Drawn: laid out and not hidden (a warm-up's copy, laid out out of sight, is not what the user sees).
  const laidOut = (element: Element | null) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    );
  };
  const check = () => {
    for (let i = watched.length - 1; i >= 0; i--) {
      const { name, find } = watched[i];
      if (laidOut(find())) {
        watched.splice(i, 1);
        requestAnimationFrame(() => (marks[name] = performance.now()));
      }
    }
  };
  w.__benchWatch = (name, selector, text) => {
    const find = selector
      ? () => document.querySelector(selector)
      : () =>
          document.evaluate(
            `//*[text()=${JSON.stringify(text)}]`,
            document,
            null,
            XPathResult.FIRST_ORDERED_NODE_TYPE,
            null,
          ).singleNodeValue as Element | null;
    watched.push({ name, find });
    check();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  document.addEventListener('click', () => (marks.tap = performance.now()), true);
  // Idle for a spell: idle callbacks, each given (nearly) the longest idle time the browser grants, one after
  // another for `spellMs` (at most 10 s in all). Work the page does while a person types (drawing ahead what a tap
  // will show) is over. The spell is shorter than the caret's blink, which draws a frame every 500 ms.
  w.__benchIdle = (spellMs) =>
    new Promise((done) => {
      const until = performance.now() + 10_000;
      let since = 0;
      let last = 0;
      const check = (deadline: IdleDeadline) => {
        const now = performance.now();
        if (deadline.timeRemaining() < 45 || now - last > 80) since = now;
        last = now;
        if (now - since >= spellMs || now > until) done();
        else requestIdleCallback(check);
      };
      requestIdleCallback(check);
    });
  // Watched before the app starts: the landing screen's "LOG IN".
  w.__benchWatch('login', '[aria-label="Log in"]', null);
}

async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks[key],
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** When the last tap reached the page (a click resolves once its events were dispatched). */
function lastTap(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks.tap,
  );
}

/** Resolves once the page has been idle for a spell (see `__benchIdle`). */
export function pageIdle(page: Page, spellMs = 300): Promise<void> {
  return page.evaluate(
    (spell) =>
      (window as unknown as { __benchIdle: (ms: number) => Promise<void> }).__benchIdle(spell),
    spellMs,
  );
}

function watch(page: Page, name: string, selector: string | null, text: string | null) {
  return page.evaluate(
    ({ name, selector, text }) =>
      (
        window as unknown as {
          __benchWatch: (n: string, s: string | null, t: string | null) => void;
        }
      ).__benchWatch(name, selector, text),
    { name, selector, text },
  );
}

/** Counts the bytes of every response as they arrive, and the scripts asked for. */
async function meterNetwork(cdp: CDPSession) {
  const received = new Map<string, number>();
  // Each request's send time (epoch ms): what the page asked for after a moment is left out of what it took by then.
  const sentAt = new Map<string, number>();
  const scripts: { path: string; sentAt: number }[] = [];
  const inFlight = new Set<string>();
  let lastChange = Date.now();
  const settle = (id: string) => {
    inFlight.delete(id);
    lastChange = Date.now();
  };
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    sentAt.set(event.requestId, event.wallTime * 1000);
    if (event.type === 'Script' || /\.js(\?|$)/.test(event.request.url))
      scripts.push({ path: new URL(event.request.url).pathname, sentAt: event.wallTime * 1000 });
  });
  cdp.on('Network.dataReceived', (event) => {
    received.set(event.requestId, (received.get(event.requestId) ?? 0) + event.encodedDataLength);
    lastChange = Date.now();
  });
  // The worker's own script reports no end to the page: a reply counts as settled once it has begun, and the
  // quiet spell then waits for its data to stop.
  cdp.on('Network.responseReceived', (event) => settle(event.requestId));
  const finished = new Map<string, number>();
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    // The database worker's own script reports no reply or end to the page: left out of what is under way.
    if (
      !/^https?:/.test(event.request.url) ||
      (event.initiator.type === 'other' && /\/worker-[^/]*\.js$/.test(event.request.url))
    )
      return;
    inFlight.add(event.requestId);
    urls.set(event.requestId, event.request.url);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    finished.set(event.requestId, event.encodedDataLength);
    settle(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => settle(event.requestId));
  return {
    /** Bytes of the requests sent by `until` (epoch ms). */
    bytes: (until: number) => {
      let total = 0;
      const sentBy = (id: string) => (sentAt.get(id) ?? Infinity) <= until;
      // A finished request counts what it took on the wire, one under way what has arrived so far.
      for (const [id, count] of received) if (sentBy(id)) total += finished.get(id) ?? count;
      for (const [id, count] of finished) if (!received.has(id) && sentBy(id)) total += count;
      return total;
    },
    /** The scripts asked for by `until` (epoch ms). */
    scripts: (until: number) => scripts.filter((s) => s.sentAt <= until).map((s) => s.path),
    /** Resolves once nothing has been under way for `quietMs` (at most 20 s). */
    quiet: async (quietMs = 500) => {
      const until = Date.now() + 20_000;
      while (Date.now() < until && (inFlight.size > 0 || Date.now() - lastChange < quietMs))
        await new Promise((done) => setTimeout(done, 50));
      if (process.env.BENCH_VERBOSE && inFlight.size)
        console.error(
          'still under way:',
          [...inFlight].map((id) => urls.get(id)),
        );
    },
  };
}

async function journey(
  browser: Browser,
  baseUrl: string,
  password: string,
  firstTitle: string,
  cpuRate: number,
): Promise<Journey> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
  await context.route(
    (url) => !url.href.startsWith(baseUrl),
    (route) => route.abort('internetdisconnected'),
  );
  try {
    // As text, with the helper that tsx's transform puts around named functions.
    await context.addInitScript({ content: `var __name = (f) => f; (${watchPage.toString()})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const network = await meterNetwork(cdp);

    await page.goto(baseUrl, { waitUntil: 'commit' });
    const loginDrawn = await mark(page, 'login');
    // Read a little after that frame (the marks are polled): the files the app asks for once its first screen
    // is drawn are left out by their send time.
    const loginDrawnAt = (await page.evaluate(() => performance.timeOrigin)) + loginDrawn;
    const bytesBeforeLogin = network.bytes(loginDrawnAt);
    const scriptsBeforeLogin = network.scripts(loginDrawnAt);

    await page.getByRole('button', { name: 'Log in' }).click();
    const email = page.getByPlaceholder('Email', { exact: true });
    await email.waitFor({ state: 'visible', timeout: 60_000 });
    await email.fill(ACCOUNT);
    await page.getByPlaceholder('Password', { exact: true }).fill(password);
    await watch(page, 'firstCard', null, firstTitle);
    // A person takes seconds to type: by the tap, what the page fetches after its first screen is in, and what
    // it does meanwhile is done.
    await network.quiet();
    await pageIdle(page);
    await page.getByRole('button', { name: 'USER LOGIN' }).click();
    const signinTap = await lastTap(page);
    const firstCard = await mark(page, 'firstCard');

    await watch(page, 'flashDrawn', '[aria-label="Share"]', null);
    // A person reads the list for a while before a tap: what the page does meanwhile is done.
    await network.quiet();
    await pageIdle(page, 1000);
    await page.getByText(firstTitle, { exact: true }).click();
    const cardTap = await lastTap(page);
    const flashDrawn = await mark(page, 'flashDrawn');

    return {
      launchToLoginMs: loginDrawn,
      signinToFirstCardMs: firstCard - signinTap,
      openFlashMs: flashDrawn - cardTap,
      bytesBeforeLogin,
      scriptsBeforeLogin,
    };
  } finally {
    await context.close();
  }
}

/** The gzip size of the scripts the page fetched before its first screen, as the build's files. */
function startScriptsGzip(webRoot: string, scripts: string[]): number {
  let total = 0;
  for (const path of new Set(scripts)) {
    const file = join(webRoot, path);
    let gz: Buffer;
    try {
      gz = readFileSync(`${file}.gz`);
    } catch {
      gz = gzipSync(readFileSync(file), { level: 9 });
    }
    total += gz.length;
  }
  return total;
}

async function webRootToMeasure(): Promise<string> {
  if (process.env.BENCH_WEB_ROOT) return resolve(process.env.BENCH_WEB_ROOT);
  const { ensureWebBuild, WEB_BUILD_DIR } = (await import('../server/webBuild.mjs')) as {
    ensureWebBuild: (options: { log: (line: string) => void }) => Promise<unknown>;
    WEB_BUILD_DIR: string;
  };
  await ensureWebBuild({ log: (line) => console.error(line) });
  return WEB_BUILD_DIR;
}

export async function webAppFigures(): Promise<Figure[]> {
  const webRoot = await webRootToMeasure();
  statSync(join(webRoot, 'index.html'));
  const { buildServer } = await import('../server/app');
  const { DEMO_PASSWORD } = await import('../server/seed');
  // Many sign-ins from one address in a row: the limits would refuse them.
  const server = await buildServer({ webRoot, rateLimits: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const signIn = await fetch(`${baseUrl}/api/v1/auth/sign_in.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ACCOUNT, password: DEMO_PASSWORD }),
    });
    const headers: Record<string, string> = {};
    for (const name of ['access-token', 'client', 'uid', 'token-type', 'expiry'])
      headers[name] = signIn.headers.get(name) ?? '';
    const page1 = (await (
      await fetch(`${baseUrl}/api/v1/safety_flashs.json?page=1`, { headers })
    ).json()) as { safety_flashs: { title: string }[] };
    const firstTitle = page1.safety_flashs[0].title;

    const figures: Figure[] = [];
    for (const rate of [1, 4]) {
      const runs: Journey[] = [];
      // One untimed run first: the server's first replies and the browser's own start-up are not the app's.
      await journey(browser, baseUrl, DEMO_PASSWORD, firstTitle, rate);
      for (let i = 0; i < RUNS[rate]; i++) {
        const started = Date.now();
        runs.push(await journey(browser, baseUrl, DEMO_PASSWORD, firstTitle, rate));
        if (process.env.BENCH_VERBOSE)
          console.error(
            `web app run ×${rate}: ${JSON.stringify({ ...runs[i], scriptsBeforeLogin: runs[i].scriptsBeforeLogin.length, took: Date.now() - started })}`,
          );
      }
      const suffix = rate === 1 ? '' : `.cpu${rate}`;
      if (rate === 1) {
        figures.push({
          name: 'web.start_js_gzip',
          value: median(runs.map((r) => startScriptsGzip(webRoot, r.scriptsBeforeLogin))) / 1024,
          unit: 'KB',
        });
        figures.push({
          name: 'web.bytes_before_login',
          value: median(runs.map((r) => r.bytesBeforeLogin)) / 1024,
          unit: 'KB',
        });
      }
      figures.push(
        {
          name: `web.launch_to_login${suffix}`,
          value: median(runs.map((r) => r.launchToLoginMs)),
          unit: 'ms',
        },
        {
          name: `web.signin_to_first_card${suffix}`,
          value: median(runs.map((r) => r.signinToFirstCardMs)),
          unit: 'ms',
        },
        {
          name: `web.open_flash${suffix}`,
          value: median(runs.map((r) => r.openFlashMs)),
          unit: 'ms',
        },
      );
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

// `npx tsx bench/webApp.ts` prints these figures alone.
if (require.main === module) {
  webAppFigures()
    .then((figures) => {
      for (const f of figures)
        console.log(`bench: ${f.name} ${f.value.toFixed(f.value < 10 ? 2 : 1)} ${f.unit}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
