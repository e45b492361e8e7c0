import { get as httpGet } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import type { ServerOptions } from './app';
import type { Mail } from './mail';
import { DEMO_PASSWORD } from './seed';

// Helpers for tests that talk to a real server on a free port of this machine, over real HTTP, as
// the app does. (Fastify's inject needs an ES-module-only package that jest cannot load.)

export type TokenHeaders = Record<
  'access-token' | 'client' | 'uid' | 'token-type' | 'expiry' | 'content-type',
  string
>;
// Replies are JSON of many shapes; tests read them as the app does, member by member.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { status: number; body: any; headers: Record<string, string> };
export type TestServer = {
  app: FastifyInstance;
  baseUrl: string;
  close: () => Promise<void>;
  /** Every mail the server sent, oldest first. */
  mails: Mail[];
};
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD';

/** A server on a free port. Rate limits are off unless the test gives them; mails are collected. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const mails: Mail[] = [];
  const app = await buildServer({
    rateLimits: false,
    mailer: (mail) => mails.push(mail),
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, baseUrl: `http://127.0.0.1:${port}`, close: () => app.close(), mails };
}

export async function call(
  server: TestServer,
  method: Method,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown; rawBody?: string } = {},
): Promise<Reply> {
  const payload =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(server.baseUrl + path, {
    method,
    headers: {
      ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
      ...options.headers,
    },
    body: payload,
    redirect: 'manual',
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  const raw = Buffer.from(await response.arrayBuffer());
  const body = (headers['content-type'] ?? '').startsWith('application/json')
    ? JSON.parse(raw.toString('utf8'))
    : raw;
  return { status: response.status, body, headers };
}

/**
 * A GET sent exactly as written, for what fetch would not send: another Host header, or a path
 * with dot segments that URL parsing would resolve away.
 */
export function rawGet(
  server: TestServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const request = httpGet({ host: '127.0.0.1', port, path, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
  });
}

/** Signs in like the app does: the member's id and the token header set the app sends afterwards. */
export async function session(
  server: TestServer,
  email: string,
  password = DEMO_PASSWORD,
): Promise<{ id: number; headers: TokenHeaders }> {
  const reply = await call(server, 'POST', '/api/v1/auth/sign_in.json', {
    body: { email, password, device_token: null, device_type: 'android' },
  });
  if (reply.status !== 200) throw new Error(`sign-in of ${email} failed with ${reply.status}`);
  const header = (name: string) => reply.headers[name];
  const headers = {
    'access-token': header('access-token'),
    client: header('client'),
    uid: header('uid'),
    'token-type': header('token-type'),
    expiry: header('expiry'),
    'content-type': header('content-type'),
  };
  return { id: reply.body.id, headers };
}

export async function signIn(
  server: TestServer,
  email: string,
  password = DEMO_PASSWORD,
): Promise<TokenHeaders> {
  return (await session(server, email, password)).headers;
}

/** Every page of a paged list endpoint, following `page` until it is null. */
export async function allPages(
  server: TestServer,
  path: (page: number) => string,
  headers: TokenHeaders,
) {
  const pages: Reply[] = [];
  for (let page: number | null = 1; page !== null;) {
    const reply = await call(server, 'GET', path(page), { headers });
    if (reply.status !== 200) throw new Error(`page ${page} answered ${reply.status}`);
    pages.push(reply);
    if (pages.length > 100) throw new Error('paging does not end');
    page = reply.body.page ?? null;
  }
  return pages;
}

/** The newest mail of a kind to an address; throws when there is none. */
export function lastMail(server: TestServer, kind: Mail['kind'], to: string): Mail {
  const mail = server.mails.filter((m) => m.kind === kind && m.to === to).pop();
  if (!mail) throw new Error(`no ${kind} mail to ${to}`);
  return mail;
}

/** Posts a mail link's page form as the page's script does: the secret from the fragment, and fields. */
export async function postMailLink(
  server: TestServer,
  link: string,
  fields: Record<string, string> = {},
): Promise<{ status: number; text: string; location: string | null }> {
  const url = new URL(link);
  const response = await fetch(server.baseUrl + url.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: url.hash.slice(1), ...fields }).toString(),
    redirect: 'manual',
  });
  return {
    status: response.status,
    text: await response.text(),
    location: response.headers.get('location'),
  };
}

/** Registers an account and follows its confirmation link, so that it can sign in. */
export async function registerConfirmed(server: TestServer, email: string, password: string) {
  const reply = await call(server, 'POST', '/api/v1/auth.json', {
    body: { email, password, password_confirmation: password },
  });
  if (reply.status !== 200) throw new Error(`registration of ${email} answered ${reply.status}`);
  const confirmed = await postMailLink(server, lastMail(server, 'confirm-account', email).link);
  if (confirmed.status !== 200) throw new Error(`confirmation answered ${confirmed.status}`);
  return reply.body.data as { id: number; email: string };
}
