/** @jest-environment node */
import { allPages, call, signIn, startServer } from '../testing';
import type { TestServer, TokenHeaders } from '../testing';

/**
 * One server and one sign-in per member serve the whole file, so marks and accepted terms carry
 * over from test to test. Each test has to undo what a later one would trip over.
 */
let server: TestServer;
let demo: TokenHeaders;
let terms: TokenHeaders;
beforeAll(async () => {
  server = await startServer();
  demo = await signIn(server, 'demo@example.com');
  terms = await signIn(server, 'terms@example.com');
});
afterAll(() => server.close());

const listPath = (page: number) => `/api/v1/safety_flashs.json?page=${page}`;
const favouritesPath = (page: number) => `/api/v1/safety_flashs.json?page=${page}&favourite=true`;
const FULL = '/api/v1/safety_flashs/fetch_all_safety_flashes.json?';
type Summary = { id: number; date: string; title: string };
/**
 * Joins the pages in the order they came, so the result also shows the order of the list.
 */
const ids = (pages: { body: { safety_flashs: Summary[] } }[]) =>
  pages.flatMap((p) => p.body.safety_flashs.map((f) => f.id));

describe('the list pages', () => {
  it('page through every flash, ten at a time, newest first, to a last page whose next page is null', async () => {
    const pages = await allPages(server, listPath, demo);
    const summaries: Summary[] = pages.flatMap((p) => p.body.safety_flashs);
    // The full download gives a count that does not depend on paging, so a flash lost between two
    // pages is noticed.
    const full = await call(server, 'GET', FULL, { headers: demo });
    expect(summaries.length).toBe(full.body.safety_flashs.length);
    // A flash repeated on two pages would make the set smaller than the list.
    expect(new Set(summaries.map((s) => s.id)).size).toBe(summaries.length);
    expect(pages.slice(0, -1).every((p) => p.body.safety_flashs.length === 10)).toBe(true);
    // If the number of flashes is a multiple of ten, no empty page may trail behind the last full
    // one.
    expect(pages.at(-1)?.body.safety_flashs.length).toBeGreaterThan(0);
    // Each reply names the next page. With three pages, slice(1) leaves two entries, which map to
    // 2 and 3, and null closes the list: [2, 3, null].
    expect(pages.map((p) => p.body.page)).toEqual([...pages.slice(1).map((_, i) => i + 2), null]);
    const times = summaries.map((s) => Date.parse(s.date));
    // Sorted as a copy, since sort works in place and would otherwise change the list it is
    // compared with. Flashes of the same moment may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const s of summaries) {
      expect(Object.keys(s).sort()).toEqual(['date', 'id', 'title']);
      // Passes just for the exact form toISOString writes, in UTC with milliseconds, such as
      // 2024-01-02T03:04:05.000Z.
      expect(new Date(s.date).toISOString()).toBe(s.date);
    }
  });

  it('answers an empty last page past the end', async () => {
    const pages = await allPages(server, listPath, demo);
    // One page past the end is a normal reply with an empty list, unlike the malformed page
    // numbers below, which answer 400.
    const past = await call(server, 'GET', listPath(pages.length + 1), { headers: demo });
    expect(past.body).toMatchObject({ safety_flashs: [], page: null });
  });

  it.each(['0', '-1', 'two', '1.5'])('answers 400 for page=%s', async (page) => {
    const reply = await call(server, 'GET', `/api/v1/safety_flashs.json?page=${page}`, {
      headers: demo,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.errors).toEqual([expect.stringContaining('page')]);
  });

  it('says deprecated_eula while the accepted terms are older than the latest, until they are accepted', async () => {
    const before = await call(server, 'GET', listPath(1), { headers: terms });
    expect(before.body.deprecated_eula).toBe(true);
    expect((await call(server, 'GET', listPath(1), { headers: demo })).body.deprecated_eula).toBe(
      false,
    );
    const latest = await call(server, 'GET', '/api/v1/eula/latest.json', { headers: terms });
    // A second sign-in of the same member, made for the id and the accepted terms. The headers
    // from beforeAll are used again afterwards, so the earlier session has to outlive it.
    const own = await call(server, 'POST', '/api/v1/auth/sign_in.json', {
      body: { email: 'terms@example.com', password: 'password123' },
    });
    expect(own.body.eula_id).toBeLessThan(latest.body.id);
    // An eula_id of null is answered without changing anything: the reply repeats the old id and
    // the list still reports outdated terms.
    const nothing = await call(server, 'PUT', `/api/v1/staffs/${own.body.id}.json`, {
      headers: terms,
      body: { staff: { eula_id: null } },
    });
    expect(nothing.body.eula_id).toBe(own.body.eula_id);
    expect((await call(server, 'GET', listPath(1), { headers: terms })).body.deprecated_eula).toBe(
      true,
    );
    // This is not undone, so from here on terms@ has accepted the latest terms. A later test that
    // needs outdated terms has to start its own server.
    await call(server, 'PUT', `/api/v1/staffs/${own.body.id}.json`, {
      headers: terms,
      body: { staff: { eula_id: latest.body.id } },
    });
    expect((await call(server, 'GET', listPath(1), { headers: terms })).body.deprecated_eula).toBe(
      false,
    );
  });
});

