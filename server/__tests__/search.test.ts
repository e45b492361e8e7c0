/** @jest-environment node */
import { allPages, call, signIn, startServer } from '../testing';
import type { TestServer, TokenHeaders } from '../testing';

// The expected results are worked out here from the full download, independently of the
// server's SQL, and compared with every page of the search.

type Content = { type: string; data: string | string[] };
/**
 * Holds just the fields the expected results are computed from; the download may carry more.
 */
type Full = {
  id: number;
  title: string;
  date: string;
  category_ids: number[];
  sections: { title: string; contents: Content[] }[];
};
/**
 * Values stay as the app would send them: dates unpadded, an absent one meaning an open end, and
 * category ids as numbers or texts.
 */
type Criteria = { keywords?: string; from?: string; to?: string; categories?: unknown[] };

/**
 * The catalogue is downloaded once and kept in the order received. Results are filtered from it
 * and not sorted again, so comparing ids also compares their order.
 */
let server: TestServer;
let headers: TokenHeaders;
let catalogue: Full[];
beforeAll(async () => {
  server = await startServer();
  headers = await signIn(server, 'demo@example.com');
  catalogue = (
    await call(server, 'GET', '/api/v1/safety_flashs/fetch_all_safety_flashes.json?', { headers })
  ).body.safety_flashs;
});
afterAll(() => server.close());

/** The query exactly as the app builds it: every value percent-encoded, dates as Y-M-D without padding. */
function searchPath(criteria: Criteria, page: number): string {
  // Both ends are always sent, an open one as an empty text: a start date alone gives
  // ["2020-1-1",""].
  const dates = JSON.stringify([criteria.from ?? '', criteria.to ?? '']);
  return (
    '/api/v1/safety_flashs/search.json?keyword_search=' +
    encodeURIComponent(criteria.keywords ?? '') +
    '&date_search=' +
    encodeURIComponent(dates) +
    '&category_search=' +
    encodeURIComponent(JSON.stringify(criteria.categories ?? [])) +
    '&page=' +
    page
  );
}

/** Words folded as the keyword rule folds them: case and accents off, punctuation separates. */
const wordsOf = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/**
 * Gathers the text a keyword may match: the title, section titles and contents, leaving out image
 * data. Tags become spaces, not nothing, so that "one<br>two" stays two words.
 */
function wordsOfFlash(flash: Full): string[] {
  const parts = [flash.title];
  for (const section of flash.sections) {
    parts.push(section.title);
    for (const c of section.contents) {
      if (Array.isArray(c.data)) parts.push(...c.data);
      else if (c.type !== 'image') parts.push(c.data.replace(/<[^>]*>/g, ' '));
    }
  }
  // Joined with a space so the last word of one part cannot merge with the first of the next.
  return wordsOf(parts.join(' '));
}

/**
 * Turns "2020-3-7" into "2020-03-07", because only padded dates sort as text in the order of the
 * calendar.
 */
const padded = (ymd: string) =>
  ymd
    .split('-')
    .map((part, i) => (i === 0 ? part : part.padStart(2, '0')))
    .join('-');

/**
 * The reference answer for a search, worked out without the server: all keywords, both dates and
 * at least one chosen category must match, and a criterion left out filters nothing.
 */
function expected(criteria: Criteria): number[] {
  const words = wordsOf(criteria.keywords ?? '');
  const blank = (criteria.keywords ?? '').trim() === '';
  const wanted = (criteria.categories ?? []).map(Number);
  // An empty search lists everything, but one made of punctuation alone, such as "% _ & *", finds
  // nothing. Without this line its empty word list would satisfy every flash.
  if (!blank && words.length === 0) return [];
  return catalogue
    .filter((flash) => {
      // Each keyword must begin some word of the flash: "scaff" fits "scaffold", "caffold" does
      // not. The dates below compare only the first ten characters, so the hour of a flash cannot
      // push it off the last day.
      const own = wordsOfFlash(flash);
      return words.every((w) => own.some((word) => word.startsWith(w)));
    })
    .filter((flash) => !criteria.from || flash.date.slice(0, 10) >= padded(criteria.from))
    .filter((flash) => !criteria.to || flash.date.slice(0, 10) <= padded(criteria.to))
    .filter((flash) => wanted.length === 0 || flash.category_ids.some((id) => wanted.includes(id)))
    .map((flash) => flash.id);
}

