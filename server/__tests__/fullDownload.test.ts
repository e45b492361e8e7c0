/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { openDatabase, rebuildSearchIndex } from '../db';
import { chooseEncoding } from '../encoding';
import { call, rawGet, signIn, startServer } from '../testing';
import type { TestServer, TokenHeaders } from '../testing';

const FULL = '/api/v1/safety_flashs/fetch_all_safety_flashes.json?';

/** A GET whose body comes back as sent, still compressed, with its headers. */
function rawRequest(server: TestServer, path: string, headers: Record<string, string>) {
  // Node's plain HTTP client neither asks for compression nor undoes it, so the tests can see the
  // headers and measure the bytes that were really sent.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(server.baseUrl + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        // Kept as buffers and joined at the end. Turning single chunks into text would ruin
        // compressed data and could split a character of several bytes.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      // Without this a refused or broken connection would leave the promise open until the test
      // times out.
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * Takes the value of the content-encoding header. When the header is absent it is undefined, and
 * the body is read as plain text.
 */
const decode = (encoding: unknown, body: Buffer) =>
  JSON.parse(
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString('utf8'),
  );

let server: TestServer;
let demo: TokenHeaders;
let terms: TokenHeaders;
beforeAll(async () => {
  server = await startServer();
  demo = await signIn(server, 'demo@example.com');
  terms = await signIn(server, 'terms@example.com');
});
afterAll(() => server.close());

describe('the full download on the wire', () => {
  // A weight of q=0 forbids an encoding, so 'br;q=0, gzip;q=0.5' comes as gzip although br would
  // win otherwise. An undefined encoding means the reply has no content-encoding header at all.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])(
    'with Accept-Encoding "$accept" comes as $encoding, the same JSON',
    async ({ accept, encoding }) => {
      // The uncompressed reply is the measure for both content and size.
      const plain = await rawRequest(server, FULL, { ...demo, 'accept-encoding': 'identity' });
      const reply = await rawRequest(server, FULL, { ...demo, 'accept-encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // Vary tells a cache that the reply depends on Accept-Encoding. Without it a stored br body
      // could be handed to a client that cannot read it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      const json = decode(encoding, reply.body);
      expect(json).toEqual(JSON.parse(plain.body.toString('utf8')));
      expect(json.safety_flashs.length).toBeGreaterThan(100);
      // Compression has to bring the body below a third of its plain size, so 300 kB would have to
      // shrink to less than 100 kB.
      if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 3);
    },
  );

  it('answers 304 to its own entity tag, and a new tag once a favourite changes', async () => {
    const first = await rawRequest(server, FULL, { ...demo, 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // W/ marks a weak tag, which stands for the same content rather than the same bytes. That fits
    // a reply sent in several encodings.
    expect(etag).toMatch(/^W\/".+"$/);
    // The client may keep the reply but has to ask again before using it, and shared caches may
    // not store it, as it holds one member's favourites.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // The tag came with a gzip reply and is sent back here without Accept-Encoding, so it has to
    // hold across encodings.
    const again = await rawRequest(server, FULL, { ...demo, 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // another member has other favourites, so the tag does not hold for them
    const other = await rawRequest(server, FULL, { ...terms, 'if-none-match': etag });
    expect(other.status).toBe(200);

    // Takes a flash that is not marked yet; marking a favourite again would leave the content and
    // so the tag unchanged.
    const target = decode('gzip', first.body).safety_flashs.find(
      (f: { is_favourite: string }) => f.is_favourite === 'false',
    ).id;
    await call(server, 'PUT', `/api/v1/safety_flashs/${target}.json`, {
      headers: demo,
      body: { favourite: 'true' },
    });
    // The finally block takes the mark back even when an expectation fails, because the other
    // tests share this server and the last check needs the old state.
    try {
      const changed = await rawRequest(server, FULL, {
        ...demo,
        'if-none-match': etag,
        'accept-encoding': 'gzip',
      });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      const flash = decode('gzip', changed.body).safety_flashs.find(
        (f: { id: number }) => f.id === target,
      );
      expect(flash.is_favourite).toBe('true');
    } finally {
      await call(server, 'PUT', `/api/v1/safety_flashs/${target}.json`, {
        headers: demo,
        body: { favourite: 'false' },
      });
    }
    // Once the favourites are as before, the first tag is valid again. The tag therefore has to
    // follow from the content and not from a counter or the time of the change.
    const back = await rawRequest(server, FULL, { ...demo, 'if-none-match': etag });
    expect(back.status).toBe(304);
  });

  it('answers many members at once, each with their own favourites', async () => {
    // Twelve requests run at the same time, odd positions for demo@ and even ones for terms@, so
    // flags mixed up between members would show.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        rawRequest(server, FULL, { ...(i % 2 ? demo : terms), 'accept-encoding': 'gzip' }),
      ),
    );
    const favouritesOf = (body: Buffer) =>
      decode('gzip', body)
        .safety_flashs.filter((f: { is_favourite: string }) => f.is_favourite === 'true')
        .map((f: { id: number }) => f.id)
        .sort((a: number, b: number) => a - b);
    // Positions 1 and 0 serve as the samples for demo@ and terms@, matching the i % 2 above.
    const demoFavourites = favouritesOf(replies[1].body);
    const termsFavourites = favouritesOf(replies[0].body);
    // The two members need different favourites, or a swapped reply would go unnoticed in the loop
    // below.
    expect(demoFavourites).not.toEqual(termsFavourites);
    replies.forEach((reply, i) =>
      expect(favouritesOf(reply.body)).toEqual(i % 2 ? demoFavourites : termsFavourites),
    );
  });

  // Tries the choice without a server. Names count in any case, '*' stands for the encodings not
  // named and so gives br, '*;q=0' rules those out but leaves the named gzip, and no header means
  // no compression.
  it.each([
    { header: 'gzip, deflate, br, zstd', chosen: 'br' },
    { header: 'GZIP', chosen: 'gzip' },
    { header: 'br;q=0', chosen: 'identity' },
    { header: '*', chosen: 'br' },
    { header: '*;q=0, gzip', chosen: 'gzip' },
    { header: undefined, chosen: 'identity' },
  ])('chooses $chosen for "$header"', ({ header, chosen }) => {
    expect(chooseEncoding(header)).toBe(chosen);
  });
});

describe('JSON replies', () => {
  it('come compressed above a kilobyte and plain below', async () => {
    const detail = await rawRequest(server, '/api/v1/safety_flashs/132.json', {
      ...demo,
      'accept-encoding': 'gzip',
    });
    // Sent without Accept-Encoding, so the body comes plain and its length is the one to hold
    // against the 1024 bytes.
    const plainDetail = await rawRequest(server, '/api/v1/safety_flashs/132.json', demo);
    expect(plainDetail.body.length).toBeGreaterThan(1024);
    expect(detail.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', detail.body)).toEqual(JSON.parse(plainDetail.body.toString('utf8')));
    const page = await rawRequest(server, '/api/v1/eula/latest.json', {
      ...demo,
      'accept-encoding': 'gzip',
    });
    expect(page.status).toBe(200);
    // The reply is not compressed, as the next check shows, so this length is its true size and
    // explains why gzip was not used.
    expect(page.body.length).toBeLessThan(1024);
    expect(page.headers['content-encoding']).toBeUndefined();
    // Unlike the full download, this reply may not be kept by the client at all.
    expect(page.headers['cache-control']).toBe('no-store');
  });
});

describe('picture addresses', () => {
  // Reduces one flash, given as JSON text, to the origins of its pictures. new URL throws on a
  // relative address, so the server has to send full ones.
  const picturesOf = (text: string) =>
    (JSON.parse(text).sections as { contents: { type: string; data: string }[] }[])
      .flatMap((s) => s.contents)
      .filter((c) => c.type === 'image')
      .map((c) => new URL(c.data).origin);

  it.each([
    { host: 'own', configured: {}, origin: 'own' },
    { host: 'localhost', configured: {}, origin: 'http://localhost:PORT' },
    { host: 'attacker.example', configured: {}, origin: 'own' },
    {
      host: 'attacker.example',
      configured: { publicOrigin: 'https://flashes.example.org' },
      origin: 'https://flashes.example.org',
    },
    {
      host: 'phone-lan.test:4321',
      configured: { allowedOrigins: ['http://phone-lan.test:4321'] },
      origin: 'http://phone-lan.test:4321',
    },
    {
      host: 'other-lan.test:4321',
      configured: { allowedOrigins: ['http://phone-lan.test:4321'] },
      origin: 'own',
    },
    { host: '127.0.0.1:1', configured: {}, origin: 'own' },
  ])(
    'with Host $host and $configured point to $origin, in the detail and the full download',
    async ({ host, configured, origin }) => {
      // The settings are given at the start, so each row needs a server of its own.
      const own = await startServer(configured);
      try {
        const port = new URL(own.baseUrl).port;
        const hostHeader =
          host === 'own' ? `127.0.0.1:${port}` : host === 'localhost' ? `localhost:${port}` : host;
        const wanted = origin === 'own' ? own.baseUrl : origin.replace('PORT', port);
        const headers = { ...(await signIn(own, 'demo@example.com')), host: hostHeader };
        const detail = await rawGet(own, '/api/v1/safety_flashs/132.json', headers);
        const pictures = picturesOf(detail.text);
        expect(pictures.length).toBeGreaterThanOrEqual(2);
        // As a set the origins shrink to a single entry, so one picture with a different origin is
        // enough to fail.
        expect(new Set(pictures)).toEqual(new Set([wanted]));
        const full = JSON.parse((await rawGet(own, FULL, headers)).text).safety_flashs;
        // The full download builds its addresses for the same Host, so flash 132 has to show the
        // same origin there as in the detail.
        const inFull = picturesOf(JSON.stringify(full.find((f: { id: number }) => f.id === 132)));
        expect(new Set(inFull)).toEqual(new Set([wanted]));
      } finally {
        await own.close();
      }
    },
  );

  it('lead to pictures the server has', async () => {
    const detail = await call(server, 'GET', '/api/v1/safety_flashs/132.json', { headers: demo });
    const images = (detail.body.sections as { contents: { type: string; data: string }[] }[])
      .flatMap((s) => s.contents)
      .filter((c) => c.type === 'image')
      .map((c) => new URL(c.data));
    expect(images.length).toBeGreaterThanOrEqual(2);
    for (const url of images) {
      // Asked for by path and without token headers: pictures are served to a client that has not
      // signed in.
      const picture = await call(server, 'GET', url.pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers['content-type']).toBe(
        url.pathname.endsWith('.png') ? 'image/png' : 'image/jpeg',
      );
    }
  });
});

describe('kept replies', () => {
  it('are dropped once the flashes change, in the download and in the detail', async () => {
    // The database has to be a file here, so that a second connection can open the same data while
    // the server is running.
    const dir = mkdtempSync(join(tmpdir(), 'full-download-'));
    const file = join(dir, 'server.sqlite');
    const own = await startServer({ dbPath: file });
    try {
      const headers = { ...(await signIn(own, 'demo@example.com')), 'accept-encoding': 'gzip' };
      // This download and the detail below are fetched before the edit, so the server has had the
      // chance to keep both replies.
      const before = await rawRequest(own, FULL, headers);
      const detailBefore = await call(own, 'GET', '/api/v1/safety_flashs/3.json', { headers });
      // Another connection edits a flash, as an import would.
      const db = openDatabase(file);
      const sections = JSON.stringify([
        { title: 'Rewritten', contents: [{ type: 'text', data: 'A quarry conveyor jammed.' }] },
      ]);
      // Writes straight to the table, past the server's endpoints. The server has to notice the
      // change by itself, and the sections go in as JSON text.
      db.prepare("UPDATE flashes SET title = 'Conveyor jam', sections = ? WHERE id = 3").run(
        sections,
      );
      rebuildSearchIndex(db);
      db.close();

      // Sends the tag from before the edit. A 304 here would mean that the server still takes its
      // old reply for the current one.
      const after = await rawRequest(own, FULL, {
        ...headers,
        'if-none-match': String(before.headers.etag),
      });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      const changed = decode('gzip', after.body).safety_flashs.find(
        (f: { id: number }) => f.id === 3,
      );
      expect(changed).toMatchObject({ title: 'Conveyor jam', sections: JSON.parse(sections) });
      const detail = await call(own, 'GET', '/api/v1/safety_flashs/3.json', { headers });
      // Makes sure the heading really was a different one, or the check after it would prove
      // nothing.
      expect(detailBefore.body.heading).not.toBe('Conveyor jam');
      expect(detail.body).toMatchObject({
        heading: 'Conveyor jam',
        sections: JSON.parse(sections),
      });
    } finally {
      // The server is closed before the folder goes, since it still has the database file in there
      // open.
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a catalogue of several hundred flashes', () => {
  it('comes whole and with each member’s flags, however the favourites fall', async () => {
    // A larger catalogue than the demo one, on a server of its own so that the shared one keeps
    // its size and favourites.
    const own = await startServer({ flashes: 650 });
    try {
      const demoHeaders = await signIn(own, 'demo@example.com');
      const termsHeaders = await signIn(own, 'terms@example.com');
      // Fetches the uncompressed download of a member, the reference for the compressed replies
      // below.
      const plain = async (headers: TokenHeaders) =>
        JSON.parse(
          (
            await rawRequest(own, FULL, { ...headers, 'accept-encoding': 'identity' })
          ).body.toString('utf8'),
        );
      // The ids in the order of the reply. Of the 650, index 325 lies in the middle and the last
      // one is the oldest.
      const ids = (await plain(demoHeaders)).safety_flashs.map((f: { id: number }) => f.id);
      // one newest, one in the middle, one oldest: far apart in the reply
      for (const id of [ids[0], ids[325], ids.at(-1)])
        await call(own, 'PUT', `/api/v1/safety_flashs/${id}.json`, {
          headers: demoHeaders,
          body: { favourite: 'true' },
        });
      // The rows switch member while the encoding stays, then return to the first member with
      // another encoding, so a reply prepared for one combination must not turn up in the next.
      for (const [headers, encoding] of [
        [demoHeaders, 'gzip'],
        [termsHeaders, 'gzip'],
        [demoHeaders, 'br'],
      ] as const) {
        const reply = await rawRequest(own, FULL, { ...headers, 'accept-encoding': encoding });
        expect(reply.headers['content-encoding']).toBe(encoding);
        const json = decode(encoding, reply.body);
        expect(json.safety_flashs.length).toBe(650);
        // Compares the whole reply with the same member's plain one, so a flag or flash damaged
        // anywhere along its length is found.
        expect(json).toEqual(await plain(headers));
      }
      const flags = (await plain(demoHeaders)).safety_flashs
        .filter((f: { is_favourite: string }) => f.is_favourite === 'true')
        .map((f: { id: number }) => f.id);
      // The account may have other favourites from the start, so the three new ones have to be
      // among the marked flashes but need not be the whole of them.
      expect(flags).toEqual(expect.arrayContaining([ids[0], ids[325], ids.at(-1)]));
    } finally {
      await own.close();
    }
  });
});
