// A bounded load run against the local server in a child process, over loopback only: the flash list,
// sign-ins, and static files while sign-ins flood the server. Any 5xx fails the run.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { resolve } from 'node:path';

import type { Figure } from './node';

const root = resolve(__dirname, '..');
const CONCURRENCY = 50;
const LIST_REQUESTS = 2000;
const SIGN_IN_REQUESTS = 400;
const STATIC_REQUESTS = 400;
const STATIC_CONCURRENCY = 10;
const STATIC_FILE = '/_expo/static/js/web/entry-bench.js';

type Reply = { status: number; headers: Record<string, string | string[] | undefined> };

/**
 * Connections are reused between requests. The limit of 200 stays above the most requests in
 * flight, 50 flooding plus 10 static, so none waits inside the agent for a socket and has that
 * wait counted in its time.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 200 });

function send(baseUrl: string, method: string, path: string, headers = {}, body?: unknown) {
  return new Promise<Reply>((done, fail) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      baseUrl + path,
      {
        method,
        agent,
        headers: text === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      },
      (res) => {
        // The body is thrown away but must be read: without a consumer the reply never reaches
        // 'end' and the promise would stay pending.
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

function startServer(): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serverLoadServer.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The slash after the port must have arrived too, so a port split between two chunks is not
      // read short.
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        done({ child, baseUrl: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`the load server exited (${code}):\n${output}`)));
  });
}

/**
 * Expects values already in ascending order, as load returns them. For 400 times p95 gives 380 - 1
 * = index 379.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `total` requests with `concurrency` in flight; the time of each, and every status seen. */
async function load(
  total: number,
  concurrency: number,
  one: (i: number) => Promise<Reply>,
  statuses: number[],
): Promise<number[]> {
  const times: number[] = [];
  // One counter is shared by all the workers. No await stands between the check and the increment,
  // so no number is handed out twice and exactly `total` requests are made, with faster workers
  // taking more of them.
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const start = performance.now();
        const reply = await one(i);
        times.push(performance.now() - start);
        statuses.push(reply.status);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

function figures(name: string, sorted: readonly number[]): Figure[] {
  return [50, 95, 99].map((p) => ({
    name: `server.${name}.p${p}`,
    value: percentile(sorted, p),
    unit: 'ms',
  }));
}

export async function serverLoadFigures(): Promise<Figure[]> {
  const { child, baseUrl } = await startServer();
  // Shared by every load and by the flood, so the 5xx check at the end covers them all. The first
  // sign-in is not added; it has its own check.
  const statuses: number[] = [];
  try {
    const signInBody = {
      email: 'demo@example.com',
      password: 'password123',
      device_token: null,
      device_type: 'android',
    };
    const first = await send(baseUrl, 'POST', '/api/v1/auth/sign_in.json', {}, signInBody);
    if (first.status !== 200) throw new Error(`sign-in answered ${first.status}`);
    const tokens: Record<string, string> = {};
    for (const name of ['access-token', 'client', 'uid', 'token-type', 'expiry', 'content-type'])
      tokens[name] = String(first.headers[name]);

    // The page runs through 1 to 5 in turn. All the clients use the tokens of the one sign-in
    // above.
    const list = await load(
      LIST_REQUESTS,
      CONCURRENCY,
      (i) => send(baseUrl, 'GET', `/api/v1/safety_flashs.json?page=${1 + (i % 5)}`, tokens),
      statuses,
    );
    const signIn = await load(
      SIGN_IN_REQUESTS,
      CONCURRENCY,
      () => send(baseUrl, 'POST', '/api/v1/auth/sign_in.json', {}, signInBody),
      statuses,
    );
    // The baseline for the ratio: the same file, count and concurrency as during the flood,
    // measured before the flood starts.
    const staticAlone = await load(
      STATIC_REQUESTS,
      STATIC_CONCURRENCY,
      () => send(baseUrl, 'GET', STATIC_FILE),
      statuses,
    );

    // Wrong passwords from 50 clients at once, for as long as the static files are being fetched.
    let flooding = true;
    // Deliberately not awaited here: these loops end only when the flag is cleared, so awaiting
    // now would never return.
    const flood = Promise.all(
      Array.from({ length: CONCURRENCY }, async (_, i) => {
        while (flooding) {
          const reply = await send(
            baseUrl,
            'POST',
            '/api/v1/auth/sign_in.json',
            {},
            {
              ...signInBody,
              password: `guess ${i}`,
            },
          );
          statuses.push(reply.status);
        }
      }),
    );
    // Gives the flood 200 ms to build up before the static files are timed.
    await new Promise((done) => setTimeout(done, 200));
    const staticDuringFlood = await load(
      STATIC_REQUESTS,
      STATIC_CONCURRENCY,
      () => send(baseUrl, 'GET', STATIC_FILE),
      statuses,
    );
    // The flag has to be cleared before the await. Each client then finishes the request it has
    // under way, so the flood's last statuses are in the list before it is counted.
    flooding = false;
    await flood;

    // Only 5xx answers count as failures, so a 4xx for a wrong password does not fail the run.
    // Because any failure throws, the 5xx figure is 0 whenever figures are returned.
    const failures = statuses.filter((status) => status >= 500).length;
    if (failures > 0) throw new Error(`${failures} of ${statuses.length} requests answered 5xx`);
    const p95 = (sorted: readonly number[]) => percentile(sorted, 95);
    return [
      ...figures('list', list),
      ...figures('signin', signIn),
      ...figures('static', staticAlone),
      ...figures('static_during_signin_flood', staticDuringFlood),
      {
        name: 'ratio.static_during_signin_flood.p95',
        value: p95(staticDuringFlood) / p95(staticAlone),
        unit: '',
      },
      { name: 'server.load.requests', value: statuses.length, unit: 'requests' },
      { name: 'server.load.5xx', value: failures, unit: 'requests' },
    ];
  } finally {
    // Closes the kept-alive sockets, which the agent would otherwise hold open after the last
    // request.
    agent.destroy();
    child.kill('SIGTERM');
  }
}
