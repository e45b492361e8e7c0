// Server figures: the local API server in a child process (so its memory is its own) with a 5,000-flash
// catalogue, driven over loopback HTTP as the app drives it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { median } from './catalogue';
import type { Figure } from './node';

const root = resolve(__dirname, '..');
const FLASHES = 5000;
const CLIENTS = 20;
const ROUNDS_PER_CLIENT = 5;
const FETCH_ALL = '/api/v1/safety_flashs/fetch_all_safety_flashes.json?';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Resolves on any HTTP status and rejects only on a connection or stream error, so callers check
 * the status themselves. The body is kept as the raw bytes received: Node's http client does not
 * decompress, which lets the caller count wire bytes and unzip outside the timing.
 */
function get(baseUrl: string, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(baseUrl + path, { method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolvePromise({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function send(
  method: 'POST' | 'PUT',
  baseUrl: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Raw> {
  return new Promise((resolvePromise, reject) => {
    const text = JSON.stringify(body);
    // The JSON content type comes after the spread so that it wins. The sign-in tokens passed in
    // by the favourite change carry a content-type entry of their own, copied from a reply.
    const req = httpRequest(
      baseUrl + path,
      { method, headers: { ...headers, 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolvePromise({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const post = (baseUrl: string, path: string, body: unknown) => send('POST', baseUrl, path, body);
const put = (baseUrl: string, path: string, headers: Record<string, string>, body: unknown) =>
  send('PUT', baseUrl, path, body, headers);

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

/**
 * Nearest-rank percentile on a sorted copy. For the 100 concurrent downloads p99 gives ceil(99) -
 * 1 = index 98, the second slowest. The values must not be empty, or the index becomes -1 and the
 * result undefined.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Reads the resident memory of another process from /proc, so it works only on Linux, and it
 * throws once the process is gone. The figure is in kB: 204800 becomes 200 MB. Without a VmRSS
 * line the result is NaN, which Math.max would then carry into the peak.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : NaN;
}

/** Starts the server and resolves once it prints the address it listens on. */
function startChild(args: string[]): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Output is gathered because the address may arrive split over several chunks. The pattern
      // asks for the slash after the port, so a port cut short at a chunk's end is not taken for
      // the whole one.
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        // With the listener gone the pipe still has to be drained, or a server that goes on
        // logging could fill it and stall.
        child.stdout?.resume();
        resolvePromise({ child, baseUrl: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A server that dies before printing its address fails the start, with everything it printed
    // in the message. After the promise has resolved, this reject has no effect.
    child.on('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
}

const SEARCHES = [
  { keywords: 'valve', dates: ['', ''], categories: [] },
  { keywords: 'pressure operator', dates: ['', ''], categories: [] },
  { keywords: 'crane', dates: ['2020-1-1', '2024-12-31'], categories: [1, 3] },
  { keywords: '', dates: ['2022-3-1', ''], categories: [] },
  { keywords: '', dates: ['', ''], categories: [2] },
  { keywords: 'harness lifting hazard', dates: ['', '2023-6-30'], categories: [] },
  { keywords: 'zeppelin', dates: ['', ''], categories: [] },
  { keywords: 'gas leak alarm', dates: ['', ''], categories: [4, 5, 6] },
];

/**
 * Dates and categories travel as JSON arrays inside the query string, so they are stringified
 * first and percent-encoded second: ['', ''] becomes %5B%22%22%2C%22%22%5D.
 */
function searchPath(search: (typeof SEARCHES)[number], page: number): string {
  return (
    '/api/v1/safety_flashs/search.json?keyword_search=' +
    encodeURIComponent(search.keywords) +
    '&date_search=' +
    encodeURIComponent(JSON.stringify(search.dates)) +
    '&category_search=' +
    encodeURIComponent(JSON.stringify(search.categories)) +
    '&page=' +
    page
  );
}

export type ServerBenchOptions = {
  /** The server's command line after `node --import tsx`; it must print its http://127.0.0.1:PORT/ address. */
  command?: (dbFile: string) => string[];
};

export async function serverFigures(options: ServerBenchOptions = {}): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'flash-bench-server-'));
  // The port argument is 0 and the real address is read from the server's output, so the seeding
  // and the serving run need not share a port. A caller's own command gets the same database path
  // both times.
  const command =
    options.command ??
    ((db: string) => ['server/main.ts', '--flashes', String(FLASHES), '--db', db, '--port', '0']);
  const dbFile = join(dir, 'server.sqlite');
  // Seeded by a first run, served by a second, as after a restart: the memory is the serving's alone.
  const seeding = await startChild(command(dbFile));
  // The listener startChild left would treat this wanted exit as a failure, so it is replaced by
  // one that resolves. Waiting for the exit keeps two servers from having the database file open
  // together.
  await new Promise((done) => {
    seeding.child.removeAllListeners('exit');
    seeding.child.once('exit', done);
    seeding.child.kill('SIGTERM');
  });
  const { child, baseUrl } = await startChild(command(dbFile));
  try {
    const signIn = await post(baseUrl, '/api/v1/auth/sign_in.json', {
      email: 'demo@example.com',
      password: 'password123',
      device_token: null,
      device_type: 'android',
    });
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
    const tokens: Record<string, string> = {};
    // Node gives reply header names in lower case, so these keys match. A header the server did
    // not send would become the text 'undefined'.
    for (const name of ['access-token', 'client', 'uid', 'token-type', 'expiry', 'content-type'])
      tokens[name] = String(signIn.headers[name]);
    const gzipHeaders = { ...tokens, 'accept-encoding': 'gzip' };

    // The first download builds the reply from the stored texts; the catalogue holds what it should.
    const [coldMs, check] = await timed(() => get(baseUrl, FETCH_ALL, gzipHeaders));
    const body = check.headers['content-encoding'] === 'gzip' ? gunzipSync(check.body) : check.body;
    const count = (JSON.parse(body.toString('utf8')) as { safety_flashs: unknown[] }).safety_flashs
      .length;
    if (count !== FLASHES) throw new Error(`the server holds ${count} flashes, not ${FLASHES}`);

    const searchTimes: number[] = [];
    // Five rounds over the eight searches give 40 times, and the median is taken over all of them
    // together, not per search.
    for (let run = 0; run < 5; run++)
      for (const search of SEARCHES) {
        const [ms, reply] = await timed(() => get(baseUrl, searchPath(search, 1), tokens));
        if (reply.status !== 200) throw new Error(`search answered ${reply.status}`);
        searchTimes.push(ms);
      }

    // A changed favourite changes the reply: built again from the kept texts, then compressed.
    const changedTimes: number[] = [];
    // (the demo member's favourites are 5, 15, 25, ...: each of these marks is a new set)
    for (const id of [1, 2, 3, 4, 6]) {
      // The favourite is changed outside the timing; only the download that follows is measured.
      // One download per mark means each of the five times meets a newly changed set.
      await put(baseUrl, `/api/v1/safety_flashs/${id}.json`, tokens, { favourite: 'true' });
      const [ms, reply] = await timed(() => get(baseUrl, FETCH_ALL, gzipHeaders));
      if (reply.status !== 200) throw new Error(`full download answered ${reply.status}`);
      changedTimes.push(ms);
    }

    // Nothing changes between these seven downloads, so they measure the repeated reply, in
    // contrast to the first one and those after a favourite. The byte count is the last reply's
    // body as sent, without headers.
    const singleTimes: number[] = [];
    let wireBytes = 0;
    for (let run = 0; run < 7; run++) {
      const [ms, reply] = await timed(() => get(baseUrl, FETCH_ALL, gzipHeaders));
      if (reply.status !== 200) throw new Error(`full download answered ${reply.status}`);
      singleTimes.push(ms);
      wireBytes = reply.body.length;
    }

    // Memory is sampled before, every 10 ms during, and once after the concurrent downloads. VmRSS
    // is the current value, so a peak that falls between two samples is not seen.
    let peakRss = rssMb(child.pid ?? 0);
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, rssMb(child.pid ?? 0));
    }, 10);
    const concurrentTimes: number[] = [];
    // Each of the 20 clients starts its next download only after its last one has ended, so at
    // most 20 are in flight and 20 × 5 = 100 times are collected.
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let round = 0; round < ROUNDS_PER_CLIENT; round++) {
          const [ms, reply] = await timed(() => get(baseUrl, FETCH_ALL, gzipHeaders));
          if (reply.status !== 200) throw new Error(`full download answered ${reply.status}`);
          concurrentTimes.push(ms);
        }
      }),
    );
    clearInterval(sampler);
    peakRss = Math.max(peakRss, rssMb(child.pid ?? 0));

    return [
      { name: `server.search.${FLASHES}`, value: median(searchTimes), unit: 'ms' },
      { name: `server.fetch_all.${FLASHES}`, value: median(singleTimes), unit: 'ms' },
      { name: `server.fetch_all.${FLASHES}.first`, value: coldMs, unit: 'ms' },
      {
        name: `server.fetch_all.${FLASHES}.after_favourite`,
        value: median(changedTimes),
        unit: 'ms',
      },
      { name: `server.fetch_all.${FLASHES}.bytes`, value: wireBytes, unit: 'bytes' },
      {
        name: `server.fetch_all.${FLASHES}.p99.c${CLIENTS}`,
        value: percentile(concurrentTimes, 99),
        unit: 'ms',
      },
      { name: `server.rss.fetch_all.c${CLIENTS}`, value: peakRss, unit: 'MB' },
    ];
  } finally {
    // Runs on failure as well, so a failed check leaves neither the child process nor the
    // temporary directory behind.
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
