/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createMemoryFlashStore } from '../../store/testing';
import type { FlashStore } from '../../store/FlashStore';
import type { FullFlashJson } from '../../store/types';
import { openDatabase, rebuildSearchIndex } from '../db';
import { seedDatabase } from '../seed';
import { allPages, call, signIn, startServer } from '../testing';
import type { TestServer, TokenHeaders } from '../testing';

// The app searches its offline copy when there is no connection: for the same catalogue it must find
// what the server finds, in the same order. The demo catalogue plus a few flashes with awkward text.

const AWKWARD = [
  { title: 'Café crème spilt near the Łódź line', body: 'ÉCOLE visit: naïve cafe\u0301 décor' },
  {
    title: 'Valve rated 100% at the pump',
    body: '<p>Seal &amp; gasket<b>failed</b> &lt;fast&gt; &#233;t&#xE9;</p>',
  },
  { title: 'Under_score and per%cent', body: 'a_b c-d "quoted" (brackets) NEAR OR NOT' },
];

/**
 * The two ends of the range are day texts, with or without leading zeros. An end that is left out
 * reaches the server as an empty text and the store as null; left-out categories are an empty list
 * for both.
 */
type Criteria = { keywords: string; from?: string; to?: string; categories?: (number | string)[] };

/**
 * No case states what it should find: the server's answer is the expectation for the store. A new
 * case therefore passes even when both sides find nothing, which is why the last test counts the
 * empty and the filled results.
 */
const CASES: { name: string; criteria: Criteria }[] = [
  { name: 'nothing', criteria: { keywords: '' } },
  { name: 'a title word', criteria: { keywords: 'scaffold' } },
  { name: 'a word beginning', criteria: { keywords: 'scaff' } },
  { name: 'inside a word', criteria: { keywords: 'caffold' } },
  { name: 'two words', criteria: { keywords: 'ladder footed' } },
  { name: 'a body word', criteria: { keywords: 'toolbox' } },
  { name: 'accents typed', criteria: { keywords: 'CAFÉ' } },
  { name: 'accents in the text', criteria: { keywords: 'ecole naive decor' } },
  { name: 'letters without a base letter', criteria: { keywords: 'łodz' } },
  { name: 'entities', criteria: { keywords: 'gasket failed fast été' } },
  { name: 'a tag between words', criteria: { keywords: 'gasketfailed' } },
  { name: 'percent', criteria: { keywords: '100%' } },
  { name: 'wildcards alone', criteria: { keywords: '% _' } },
  { name: 'wildcards inside', criteria: { keywords: 'per%cent' } },
  { name: 'query words', criteria: { keywords: 'NEAR OR' } },
  { name: 'a quote', criteria: { keywords: '"quoted' } },
  { name: 'picture names', criteria: { keywords: 'png' } },
  { name: 'from a day', criteria: { keywords: '', from: '2022-1-1' } },
  { name: 'to a day', criteria: { keywords: '', to: '2018-6-30' } },
  { name: 'a range', criteria: { keywords: 'at', from: '2019-3-1', to: '2023-03-31' } },
  {
    name: 'a range the wrong way round',
    criteria: { keywords: '', from: '2023-1-1', to: '2019-1-1' },
  },
  { name: 'one category', criteria: { keywords: '', categories: [3] } },
  { name: 'two categories as texts', criteria: { keywords: '', categories: ['2', '6'] } },
  {
    name: 'all together',
    criteria: { keywords: 'the', from: '2018-1-1', to: '2025-12-31', categories: [1, 5] },
  },
];

/**
 * Filled once in `beforeAll` and shared by all the tests, which only search and never change
 * either copy.
 */
