// Runs every step of the road against every fault, several browser contexts at once, each case with its own
// server and database. After each case it asserts: no uncaught page error; no spinner or loading layer still
// up 35 s (of the page's clock) later; the message the member must read; the stored member record and the
// offline copy as they must be; no token or password in the console, a dialog, any text shown or any URL.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS } from '../helpers.mjs';
import { missingRequirements } from '../requirements.mjs';
import { CLIENT_TIME_OUT_MS, FAULTS, STORE_ENGINE } from './kinds.mjs';
import { readOfflineCopy } from './offlineCopy.mjs';
import { STEPS } from './steps.mjs';

const TOKEN_MEMBERS = ['access-token', 'client', 'uid', 'token-type', 'content-type', 'expiry'];
const CASE_TIMEOUT_MS = 120_000;
const SEEN_TIMEOUT_MS = 15_000;
// The list is drawn before its page is kept (the store may still be opening): a busy machine takes seconds.
const KEPT_TIMEOUT_MS = 30_000;
const LATER_MS = 35_000;

const OUT = join(ARTIFACTS, 'fault-matrix');

// ---- server truth, gathered once ------------------------------------------------------------------------

async function signInByApi(baseUrl, email, password) {
  const response = await fetch(`${baseUrl}/api/v1/auth/sign_in.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`API sign-in of ${email} answered ${response.status}`);
  const body = await response.json();
  const record = { ...body };
  const headers = {};
  for (const name of TOKEN_MEMBERS) {
    record[name] = response.headers.get(name);
    headers[name] = response.headers.get(name) ?? '';
  }
  return { body, record, headers };
}

async function getJson(baseUrl, path, headers) {
  const response = await fetch(baseUrl + path, { headers });
  return response.json();
}

/** What the road shows when nothing goes wrong: page titles, the newest flash, a favourite, the terms. */
async function roadData(baseUrl, password) {
  const data = {};
  for (const email of ['demo@example.com', 'terms@example.com']) {
    const { headers } = await signInByApi(baseUrl, email, password);
    const page = async (query) =>
      (await getJson(baseUrl, `/api/v1/safety_flashs.json?${query}`, headers)).safety_flashs;
    const page1 = await page('page=1');
    const mine = {
      page1,
      page2: await page('page=2'),
      favourites: await page('page=1&favourite=true'),
      newest: await getJson(baseUrl, `/api/v1/safety_flashs/${page1[0].id}.json`, headers),
      categories: (await getJson(baseUrl, '/api/v1/categories.json', headers)).categories,
    };
    const eula = await getJson(baseUrl, '/api/v1/eula/latest.json', headers);
    // A phrase of the terms as the page shows it: the first run of plain text long enough to be telling.
    mine.termsPhrase = String(eula.eula_text ?? '')
      .split(/<[^>]*>/)
      .map((text) => text.trim())
      .find((text) => text.length > 20);
    data[email] = mine;
  }
  return data;
}

// ---- one case ---------------------------------------------------------------------------------------------

/** Texts every document of the page ever drew, reported as they appear (toasts come and go). */
function collectShownTexts() {
  const report = globalThis.__faultMatrixShown;
  const seen = new Set();
  const record = (text) => {
    const trimmed = text?.trim();
    if (trimmed && !seen.has(trimmed)) {
      seen.add(trimmed);
      void report(trimmed);
    }
  };
  new MutationObserver((records) => {
    for (const change of records) {
      if (change.type === 'characterData') record(change.target.data);
      for (const node of change.addedNodes) record(node.textContent);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

function matchesText(entry, text) {
  return typeof entry === 'string' ? text.includes(entry) : entry.test(text);
}

function describeEntry(entry) {
  return Array.isArray(entry) ? entry.map(describeEntry).join('" or "') : String(entry);
}

async function until(what, condition, timeout) {
  const started = Date.now();
  for (;;) {
    if (await condition()) return;
    if (Date.now() - started > timeout) throw new Error(`${what} (waited ${timeout / 1000} s)`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function recordProblem(record, expected, email) {
  if (expected === 'kept') return null;
  if (expected === 'removed' || expected === 'none')
    return record === null ? null : `the member record is still stored (expected ${expected})`;
  if (expected === 'signed-in') {
    let parsed = null;
    try {
      parsed = JSON.parse(record ?? 'null');
    } catch {
      // reported below
    }
    const complete = parsed && TOKEN_MEMBERS.every((name) => parsed[name]);
    return complete && parsed.uid === email ? null : 'no complete member record was stored';
  }
  return `unknown record expectation ${expected}`;
}

function copyProblems(copy, required) {
  if (!copy.exists) return required.length > 0 ? ['the offline copy is gone'] : [];
  const problems = [];
  if (copy.integrity !== 'ok') problems.push(`the offline copy is damaged: ${copy.integrity}`);
  const flashes = new Map(copy.flashes.map((row) => [row.id, row]));
  const details = new Map(copy.details.map((row) => [row.id, row]));
  for (const want of required) {
    const row = (want.detail ? details : flashes).get(want.id);
    const what = `${want.detail ? 'the stored flash' : 'the stored summary'} ${want.id}`;
    if (!row) problems.push(`${what} is gone from the offline copy`);
    else if (want.title !== undefined && row.title !== want.title)
      problems.push(`${what} changed its title`);
    else if (want.is_favourite !== undefined && row.is_favourite !== want.is_favourite)
      problems.push(
        `${what} is marked favourite "${row.is_favourite}", expected "${want.is_favourite}"`,
      );
  }
  return problems;
}

/**
 * Moves the page's clock on by `ms` in half-second strides with a real pause between them, so that work
 * already under way (a store opening, a worker's answer) gets its turn as it would on a real clock.
 */
async function advance(context, ms) {
  for (let left = ms; left > 0; left -= 500) {
    await context.clock.fastForward(Math.min(500, left));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function runCase(browser, tools, step, fault) {
  const { buildServer, webRoot, password, data } = tools;
  const server = await buildServer({ webRoot });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${server.server.address().port}`;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    // The faults are put on the page's own requests; the offline copy of the web app (its service worker,
    // tested by its own scenario) would answer some of them before the routes see them.
    serviceWorkers: 'block',
  });
  const log = [];
  const pageErrors = [];
  const shownTexts = [];
  const urls = [];
  const dialogs = [];
  // The member's password, any other the step types, and every token seen on the way.
  const secrets = new Set([password, ...(step.secrets ?? [])]);
  const held = [];
  let hits = 0;
  let hit;
  const hitOnce = new Promise((resolve) => (hit = resolve));

  // As on a test bench: nothing outside the local server is reachable.
  await context.route(
    (url) => !url.href.startsWith(baseUrl),
    (route) => route.abort('internetdisconnected'),
  );
  await context.clock.install();
  await context.exposeBinding('__faultMatrixShown', (_source, text) => void shownTexts.push(text));
  await context.addInitScript(collectShownTexts);
  // An installed app carries its database engine; the web build fetches it at start. A phone that goes
  // offline right after start has it already, so the matrix takes the network away only once it is in.
  // (The worker's own requests reach the context's routes, not the page's events.)
  let appStarts = 0;
  let engineLoads = 0;
  const engineLoaded = () =>
    until('the database engine was never fetched', () => engineLoads >= appStarts, 10_000).catch(
      (error) => void log.push(`[matrix] ${error.message}; offline all the same`),
    );
  await context.route(STORE_ENGINE, async (route) => {
    await route.fulfill({ response: await route.fetch() }).catch(() => undefined);
    if (route.request().url().endsWith('.wasm')) engineLoads++;
  });
  // Registered later, so it wins over the route above.
  const blockStore = () => context.route(STORE_ENGINE, (route) => route.abort('failed'));
  const storeBlockedFromStart = fault.noStore && !step.restarts;
  if (storeBlockedFromStart) await blockStore();

  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('console', (message) => log.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => {
    pageErrors.push(error.message);
    log.push(`[pageerror] ${error.stack ?? error.message}`);
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('request', (request) => {
    urls.push(request.url());
    // A start is a document of the app being fetched; the app's own moves through its history (which
    // Playwright also reports as navigations) start nothing and fetch no engine.
    if (
      request.isNavigationRequest() &&
      request.frame() === page.mainFrame() &&
      request.url().startsWith(baseUrl) &&
      !request.url().includes('/probe')
    )
      appStarts++;
  });
  page.on('framenavigated', (frame) => urls.push(frame.url()));
  page.on('response', async (response) => {
    const token = (await response.allHeaders().catch(() => ({})))['access-token'];
    if (token) secrets.add(token);
  });

  const account = { email: step.account };
  const c = {
    page,
    baseUrl,
    account,
    data: data[step.account],
    member: null,
    open: (path = '/') => page.goto(baseUrl + path, { waitUntil: 'load' }),
    button: (name) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true }).first(),
    /** A control whose accessible name starts with or matches a pattern (rows that carry their value). */
    buttonLike: (pattern) =>
      page.getByRole('button', { name: pattern }).filter({ visible: true }).first(),
    shown: (text) =>
      page
        .getByText(text, { exact: typeof text === 'string' })
        .filter({ visible: true })
        .first(),
    /**
     * Waits until the offline copy holds these rows (as `stored` names them), read while the app runs: what
     * was drawn is kept in the background, and a step that relies on it must not close the app before. With
     * the store out of reach from the start there is nothing to wait for.
     */
    async kept(rows) {
      if (storeBlockedFromStart) return;
      await until(
        'the offline copy never held what was shown',
        async () => {
          const copy = await readOfflineCopy(context, `${baseUrl}/probe`).catch(() => null);
          return copy !== null && copyProblems(copy, rows).length === 0;
        },
        KEPT_TIMEOUT_MS,
      );
    },
    async fillSignInForm() {
      await c.open('/');
      await c.button('Log in').click();
      const email = page.getByPlaceholder('Email', { exact: true });
      await email.waitFor({ state: 'visible' });
      await email.fill(account.email);
      await page.getByPlaceholder('Password', { exact: true }).fill(password);
    },
  };
  const readRecord = () =>
    page.evaluate(() => window.localStorage.getItem('current_user')).catch(() => undefined);

  const problems = [];
  let phase = 'before the fault';
  try {
    if (step.signedIn) {
      const session = await signInByApi(baseUrl, account.email, password);
      secrets.add(session.headers['access-token']);
      c.member = session.body;
      await c.open('/probe');
      await page.evaluate(
        (text) => window.localStorage.setItem('current_user', text),
        JSON.stringify(session.record),
      );
    } else {
      c.member = (await signInByApi(baseUrl, account.email, password)).body;
    }
    await step.prelude(c);
    const recordBefore = await readRecord();

    phase = 'the fault';
    if (fault.noStore) {
      if (step.restarts) await blockStore();
    } else {
      await context.route(
        (url) => url.href.startsWith(baseUrl),
        async (route) => {
          const request = route.request();
          if (!step.matches(request, c)) return route.fallback();
          hits++;
          hit();
          if (fault.reply) return route.fulfill(fault.reply);
          if (fault.hold) return void held.push(route);
          if (fault.reset) return route.abort('connectionreset');
          await engineLoaded();
          await context.setOffline(true);
          return route.abort('internetdisconnected');
        },
      );
    }
    const offlineFirst = fault.offline && step.offlineAt !== 'request';
    // The web build fetches the screens' code in the background after start; an installed app has it.
    if (offlineFirst) {
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
      await context.setOffline(true);
    }
    await step.action(c);
    if (!fault.noStore && !offlineFirst)
      await Promise.race([
        hitOnce,
        page.waitForTimeout(SEEN_TIMEOUT_MS).then(() => {
          throw new Error("the step's request was never sent");
        }),
      ]);
    if (fault.hold) await advance(context, CLIENT_TIME_OUT_MS + 1000);
    // A reply that never comes is given up on by the clock; a step may wait longer than the client's time-out
    // (the full download has no time-out of its own), so its message may come later still. A store that
    // cannot open is given up on by its own time bound, on the same clock.
    const waitSeen = (what, condition) =>
      fault.hold || fault.noStore
        ? (async () => {
            for (let waited = 0; !condition(); waited += 500) {
              if (waited > LATER_MS) throw new Error(`${what} (waited ${LATER_MS / 1000} s more)`);
              await advance(context, 500);
            }
          })()
        : until(what, condition, SEEN_TIMEOUT_MS);

    phase = 'the outcome';
    const outcome = step.outcome(fault.expect, fault);
    if (!outcome) throw new Error(`the step gives no outcome for "${fault.expect}"`);
    for (const entry of outcome.see ?? []) {
      const anyOf = Array.isArray(entry) ? entry : [entry];
      await waitSeen(`never showed "${describeEntry(entry)}"`, () =>
        shownTexts.some((text) => anyOf.some((want) => matchesText(want, text))),
      );
    }
    await outcome.check?.(c);

    phase = '35 s later';
    await advance(context, LATER_MS);
    await page.waitForTimeout(300);
    const spinners = await page.getByRole('progressbar').filter({ visible: true }).count();
    if (spinners > 0) problems.push(`${spinners} spinner(s) or loading layer still up 35 s later`);
    if ((await c.shown('Loading...').count()) > 0)
      problems.push('"Loading..." still shown 35 s later');

    const recordAfter = await readRecord();
    if (outcome.record === 'kept' && recordAfter !== recordBefore)
      problems.push(
        recordAfter === null ? 'the member record was removed' : 'the member record changed',
      );
    const recordIssue = recordProblem(recordAfter, outcome.record, account.email);
    if (recordIssue) problems.push(recordIssue);
    try {
      const stored = JSON.parse(recordAfter ?? 'null');
      if (stored?.['access-token']) secrets.add(stored['access-token']);
    } catch {
      // an unreadable record is reported by the checks above when it matters
    }
    const pageText = await page.evaluate(() => document.body.innerText).catch(() => '');

    phase = 'the read-back';
    if (pageErrors.length > 0) problems.push(`uncaught page error: ${pageErrors[0]}`);
    for (const secret of [...secrets].filter((value) => value && value.length >= 6)) {
      const places = {
        console: log.join('\n'),
        'a dialog': dialogs.join('\n'),
        'the page text': [pageText, ...shownTexts].join('\n'),
        'a URL': urls.map((url) => `${url}\n${decodeURIComponent(url)}`).join('\n'),
      };
      for (const [place, text] of Object.entries(places))
        if (text.includes(secret))
          problems.push(`a ${secret === password ? 'password' : 'token'} reached ${place}`);
    }
  } catch (error) {
    problems.push(`${phase}: ${String(error.message).split('\n')[0]}`);
  }

  // Whatever happened, read back what the phone kept, with the network back and the app closed.
  try {
    for (const route of held.splice(0)) await route.abort('timedout').catch(() => undefined);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(false);
    if (problems.length > 0 || process.env.FAULT_MATRIX_LOGS) {
      mkdirSync(OUT, { recursive: true });
      const slug = `${step.name}--${fault.name}`.replace(/[^a-z0-9-]+/gi, '-');
      await page.screenshot({ path: join(OUT, `${slug}.png`) }).catch(() => undefined);
      writeFileSync(join(OUT, `${slug}.log`), `${problems.join('\n')}\n\n${log.join('\n')}\n`);
    }
    await page.close();
    const required = storeBlockedFromStart ? [] : step.stored(c);
    const copy = await readOfflineCopy(context, `${baseUrl}/probe`);
    problems.push(...copyProblems(copy, required));
  } catch (error) {
    problems.push(`reading back the offline copy: ${String(error.message).split('\n')[0]}`);
  } finally {
    await context.close().catch(() => undefined);
    await server.close();
  }
  return { problems, hits };
}

