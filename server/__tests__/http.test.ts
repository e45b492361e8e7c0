/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EXPOSED_HEADERS } from '../http';
import { call, rawGet, signIn, startServer } from '../testing';
import type { TestServer, TokenHeaders } from '../testing';

/**
 * One server, one signed-in session and one folder serve the whole file. Tests that would end the
 * session must sign in for themselves, or the later ones lose their headers.
 */
let server: TestServer;
let headers: TokenHeaders;
let webRoot: string;
// The small web build is written before the server is given its folder, so the tests hold whether
// the server reads it at start or on each request.
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'server-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webRoot, '_expo/static/js/web/entry-abc.js'), 'console.log(1)');
  const wasmFolder = join(webRoot, 'assets/node_modules/expo-sqlite/web/wa-sqlite');
  mkdirSync(wasmFolder, { recursive: true });
  // The wasm test below expects these same eight bytes back, unchanged.
  writeFileSync(
    join(wasmFolder, 'wa-sqlite.0123.wasm'),
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  );
  server = await startServer({ webRoot });
  headers = await signIn(server, 'demo@example.com');
});
// The server stops first, so nothing is served from a folder already removed.
afterAll(async () => {
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

describe('what the app sends', () => {
  it.each([
    [
      'GET with the sign-in content type and no body',
      'GET',
      '/api/v1/safety_flashs.json?page=1',
      undefined,
    ],
    ['GET with a body it should not have had', 'GET', '/api/v1/eula/latest.json', undefined],
    ['DELETE with "{}"', 'DELETE', '/api/v1/auth/sign_out.json', '{}'],
    [
      'PUT with a charset in the content type',
      'PUT',
      '/api/v1/safety_flashs/3.json',
      '{"favourite":"true"}',
    ],
  ] as const)('accepts %s', async (_case, method, path, rawBody) => {
    // One of the cases signs out, so each case uses a session of its own and the shared headers
    // stay out of it.
    const own = await signIn(server, 'demo@example.com');
    // The content type, charset included, goes out with each case, even those without a body, and
    // must not by itself cause a refusal.
    const reply = await call(server, method, path, {
      headers: { ...own, 'content-type': 'application/json; charset=utf-8' },
      rawBody,
    });
    expect(reply.status).toBe(200);
  });

  // The second body is 300 * 1024 = 307,200 letters plus 16 characters of JSON around them, and is
  // expected to get 400 like malformed JSON. The form body is refused for its type, hence 415.
  it.each([
    ['malformed JSON', '{"favourite":', 'application/json', 400],
    [
      'a body over the limit',
      JSON.stringify({ favourite: 'x'.repeat(300 * 1024) }),
      'application/json',
      400,
    ],
    ['a form body', 'favourite=true', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with a JSON error', async (_case, rawBody, contentType, status) => {
    const reply = await call(server, 'PUT', '/api/v1/safety_flashs/3.json', {
      headers: { ...headers, 'content-type': contentType },
      rawBody,
    });
    expect(reply.status).toBe(status);
    // toEqual takes exactly one message and no other key, so a reply that also carried a stack or
    // a code would fail here.
    expect(reply.body).toEqual({ errors: [expect.any(String)] });
    // A refused body must leave the server able to answer the next request.
    expect((await call(server, 'GET', '/probe')).status).toBe(200);
  });

  it('answers unknown API paths and unreadable addresses with JSON errors', async () => {
    expect(await call(server, 'GET', '/api/v1/nothing.json', { headers })).toMatchObject({
      status: 404,
      body: { errors: [expect.any(String)] },
    });
    // The escape "%A." has only one hex digit and cannot be decoded, so this is a bad request
    // (400), unlike the readable path above that matches no route (404).
    expect(
      await call(server, 'GET', '/api/v1/safety_flashs/%E0%A4%A.json', { headers }),
    ).toMatchObject({
      status: 400,
      body: { errors: [expect.any(String)] },
    });
  });
});

describe('cross-origin calls from the dev server', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006'])(
    'lets %s read the token headers',
    async (origin) => {
      // A browser sends the preflight without the token headers, only naming them, so it has to be
      // answered without a session.
      const preflight = await call(server, 'OPTIONS', '/api/v1/safety_flashs.json?page=1', {
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers':
            'access-token,client,uid,token-type,expiry,content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-headers']).toContain('access-token');
      expect(preflight.headers['access-control-allow-methods']).toContain('DELETE');

      // The preflight alone is not enough: the real reply must also allow the origin, and list the
      // headers a script may read, or the browser hides the new tokens from the app.
      const signInReply = await call(server, 'POST', '/api/v1/auth/sign_in.json', {
        headers: { origin },
        body: { email: 'demo@example.com', password: 'password123' },
      });
      expect(signInReply.headers['access-control-allow-origin']).toBe(origin);
      // Both lists are sorted because their order carries no meaning. The split expects a comma
      // and a space between names.
      expect(signInReply.headers['access-control-expose-headers'].split(', ').sort()).toEqual(
        [...EXPOSED_HEADERS].sort(),
      );
    },
  );

  // Without the allow-origin header a browser withholds the reply from the page. The 404 shows
  // that such a preflight is treated as a path with no handler.
  it('gives other sites nothing', async () => {
    const reply = await call(server, 'OPTIONS', '/api/v1/safety_flashs.json', {
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.status).toBe(404);
  });
});

describe('pictures, probe and shared links', () => {
  it.each([
    ['warning-sign.png', 'image/png'],
    ['plant-at-dawn.jpg', 'image/jpeg'],
  ])('serves %s for a year, embeddable from any origin', async (file, type) => {
    const reply = await call(server, 'GET', `/images/${file}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // 31,536,000 seconds are 365 days of 86,400 seconds.
    expect(reply.headers['cache-control']).toMatch(/max-age=31536000/);
    // This header lets pages of another origin embed the picture, as when the app runs from the
    // dev server's port.
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((reply.body as Buffer).length).toBeGreaterThan(1000);
  });

  // The cases are a name that does not exist, a known name with the wrong ending, an encoded slash
  // that would climb out of the folder, and "constructor", which a plain object inherits and a
  // careless lookup would find.
  it.each(['nothing.png', 'warning-sign.jpg', '..%2Fpackage.json', 'constructor.png'])(
    'answers 404 for the picture %s',
    async (file) => {
      expect((await call(server, 'GET', `/images/${file}`)).status).toBe(404);
    },
  );

  it('answers the probe with 200 without any header', async () => {
    expect((await call(server, 'GET', '/probe')).status).toBe(200);
  });

  it('sends a shared flash address to the flash in the web app', async () => {
    const reply = await call(server, 'GET', '/static_pages/deep_link/42');
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/flashes/42');
    // Decoded, the last part reads "42/..", which is not a plain id, so it must not reach the
    // redirect address.
    expect((await call(server, 'GET', '/static_pages/deep_link/42%2F..')).status).toBe(404);
  });
});

describe('the web build', () => {
  // "/flashes/42" matches no file in the folder and still gets the index page, because the app
  // does its own routing in the browser. Opening a shared link or reloading a page depends on
  // this.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/flashes/42', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    [
      '/_expo/static/js/web/entry-abc.js',
      'application/javascript; charset=utf-8',
      'console.log(1)',
    ],
  ])('serves %s', async (path, type, text) => {
    const reply = await call(server, 'GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body.toString()).toBe(text);
  });

  it('serves files under node_modules, such as the SQLite engine, as wasm', async () => {
    const reply = await call(
      server,
      'GET',
      '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123.wasm',
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/wasm');
    expect([...(reply.body as Buffer)]).toEqual([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
  });

  // URL parsers resolve ".." and "%2e%2e" before a request leaves, so the paths go through rawGet
  // to reach the server as written. A missing script must get 404 too: the index page in its place
  // would be parsed as JavaScript.
  it.each([
    '/missing.js',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/../../package.json',
    '/assets/..%2f..%2fpackage.json',
  ])('answers 404 for %s instead of a page or a file outside the build', async (path) => {
    const reply = await rawGet(server, path);
    expect(reply.status).toBe(404);
    // A package.json holds a "name" key, so its absence shows that no such file leaked into the
    // error text.
    expect(reply.text).not.toContain('"name"');
  });

  // This path has no file ending, just like "/flashes/42", so the index page would answer it if
  // the API did not claim its prefix first. No session is sent, and the answer is still 404.
  it('keeps the API in JSON beside the build', async () => {
    const reply = await call(server, 'GET', '/api/v1/unknown');
    expect(reply).toMatchObject({ status: 404, body: { errors: [expect.any(String)] } });
  });
});
