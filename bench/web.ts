// Web figures: exports the bench page (bench/web, its own Expo project), serves it statically and drives it in
// Chromium with playwright-core. The page runs the store on expo-sqlite's web engine (wasm in a worker).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { Figure } from './node';
import type { FlashStoreBench, Strategy } from './web/index';

const root = resolve(__dirname, '..');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found)
    throw new Error('Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  return found;
}

/** Exports the bench page into a new temporary directory and returns it. */
export function exportBenchPage(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'flash-bench-web-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, 'bench/web'],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0)
    throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

/** Plain static files; paths through node_modules are served like any other (the wasm lives there). */
export function serveStatic(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      // Cross-origin isolated, the page's clock reads to a few microseconds rather than to 0.1 ms.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

type BenchCall = (bench: FlashStoreBench, args: unknown[]) => Promise<unknown>;

/** Waits until the page has loaded and published its bench object. */
export function benchReady(page: Page): Promise<unknown> {
  return page.waitForFunction(() => 'flashStoreBench' in globalThis, undefined, { timeout: 30000 });
}

/** Exports and serves the bench page for `work` (given the page's address), then removes both. */
async function withServedBenchPage<T>(work: (url: string) => Promise<T>): Promise<T> {
  const dir = exportBenchPage();
  const server = await serveStatic(dir);
  try {
    return await work(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens the bench page at `url` in `context` and runs `work` there; errors the page threw fail it. */
async function onBenchPage<T>(
  context: BrowserContext,
  url: string,
  work: (page: Page, url: string) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  await benchReady(page);
  const result = await work(page, url);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  return result;
}

/** Runs `work` on the served bench page in a new context of `browser`, or of a Chromium of its own. */
async function inPrivateContext<T>(
  url: string,
  work: (page: Page, url: string) => Promise<T>,
  browser?: Browser,
): Promise<T> {
  const owned = browser ? null : await chromium.launch({ executablePath: chromiumPath() });
  const context = await (browser ?? (owned as Browser)).newContext();
  try {
    return await onBenchPage(context, url, work);
  } finally {
    await context.close();
    await owned?.close();
  }
}

/**
 * Exports, serves and opens the bench page, runs `work`, then closes everything. Given a browser, it opens
 * a context of its own there; otherwise it launches Chromium itself.
 */
export async function withBenchPage<T>(
  work: (page: Page, url: string) => Promise<T>,
  browser?: Browser,
): Promise<T> {
  return withServedBenchPage((url) => inPrivateContext(url, work, browser));
}

/**
 * Runs `work` on the served bench page in a profile on disk, made fresh and removed after. Playwright's own
 * contexts are private windows, where OPFS lives in the browser process: there every storage call is a round
 * trip to it, while users run a profile on disk.
 */
async function onDiskProfile<T>(
  url: string,
  work: (page: Page, url: string) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'flash-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
    });
    try {
      return await onBenchPage(context, url, work);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Runs one call of the page's bench object inside the page. */
export function call<T>(page: Page, body: string, args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ source, values }) => {
      const bench = (globalThis as unknown as { flashStoreBench: FlashStoreBench }).flashStoreBench;
      return (new Function('bench', 'args', `return (${source})(bench, ...args)`) as BenchCall)(
        bench,
        values,
      );
    },
    { source: body, values: args },
  ) as Promise<T>;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Variant {
  name: string;
  strategy: Strategy;
  maxBatchRows?: number;
  runs: number;
}

/** The store's own strategy first, then the alternatives it was chosen against. */
const variants: Variant[] = [
  { name: 'web.store.replaceAll.1000', strategy: 'values', runs: 5 },
  { name: 'web.compare.rows.replaceAll.1000', strategy: 'rows', runs: 3 },
  { name: 'web.compare.rows-pipelined.replaceAll.1000', strategy: 'rows-pipelined', runs: 3 },
  { name: 'web.compare.values-16.replaceAll.1000', strategy: 'values', maxBatchRows: 16, runs: 5 },
  { name: 'web.compare.values-64.replaceAll.1000', strategy: 'values', maxBatchRows: 64, runs: 5 },
  { name: 'web.compare.json_each.replaceAll.1000', strategy: 'json_each', runs: 5 },
];

/** The store's lines on the bench page, with the strategies it was chosen against when `compare`. */
async function pageFigures(page: Page, compare: boolean): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const variant of compare ? variants : variants.slice(0, 1)) {
    const times = await call<number[]>(
      page,
      '(bench, strategy, runs, rows) => bench.replaceAll(strategy, 1000, runs, rows)',
      [variant.strategy, variant.runs, variant.maxBatchRows],
    );
    figures.push({ name: variant.name, value: median(times), unit: 'ms' });
  }
  const changedTimes = await call<number[]>(
    page,
    '(bench) => bench.replaceAllChanged(1000, 5)',
    [],
  );
  figures.push({
    name: 'web.store.replaceAll.changed.1000',
    value: median(changedTimes),
    unit: 'ms',
  });
  const wordTimes = await call<number[]>(page, '(bench) => bench.searchWords(1000, 5)', []);
  figures.push({ name: 'web.store.searchWords.1000', value: median(wordTimes), unit: 'ms' });
  const detailMs = await call<number>(page, '(bench) => bench.findFlashDetail(1000, 200)', []);
  figures.push({ name: 'web.store.findFlashDetail', value: detailMs, unit: 'ms' });
  const searchMs = await call<number>(page, '(bench) => bench.search(5000, 5)', []);
  figures.push({ name: 'web.store.search.5000', value: searchMs * 1000, unit: 'µs' });
  return figures;
}

/** The same replacements and reads in a profile on disk, as users run the browser. */
async function diskFigures(page: Page): Promise<Figure[]> {
  const replaceTimes = await call<number[]>(
    page,
    "(bench) => bench.replaceAll('values', 1000, 5)",
    [],
  );
  const changedTimes = await call<number[]>(
    page,
    '(bench) => bench.replaceAllChanged(1000, 5)',
    [],
  );
  const detailMs = await call<number>(page, '(bench) => bench.findFlashDetail(1000, 200)', []);
  return [
    { name: 'web.store.replaceAll.1000.disk', value: median(replaceTimes), unit: 'ms' },
    { name: 'web.store.replaceAll.changed.1000.disk', value: median(changedTimes), unit: 'ms' },
    { name: 'web.store.findFlashDetail.disk', value: detailMs, unit: 'ms' },
  ];
}

export async function webFigures(options: { compare: boolean }): Promise<Figure[]> {
  return withServedBenchPage(async (url) => [
    ...(await inPrivateContext(url, (page) => pageFigures(page, options.compare))),
    ...(await onDiskProfile(url, diskFigures)),
  ]);
}