describe('a flash in full', () => {
  it('has heading, date, the favourite flag as text and sections of every content kind', async () => {
    const first = await call(server, 'GET', listPath(1), { headers: demo });
    // The newest flash is the one examined, so the demo data must keep a sample of every content
    // kind in it.
    const newest: Summary = first.body.safety_flashs[0];
    const reply = await call(server, 'GET', `/api/v1/safety_flashs/${newest.id}.json`, {
      headers: demo,
    });
    expect(reply.body).toMatchObject({
      id: newest.id,
      heading: newest.title,
      date: newest.date,
      is_favourite: 'false',
    });
    // The titles are checked while flattening, which covers each section, even one without
    // contents.
    const contents = reply.body.sections.flatMap((s: { title: string; contents: unknown[] }) => {
      expect(typeof s.title).toBe('string');
      return s.contents;
    }) as { type: string; data: unknown }[];
    const texts = contents.filter((c) => c.type !== 'list').map((c) => c.data as string);
    const lists = contents.filter((c) => c.type === 'list').map((c) => c.data as string[]);
    expect(texts.every((t) => typeof t === 'string')).toBe(true);
    // Plain text has to be told from pictures, whose data is a string without markup too, hence
    // the test for a picture ending.
    expect(texts.some((t) => !t.includes('<') && !/\.(png|jpe?g)/.test(t))).toBe(true);
    expect(
      texts.some((t) => /<a href="https?:\/\/[^"]+">/.test(t) && t.includes('<blockquote>')),
    ).toBe(true);
    expect(texts.filter((t) => t.endsWith('.png')).length).toBeGreaterThan(0);
    expect(texts.filter((t) => t.endsWith('.jpg')).length).toBeGreaterThan(0);
    expect(lists.some((l) => l.length > 0 && l.every((item) => typeof item === 'string'))).toBe(
      true,
    );
    expect(lists.some((l) => l.length === 0)).toBe(true);
  });

  it.each([
    ['an id that does not exist', '/api/v1/safety_flashs/100000.json'],
    ['an id that is not a number', '/api/v1/safety_flashs/abc.json'],
  ])('answers 404 with errors for %s', async (_case, path) => {
    const reply = await call(server, 'GET', path, { headers: demo });
    expect(reply.status).toBe(404);
    expect(reply.body.errors).toEqual([expect.any(String)]);
  });
});