let dir: string;
let server: TestServer;
let headers: TokenHeaders;
let store: FlashStore;
// The order matters: the rows go into the file and are indexed while no server has it open, then
// the server starts on it, and the store is filled last from what that server sends.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'search-agreement-'));
  const file = join(dir, 'server.sqlite');
  const db = openDatabase(file);
  await seedDatabase(db);
  const insert = db.prepare(
    "INSERT INTO flashes (id, title, date, day, sections, search_text) VALUES (?, ?, ?, ?, ?, '')",
  );
  const link = db.prepare('INSERT INTO flash_categories (flash_id, category_id) VALUES (?, ?)');
  AWKWARD.forEach((flash, i) => {
    // The dates run from 2021-04-10 for i = 0 to 2021-06-12 for i = 2, and the pattern holds only
    // while the month stays one digit. At 23:30 UTC the local day is already the next one in zones
    // east of UTC, so a copy that worked with local days could differ from the server.
    const date = `2021-0${i + 4}-1${i}T23:30:00.000Z`;
    // The picture's path contains both "scaffold" and "png". If one side searched picture paths
    // and the other did not, those two cases would give different ids.
    const sections = [
      {
        title: 'Details',
        contents: [
          { type: 'html', data: flash.body },
          { type: 'image', data: '/images/scaffold.png' },
        ],
      },
    ];
    insert.run(1000 + i, flash.title, date, date.slice(0, 10), JSON.stringify(sections));
    // All three are in category 3, so the one-category case covers them as well.
    link.run(1000 + i, 3);
  });
  // The inserts above go straight into the tables and leave the search text blank, so the index
  // has to be built again after them and before the server answers searches.
  rebuildSearchIndex(db);
  db.close();
  server = await startServer({ dbPath: file });
  headers = await signIn(server, 'demo@example.com');
  // The store gets its flashes from the server's own download, not from the seed data, so both
  // sides search the same catalogue, the awkward flashes included.
  const full = await call(server, 'GET', '/api/v1/safety_flashs/fetch_all_safety_flashes.json?', {
    headers,
  });
  store = await createMemoryFlashStore();
  await store.replaceAllFlashes(full.body.safety_flashs as FullFlashJson[]);
});
afterAll(async () => {
  // The optional calls let the clean-up go on when `beforeAll` failed before the store or the
  // server was there. The folder goes last, after the server has let go of the database file.
  await store?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Joins the ids of all result pages in the order they came, so the comparison covers the order
 * across page borders too. The encoding is needed for keywords such as "100%", which travels as
 * "100%25"; a bare percent sign would not be a valid escape.
 */
async function fromServer(criteria: Criteria): Promise<number[]> {
  const path = (page: number) =>
    '/api/v1/safety_flashs/search.json?keyword_search=' +
    encodeURIComponent(criteria.keywords) +
    '&date_search=' +
    encodeURIComponent(JSON.stringify([criteria.from ?? '', criteria.to ?? ''])) +
    '&category_search=' +
    encodeURIComponent(JSON.stringify(criteria.categories ?? [])) +
    '&page=' +
    page;
  const pages = await allPages(server, path, headers);
  return pages.flatMap((p) => p.body.safety_flashs.map((f: { id: number }) => f.id));
}

/**
 * Collects the same flat list of ids from the store, page by page, for a direct comparison with
 * `fromServer`.
 */
async function fromStore(criteria: Criteria): Promise<number[]> {
  const ids: number[] = [];
  // The loop has no step of its own: each result's `page` is the number to ask for next, and null
  // after the last page ends it.
  for (let page: number | null = 1; page !== null;) {
    const found = await store.searchFlashes(
      {
        keywords: criteria.keywords,
        dateRange: [criteria.from ?? null, criteria.to ?? null],
        categoriesIds: criteria.categories ?? [],
      },
      page,
    );
    ids.push(...found.flashes.map((f) => f.id));
    page = found.page;
  }
  return ids;
}

describe('the server and the offline copy', () => {
  it.each(CASES)('find the same flashes in the same order for $name', async ({ criteria }) => {
    const expected = await fromServer(criteria);
    expect(await fromStore(criteria)).toEqual(expected);
  });

  // The rows sit on both sides of possible limits but do not say which are accepted; the server's
  // reply decides. U+1D400 takes two UTF-16 units, so 251 of them are 502 units but only 251
  // characters, which shows up a side that counts differently. "W0" folds to "w0", already in the
  // list, so 33 typed words leave 32 different ones.
  it.each([
    { what: '500 characters', keywords: 'a'.repeat(500) },
    { what: '501 characters', keywords: 'a'.repeat(501) },
    {
      what: '250 letters outside the basic plane (500 UTF-16 units)',
      keywords: '\u{1D400}'.repeat(250),
    },
    { what: '251 letters outside the basic plane', keywords: '\u{1D400}'.repeat(251) },
    { what: '32 words', keywords: Array.from({ length: 32 }, (_, i) => `w${i}`).join(' ') },
    { what: '33 words', keywords: Array.from({ length: 33 }, (_, i) => `w${i}`).join(' ') },
    {
      what: '33 words that fold to 32',
      keywords: `${Array.from({ length: 32 }, (_, i) => `w${i}`).join(' ')} W0`,
    },
    { what: 'a word of 64 letters', keywords: 'é'.repeat(64) },
    { what: 'a word of 65 letters', keywords: 'é'.repeat(65) },
    { what: '1,001 words', keywords: Array.from({ length: 1001 }, (_, i) => `w${i}`).join(' ') },
  ])('take or refuse $what alike, with the same message', async ({ keywords }) => {
    const reply = await call(
      server,
      'GET',
      '/api/v1/safety_flashs/search.json?keyword_search=' +
        encodeURIComponent(keywords) +
        '&date_search=%5B%22%22%2C%22%22%5D&category_search=%5B%5D&page=1',
      { headers },
    );
    // Turns a refusal into a plain value so that both outcomes can be compared below. The store's
    // message is read from the error's `cause`; an error without one gives undefined and fails
    // against the server's text.
    const offline = await store
      .searchFlashes({ keywords, dateRange: [null, null], categoriesIds: [] })
      .then(
        (page) => ({ ids: page.flashes.map((f) => f.id) }),
        (error: { cause?: { message?: string } }) => ({ refused: error.cause?.message }),
      );
    // When the server refuses, the spread brings in either `refused` or `ids`. A store that
    // searched anyway adds `ids` and has no message, so the comparison fails.
    if (reply.status === 200)
      expect(offline).toEqual({ ids: reply.body.safety_flashs.map((f: { id: number }) => f.id) });
    else
      expect({ status: reply.status, ...offline }).toEqual({
        status: 400,
        refused: reply.body.errors[0],
      });
  });

  it('are compared on cases that find something and cases that find nothing', async () => {
    const counts = await Promise.all(
      CASES.map(async ({ criteria }) => (await fromServer(criteria)).length),
    );
    // Guards the table above, since two empty lists agree without proving much. At least three
    // cases must find nothing and at least eight must find between 1 and 49 flashes.
    expect(counts.filter((n) => n === 0).length).toBeGreaterThanOrEqual(3);
    expect(counts.filter((n) => n > 0 && n < 50).length).toBeGreaterThanOrEqual(8);
    for (const keywords of ['CAFÉ', 'łodz', 'gasket failed fast été', '100%', 'per%cent'])
      expect(await fromServer({ keywords })).not.toEqual([]);
  });
});
