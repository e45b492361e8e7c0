/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer } from '../testing';
import type { TestServer } from '../testing';

// A small web build, compressed by the same step as the real one, served by a real server.

const page = `<!doctype html><title>app</title>${'<p>safety flashes</p>'.repeat(100)}`;
/**
 * The text is 2,400 characters of repeated words, about 2.4 kB with the call around it, so
 * compressing it clearly pays off.
 */
const script = `console.log(${JSON.stringify('entry '.repeat(400))});`;
/**
 * Keys are paths below the web root and values the exact contents, which later tests compare with
 * the decoded replies. The source map holds over 5,000 very repetitive bytes, so its lack of
 * copies must come from its kind, not its size; small.txt covers the tiny case with four bytes.
 */
const FILES: Record<string, string> = {
  'index.html': page,
  '_expo/static/js/web/entry-abc.js': script,
  '_expo/static/js/web/entry-abc.js.map': JSON.stringify({ mappings: 'A'.repeat(5000) }),
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm': 'wasm '.repeat(500),
  'small.txt': 'tiny',
};

/**
 * Built once for the whole file; the tests only read the folder and send GET requests, so they can
 * share it.
 */
let root: string;
let server: TestServer;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'server-web-'));
  for (const [name, text] of Object.entries(FILES)) {
    // Joining ".." yields the parent folder of the file. For index.html that is the root itself,
    // which exists already; the recursive option accepts that.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const builder = resolve(__dirname, '../webBuild.mjs');
  // The ES module is loaded in a separate Node process. JSON.stringify turns both paths into
  // quoted string literals for the inline script, and a non-zero exit throws here, so a failed
  // compression stops the suite before any test.
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `const { precompressBuild } = await import(${JSON.stringify(builder)}); await precompressBuild(${JSON.stringify(root)});`,
  ]);
  server = await startServer({ webRoot: root });
});
afterAll(async () => {
  // The server stops before its folder is deleted.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses Node's plain HTTP client because it neither adds an accept-encoding header nor unpacks the
 * body, so tests see the bytes as sent.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (done, fail) => {
      const req = httpRequest(server.baseUrl + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', fail);
      req.end();
    },
  );
}

/**
 * An undefined encoding returns the body as it is. A body that does not fit the named encoding
 * makes the zlib call throw, which fails the test.
 */
const decoded = (encoding: unknown, body: Buffer) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString('utf8');

describe('the compressed copies written at build time', () => {
  it.each([
    { file: 'index.html', copies: true },
    { file: '_expo/static/js/web/entry-abc.js', copies: true },
    { file: 'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm', copies: true },
    { file: '_expo/static/js/web/entry-abc.js.map', copies: false },
    { file: 'small.txt', copies: false },
  ])('$file: brotli and gzip copies $copies', ({ file, copies }) => {
    expect(existsSync(join(root, `${file}.br`))).toBe(copies);
    expect(existsSync(join(root, `${file}.gz`))).toBe(copies);
    if (copies) {
      expect(decoded('br', readFileSync(join(root, `${file}.br`)))).toBe(FILES[file]);
      expect(decoded('gzip', readFileSync(join(root, `${file}.gz`)))).toBe(FILES[file]);
    }
  });
});

describe('the web build on the wire', () => {
  // The first three rows ask for one script with different accept-encoding values. /flashes/42
  // names no file and expects index.html. A max-age of 31536000 seconds is 365 days.
  it.each([
    {
      path: '/_expo/static/js/web/entry-abc.js',
      accept: 'gzip, deflate, br',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
      file: '_expo/static/js/web/entry-abc.js',
    },
    {
      path: '/_expo/static/js/web/entry-abc.js',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
      file: '_expo/static/js/web/entry-abc.js',
    },
    {
      path: '/_expo/static/js/web/entry-abc.js',
      accept: '',
      encoding: undefined,
      cache: 'public, max-age=31536000, immutable',
      file: '_expo/static/js/web/entry-abc.js',
    },
    { path: '/', accept: 'br', encoding: 'br', cache: 'no-cache', file: 'index.html' },
    {
      path: '/flashes/42',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'no-cache',
      file: 'index.html',
    },
    {
      path: '/small.txt',
      accept: 'gzip, br',
      encoding: undefined,
      cache: 'no-cache',
      file: 'small.txt',
    },
  ])(
    '$path with "$accept" comes as $encoding, cached "$cache"',
    async ({ path, accept, encoding, cache, file }) => {
      // An empty accept value omits the header altogether instead of sending it empty.
      const reply = await get(path, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(cache);
      // Compares with the raw, still compressed bytes. A missing header becomes NaN and fails.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(decoded(encoding, reply.body)).toBe(FILES[file]);
      if (file !== 'small.txt') expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    },
  );

  it('answers 304 to the entity tag of the file it sent', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag of index.html must not match another file.
    const other = await get('/_expo/static/js/web/entry-abc.js', { 'if-none-match': etag });
    expect(other.status).toBe(200);
  });
});