describe('favourites', () => {
  it('are kept per member: marking for one leaves the other untouched', async () => {
    const demoBefore = ids(await allPages(server, favouritesPath, demo));
    const termsBefore = ids(await allPages(server, favouritesPath, terms));
    // Looks for a flash neither member has marked, so that a change in either list can come from
    // this test alone. One of these five ids has to be free for that.
    const target = [1, 2, 3, 4, 6].find(
      (id) => !demoBefore.includes(id) && !termsBefore.includes(id),
    ) as number;

    const mark = await call(server, 'PUT', `/api/v1/safety_flashs/${target}.json`, {
      headers: demo,
      body: { favourite: 'true' },
    });
    expect(mark.body).toMatchObject({ success: true, is_favourite: 'true' });
    const demoAfter = ids(await allPages(server, favouritesPath, demo));
    // Without a comparison function sort orders numbers as text, so 10 comes before 2. That does
    // no harm here, because both sides are sorted the same way.
    expect(demoAfter.sort()).toEqual([...demoBefore, target].sort());
    // Compared unsorted, so the other member's list has to keep its order as well.
    expect(ids(await allPages(server, favouritesPath, terms))).toEqual(termsBefore);
    const detail = (h: TokenHeaders) =>
      call(server, 'GET', `/api/v1/safety_flashs/${target}.json`, { headers: h });
    expect((await detail(demo)).body.is_favourite).toBe('true');
    expect((await detail(terms)).body.is_favourite).toBe('false');

    // Takes the mark back, both to test unmarking and because the next test counts exactly 13
    // favourites.
    await call(server, 'PUT', `/api/v1/safety_flashs/${target}.json`, {
      headers: demo,
      body: { favourite: 'false' },
    });
    expect(ids(await allPages(server, favouritesPath, demo)).sort()).toEqual(
      [...demoBefore].sort(),
    );
    expect((await detail(demo)).body.is_favourite).toBe('false');
  });

  it('page like the list: the seeded 13 of demo@ come as 10 and 3, newest first', async () => {
    const pages = await allPages(server, favouritesPath, demo);
    // 13 favourites at ten a page make 10 and 3. The count holds as long as the tests before leave
    // the marks of demo@ as they found them.
    expect(pages.map((p) => p.body.safety_flashs.length)).toEqual([10, 3]);
    const times = pages.flatMap((p) =>
      p.body.safety_flashs.map((f: Summary) => Date.parse(f.date)),
    );
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('marking twice keeps one favourite, and unknown flashes answer 404', async () => {
    // The mark on 7 stays with terms@ afterwards. The tests that follow read the favourites of
    // demo@, so it does not disturb them.
    for (let i = 0; i < 2; i++)
      await call(server, 'PUT', '/api/v1/safety_flashs/7.json', {
        headers: terms,
        body: { favourite: 'true' },
      });
    // A favourite stored twice would come out here as [7, 7].
    expect(ids(await allPages(server, favouritesPath, terms)).filter((id) => id === 7)).toEqual([
      7,
    ]);
    const missing = await call(server, 'PUT', '/api/v1/safety_flashs/99999.json', {
      headers: terms,
      body: { favourite: 'true' },
    });
    expect(missing.status).toBe(404);
  });
});

describe('the full download', () => {
  it('holds every flash in full with `title`, the member’s favourite flags and the sections of the detail', async () => {
    const full = await call(server, 'GET', FULL, { headers: demo });
    const flashes = full.body.safety_flashs as Record<string, unknown>[];
    const listed = ids(await allPages(server, listPath, demo));
    // The order is compared too: the download has to follow the list pages, newest first.
    expect(flashes.map((f) => f.id)).toEqual(listed);
    const favourites = new Set(ids(await allPages(server, favouritesPath, demo)));
    for (const flash of flashes) {
      // The same text is called title here and in the list, but heading in the detail.
      expect(flash).not.toHaveProperty('heading');
      expect(typeof flash.title).toBe('string');
      // The flag is the text 'true' or 'false', not a boolean. Either text would count as true in
      // a plain condition, so it has to be compared.
      expect(flash.is_favourite).toBe(favourites.has(flash.id as number) ? 'true' : 'false');
    }
    // Three samples, the first, the 38th and the last, stand for the rest and save a request per
    // flash.
    for (const id of [listed[0], listed[37], listed.at(-1)]) {
      const detail = await call(server, 'GET', `/api/v1/safety_flashs/${id}.json`, {
        headers: demo,
      });
      const inFull = flashes.find((f) => f.id === id) as Record<string, unknown>;
      expect(inFull.sections).toEqual(detail.body.sections);
      expect([inFull.title, inFull.date]).toEqual([detail.body.heading, detail.body.date]);
    }
  });
});