function withTimeout(promise, ms) {
  let timer;
  return Promise.race([
    promise,
    new Promise((resolve) => {
      timer = setTimeout(
        () => resolve({ problems: [`the case took longer than ${ms / 1000} s`] }),
        ms,
      );
    }),
  ]).finally(() => clearTimeout(timer));
}

// ---- the whole matrix -------------------------------------------------------------------------------------

/** The cases to run: every step whose screens are in × every fault, narrowed by words when given. */
export function cases(root, words = []) {
  const all = [];
  for (const step of STEPS) {
    if (missingRequirements(root, step.requires ?? []).length > 0) continue;
    for (const fault of FAULTS) all.push({ step, fault, label: `${step.name} × ${fault.name}` });
  }
  return words.length === 0
    ? all
    : all.filter(({ label }) =>
        words.some((word) => label.toLowerCase().includes(word.toLowerCase())),
      );
}

/**
 * Runs the cases, `parallel` at a time. Resolves to the counts; prints one line per case and the summary
 * line "fault-matrix: N cases, N passed".
 */
export async function runMatrix({
  browser,
  buildServer,
  webRoot,
  password,
  root,
  words,
  parallel = 6,
}) {
  const reference = await buildServer({});
  await reference.listen({ port: 0, host: '127.0.0.1' });
  let data;
  try {
    data = await roadData(`http://127.0.0.1:${reference.server.address().port}`, password);
  } finally {
    await reference.close();
  }
  const tools = { buildServer, webRoot, password, data };
  const queue = cases(root, words);
  const results = { cases: queue.length, passed: 0, failed: 0, known: 0, mended: [] };
  const failures = [];

  async function worker() {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const { step, fault, label } = next;
      const started = Date.now();
      let { problems } = await withTimeout(runCase(browser, tools, step, fault), CASE_TIMEOUT_MS);
      // A case that could not even get to its fault (a busy machine, a crashed page) is run once more;
      // what it found after the fault is never retried away.
      const setUpFailed = problems.some((p) => /^before the fault|took longer|crashed/i.test(p));
      if (setUpFailed && !step.knownToFail?.[fault.name]) {
        console.log(`      again ${label}: ${problems.join('; ')}`);
        ({ problems } = await withTimeout(runCase(browser, tools, step, fault), CASE_TIMEOUT_MS));
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const known = step.knownToFail?.[fault.name];
      if (problems.length === 0) {
        results.passed++;
        if (known) results.mended.push(`${label} (${known})`);
        console.log(
          `      ok    ${label} (${seconds} s)${known ? `: passes, drop its mark (${known})` : ''}`,
        );
      } else if (known) {
        results.known++;
        console.log(`      known ${label} (${known}): ${problems.join('; ')}`);
      } else {
        results.failed++;
        failures.push(`${label}: ${problems.join('; ')}`);
        console.log(`      FAIL  ${label} (${seconds} s): ${problems.join('; ')}`);
      }
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker));

  const known = results.known > 0 ? `, ${results.known} known to fail` : '';
  console.log(`      fault-matrix: ${results.cases} cases, ${results.passed} passed${known}`);
  return { ...results, failures };
}
