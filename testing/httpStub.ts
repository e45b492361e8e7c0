/**
 * A real local HTTP server for tests: requests travel through the actual fetch and the network stack, so what a
 * test sees is what a server would receive.
 *
 *   import { startHttpStub, stubSettingsModule, type HttpStub } from '<rel>/testing/httpStub';
 *   jest.mock('<rel>/services/settings', () => require('<rel>/testing/httpStub').stubSettingsModule);
 *
 *   let stub: HttpStub;
 *   beforeAll(async () => { stub = await startHttpStub(); stub.useAsSettings(); });
 *   afterAll(() => stub.close());
 *   beforeEach(() => stub.reset());   // forgets routes and recorded requests
 *
 *   stub.route('POST /api/v1/auth/sign_in.json', { status: 200, json: { id: 1 }, headers: { 'access-token': 't' } });
 *   stub.route('GET /api/v1/safety_flashs.json', (req) => ({ json: { page: req.query.get('page') } }));
 *   stub.route('GET /probe', { status: 200, text: 'ok' });
 *   ... exercise the code ...
 *   expect(stub.requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/sign_in.json' });
 *   expect(stub.requests[0].json()).toEqual({ ... });
 *   expect(appHeaders(stub.requests[0])).toEqual({ ... });   // headers minus what fetch itself adds
 *
 * Routes are 'METHOD /path'; a key with a query ('GET /x.json?page=2') must match the query exactly, a key
 * without one matches any query. Unmatched requests get 404 with a plain-text body. A reply may be
 * `{ hang: true }` (never answered: for time-outs and cancels; closed by `close()`), `{ drop: true }` (connection
 * destroyed: a network failure) or `{ delayMs }`. `useAsSettings()` points baseUrl at the stub and probeUrl at
 * its "/probe". `stub.waitForRequests(n)` resolves once n requests have arrived (no timers: safe with fake timers,
 * though `delayMs` itself uses setTimeout).
 */
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Settings } from '@/services/settings';

export type RecordedRequest = {
  method: string;
  /** Path with its query string, as sent. */
  path: string;
  pathname: string;
  query: URLSearchParams;
  /** Lower-cased names, as Node delivers them. */
  headers: IncomingHttpHeaders;
  /** The raw body text; '' when none was sent. */
  body: string;
  /** True when the request carried a body at all (a Content-Length or a chunked transfer). */
  hasBody: boolean;
  json(): unknown;
};

export type StubReply =
  | {
      status?: number;
      headers?: Record<string, string>;
      json?: unknown;
      text?: string;
      delayMs?: number;
      hang?: false;
      drop?: false;
    }
  | { hang: true }
  | { drop: true };

export type StubHandler =
  StubReply | ((request: RecordedRequest) => StubReply | Promise<StubReply>);

export type HttpStub = {
  url: string;
  port: number;
  requests: RecordedRequest[];
  route(key: string, handler: StubHandler): void;
  reset(): void;
  useAsSettings(overrides?: Partial<Settings>): void;
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
};

/** The settings that `stubSettingsModule.getSettings()` returns; `useAsSettings()` fills them in. */
export const stubSettings: Settings = {
  baseUrl: 'http://127.0.0.1:9',
  probeUrl: 'http://127.0.0.1:9/probe',
  passwordResetRedirectUrl: 'http://127.0.0.1:9/password/edit',
};

/** Stand-in for services/settings under jest.mock. */
export const stubSettingsModule = {
  getSettings: (): Settings => stubSettings,
};

// What fetch adds on its own; everything else in a request came from the application.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
  'transfer-encoding',
  'pragma',
  'cache-control',
]);

/** The request's headers without those the HTTP client adds itself (including its default "Accept: *\/*"). */
export function appHeaders(request: RecordedRequest): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (TRANSPORT_HEADERS.has(name) || value === undefined) continue;
    if (name === 'accept' && value === '*/*') continue;
    result[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

function sendReply(
  response: ServerResponse,
  reply: Exclude<StubReply, { hang: true } | { drop: true }>,
) {
  const headers: Record<string, string> = { ...reply.headers };
  let text = reply.text ?? '';
  if (reply.json !== undefined) {
    text = JSON.stringify(reply.json);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  response.writeHead(reply.status ?? 200, headers);
  response.end(text);
}

export async function startHttpStub(): Promise<HttpStub> {
  const routes = new Map<string, StubHandler>();
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const hanging = new Set<ServerResponse>();

  const notify = () => {
    for (const waiter of [...waiters]) {
      if (requests.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const path = incoming.url ?? '/';
      const parsed = new URL(path, 'http://stub.invalid');
      const body = Buffer.concat(chunks).toString('utf8');
      const request: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path,
        pathname: parsed.pathname,
        query: parsed.searchParams,
        headers: incoming.headers,
        body,
        hasBody:
          incoming.headers['content-length'] !== undefined ||
          incoming.headers['transfer-encoding'] !== undefined,
        json: () => JSON.parse(body),
      };
      requests.push(request);
      notify();

      const handler =
        routes.get(`${request.method} ${path}`) ??
        routes.get(`${request.method} ${parsed.pathname}`);
      if (!handler) {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end(`no stub route for ${request.method} ${path}`);
        return;
      }
      try {
        const reply = typeof handler === 'function' ? await handler(request) : handler;
        if ('hang' in reply && reply.hang) {
          hanging.add(response);
          response.on('close', () => hanging.delete(response));
          return;
        }
        if ('drop' in reply && reply.drop) {
          incoming.socket.destroy();
          return;
        }
        const answer = reply as Exclude<StubReply, { hang: true } | { drop: true }>;
        if (answer.delayMs) setTimeout(() => sendReply(response, answer), answer.delayMs);
        else sendReply(response, answer);
      } catch (error) {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(`stub handler failed: ${String(error)}`);
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    requests,
    route(key, handler) {
      routes.set(key, handler);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    useAsSettings(overrides) {
      Object.assign(stubSettings, {
        baseUrl: url,
        probeUrl: `${url}/probe`,
        passwordResetRedirectUrl: `${url}/password/edit`,
        ...overrides,
      });
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    async close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Starts one local HTTP stub for the test file, points the settings at it, and forgets its routes and requests
 * before each test. The file must also `jest.mock('@/services/settings', ...)` (see the header).
 */
export function installHttpStub(): HttpStub {
  let current: HttpStub | undefined;
  beforeAll(async () => {
    current = await startHttpStub();
    current.useAsSettings();
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    current?.reset();
    current?.useAsSettings();
  });
  return new Proxy({} as HttpStub, {
    get(_target, key) {
      if (!current) throw new Error('the HTTP stub is used before beforeAll has started it');
      const value = current[key as keyof HttpStub];
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

/** An address where nothing listens: a port that was just free. For "connection refused" cases. */
export async function unusedUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