/**
 * Collects the ids of all pages in order. Every page but the last must hold 10, so a page cut
 * short in the middle fails even if the ids would add up.
 */
async function search(criteria: Criteria): Promise<number[]> {
  const pages = await allPages(server, (page) => searchPath(criteria, page), headers);
  expect(pages.slice(0, -1).every((p) => p.body.safety_flashs.length === 10)).toBe(true);
  return pages.flatMap((p) => p.body.safety_flashs.map((f: { id: number }) => f.id));
}

/**
 * Writes a day as the app does, without padding: "2024-03-05T23:30:00Z" gives "2024-3-5". The UTC
 * getters match the date text compared in expected(); local ones could move the day with the
 * machine's time zone.
 */
const ymd = (iso: string) => {
  const d = new Date(iso);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
};

describe('search', () => {
  it('with nothing chosen lists every flash, newest first', async () => {
    expect(await search({})).toEqual(catalogue.map((f) => f.id));
  });

  // The criteria are functions because this table is built while tests are being collected, before
  // beforeAll has filled the catalogue. In the range case the higher index gives the start, since
  // newer flashes come first.
  it.each<[string, () => Criteria]>([
    ['one keyword from titles', () => ({ keywords: 'forklift' })],
    ['a keyword in any case', () => ({ keywords: 'SCAFFOLD' })],
    ['two keywords, both required', () => ({ keywords: '  ladder   footed ' })],
    ['a keyword found only in the body', () => ({ keywords: 'toolbox' })],
    ['a keyword inside a link text', () => ({ keywords: 'isolation standard' })],
    ['a keyword that matches nothing', () => ({ keywords: 'zeppelin' })],
    ['the beginning of a word', () => ({ keywords: 'scaff' })],
    ['the middle of a word, which is not a word', () => ({ keywords: 'caffold' })],
    ['accents and case folded', () => ({ keywords: 'ŠCÄFFÖLD' })],
    ['punctuation between words', () => ({ keywords: 'ladder,footed.' })],
    ['only punctuation, which matches nothing', () => ({ keywords: '% _ & *' })],
    ['wildcards taken as nothing', () => ({ keywords: 'sc%ld' })],
    ['query syntax taken as words', () => ({ keywords: 'ladder OR NOT "footed' })],
    ['a start date only', () => ({ from: ymd(catalogue[40].date) })],
    ['an end date only', () => ({ to: ymd(catalogue[90].date) })],
    [
      'a range whose both ends are flash days (inclusive)',
      () => ({ from: ymd(catalogue[60].date), to: ymd(catalogue[50].date) }),
    ],
    ['a single day', () => ({ from: ymd(catalogue[7].date), to: ymd(catalogue[7].date) })],
    ['a range that ends before it starts', () => ({ from: '2024-1-1', to: '2020-1-1' })],
    ['one category', () => ({ categories: [3] })],
    ['any of two categories', () => ({ categories: [2, 6] })],
    ['category ids as texts', () => ({ categories: ['4'] })],
    ['an unknown category', () => ({ categories: [999] })],
    [
      'keywords, dates and categories together',
      () => ({ keywords: 'at', from: '2019-1-1', to: '2024-12-31', categories: [1, 5] }),
    ],
  ])('by %s', async (_case, criteria) => {
    const want = expected(criteria());
    expect(await search(criteria())).toEqual(want);
  });

  it('finds something for each single criterion above, so the cases are not vacuous', () => {
    // Two empty lists are equal, so a comparison alone could pass with nothing found. These floors
    // tie the cases to the demo data and need a look when it changes.
    expect(expected({ keywords: 'toolbox' }).length).toBeGreaterThan(10);
    expect(expected({ keywords: 'ladder footed' }).length).toBeGreaterThan(0);
    expect(expected({ from: ymd(catalogue[7].date), to: ymd(catalogue[7].date) })).toEqual([
      catalogue[7].id,
    ]);
    expect(expected({ categories: [3] }).length).toBeGreaterThan(10);
    expect(expected({ keywords: 'scaff' })).toEqual(expected({ keywords: 'ŠCÄFFÖLD' }));
    expect(expected({ keywords: 'scaff' }).length).toBeGreaterThan(0);
    expect(expected({ keywords: 'caffold' })).toEqual([]);
    expect(expected({ keywords: '% _ & *' })).toEqual([]);
  });

  // Each case shows which limit speaks. The 33 words take only 121 characters, so the word limit
  // answers; 1,001 words break both, and the length is what gets reported. The repeated "ab " is
  // one distinct word but 3,003 characters.
  it.each([
    {
      past: '32 different words',
      keywords: Array.from({ length: 33 }, (_, i) => `w${i}`).join(' '),
      says: '32 words',
    },
    {
      past: '1,001 words',
      keywords: Array.from({ length: 1001 }, (_, i) => `w${i}`).join(' '),
      says: '500 characters',
    },
    { past: '1,001 repeated words', keywords: 'ab '.repeat(1001), says: '500 characters' },
    { past: '500 characters', keywords: 'a'.repeat(501), says: '500 characters' },
    {
      past: 'a word of 64 characters',
      keywords: `ladder ${'b'.repeat(65)}`,
      says: '64 characters',
    },
  ])('answers 400 saying so past $past', async ({ keywords, says }) => {
    const reply = await call(server, 'GET', searchPath({ keywords }, 1), { headers });
    expect(reply.status).toBe(400);
    expect(reply.body.errors).toEqual([expect.stringContaining(says)]);
  });

  it('takes 32 different words of 64 characters, and repeated words count once', async () => {
    // Exactly at two limits: 31 short words and one of 64 letters make 32, in 178 characters.
    const many = [...Array.from({ length: 31 }, (_, i) => `w${i}`), 'c'.repeat(64)].join(' ');
    expect((await call(server, 'GET', searchPath({ keywords: many }, 1), { headers })).status).toBe(
      200,
    );
    // 60 repeats are well past 32 words but stay within 500 characters at 420, so this passes only
    // if repeats are counted once.
    const repeated = 'ladder '.repeat(60);
    const reply = await call(server, 'GET', searchPath({ keywords: repeated }, 1), { headers });
    expect(reply.status).toBe(200);
    expect(reply.body.safety_flashs.map((f: { id: number }) => f.id)).toEqual(
      expected({ keywords: 'ladder' }).slice(0, 10),
    );
  });

  it('reads reserved characters in keywords as the text they are, not as more of the query', async () => {
    // Read as text this gives the words scaffold, page, 2 and x. If the "&" ended the value, the
    // server would return the second page for "scaffold" instead.
    const criteria = { keywords: 'scaffold&page=2#x' };
    const reply = await call(server, 'GET', searchPath(criteria, 1), { headers });
    expect(reply.status).toBe(200);
    expect(reply.body.safety_flashs.map((f: { id: number }) => f.id)).toEqual(
      expected(criteria).slice(0, 10),
    );
    const near = await search({ keywords: 'scaffold page' });
    expect(near).toEqual(expected({ keywords: 'scaffold page' }));
  });

  // The unreadable values are a day that does not exist, a list with one end missing, text that is
  // not JSON, a list left open, an id that is no number and a page below 1.
  it.each([
    ['date_search', 'date_search=' + encodeURIComponent('["2020-02-30",""]')],
    ['date_search', 'date_search=' + encodeURIComponent('["2020-1-1"]')],
    ['date_search', 'date_search=' + encodeURIComponent('01 Jan 2020')],
    ['category_search', 'category_search=' + encodeURIComponent('[1,')],
    ['category_search', 'category_search=' + encodeURIComponent('["one"]')],
    ['page', 'page=0'],
  ])('answers 400 naming %s when it cannot be read (%s)', async (key, query) => {
    // Only the unreadable parameter is sent, so the single error must name that one and not
    // complain of those left out.
    const reply = await call(server, 'GET', `/api/v1/safety_flashs/search.json?${query}`, {
      headers,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.errors).toEqual([expect.stringContaining(key)]);
  });
});
