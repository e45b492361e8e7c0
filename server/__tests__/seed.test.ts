/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase, seededFlashCount } from '../db';
import { DEMO_CATEGORIES, largeCatalogue } from '../demoData';
import { PICTURE_FILES } from '../pictures/catalogue';
import { seedDatabase } from '../seed';
import { call, signIn, startServer } from '../testing';

/**
 * Checks the generated catalogue first as plain data, then through a server seeded with it, and
 * last checks that a database file without a keyword index becomes searchable again. The searches
 * ask for the first page with no dates and no categories, so only the keywords narrow them. The
 * server tests compare what comes over HTTP with data made or read in the test itself. Each starts
 * its own server and closes it in `finally`, so a failed expectation does not leave one running.
 */
const searchPath = (keywords: string) =>
  '/api/v1/safety_flashs/search.json?keyword_search=' +
  encodeURIComponent(keywords) +
  '&date_search=' +
  encodeURIComponent('["",""]') +
  '&category_search=%5B%5D&page=1';

describe('the large catalogue', () => {
  // Made once for both tests. The second compares it with what a separate server was seeded with,
  // which works only because the same number gives the same catalogue each time.
  const flashes = largeCatalogue(600);

  it('has the asked number of flashes of 4 sections with 5 contents each, pictures the server has', () => {
    expect(flashes.map((f) => f.id)).toEqual(flashes.map((_, i) => i + 1));
    const times = flashes.map((f) => Date.parse(f.date));
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const flash of flashes) {
      expect(flash.sections.map((s) => s.contents.length)).toEqual([5, 5, 5, 5]);
      for (const id of flash.categoryIds) expect(DEMO_CATEGORIES.map((c) => c.id)).toContain(id);
      for (const content of flash.sections.flatMap((s) => s.contents))
        if (content.type === 'image')
          expect(PICTURE_FILES).toContain(content.data.replace('/images/', ''));
    }
    // The loop has shown that every id is a known category, so equal counts mean that each
    // category is used at least once.
    expect(new Set(flashes.flatMap((f) => f.categoryIds)).size).toBe(DEMO_CATEGORIES.length);
    expect(largeCatalogue(600)).toEqual(flashes);
  });

  it('seeds a server whose download, list and search hold every one of them', async () => {
    const server = await startServer({ flashes: 600 });
    try {
      const headers = await signIn(server, 'demo@example.com');
      const full = await call(
        server,
        'GET',
        '/api/v1/safety_flashs/fetch_all_safety_flashes.json?',
        {
          headers,
        },
      );
      // The order of the download is not part of this check, so the ids are sorted first. The
      // comparison function is needed because the default sort compares as text and would put 10
      // before 2.
      expect(
        full.body.safety_flashs
          .map((f: { id: number }) => f.id)
          .sort((a: number, b: number) => a - b),
      ).toEqual(flashes.map((f) => f.id));
      // The dates rise with the ids, so the last flash is the newest. The exact comparison also
      // shows that a search result holds only id, date and title, without the sections.
      const newest = flashes.at(-1)!;
      const found = await call(server, 'GET', searchPath(newest.title), { headers });
      expect(found.body.safety_flashs[0]).toEqual({
        id: newest.id,
        date: newest.date,
        title: newest.title,
      });
    } finally {
      await server.close();
    }
  });
});

describe('a database file from before the keyword index', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'flash-seed-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is indexed again when opened, keeping its flashes and favourites', async () => {
    const file = join(dir, 'old.sqlite');
    const db = openDatabase(file);
    await seedDatabase(db);
    db.close();
    // What an older server left: lower-cased texts, no index, no version of it.
    const old = new Database(file);
    old.exec(
      "DROP TABLE flash_words; DELETE FROM meta WHERE key IN ('search_index', 'flash_count'); UPDATE flashes SET search_text = lower(title);",
    );
    const favourites = old.prepare('SELECT COUNT(*) AS n FROM favourites').get();
    old.close();
    // The stored `flash_count` has just been deleted, so the count has to be found without it.
    expect(seededFlashCount(file)).toBe(132);

    // Starting the server on the file is what opens it and brings the index up to date; the test
    // makes no separate call for that.
    const server = await startServer({ dbPath: file });
    try {
      const headers = await signIn(server, 'demo@example.com');
      // "toolbox" is only in the bodies, which the old texts did not hold
      const reply = await call(server, 'GET', searchPath('toolbox'), { headers });
      expect(reply.body.safety_flashs.length).toBe(10);
    } finally {
      await server.close();
    }
    // Opened after the server has closed the file, and read-only, so the check itself cannot
    // change what it counts.
    const after = new Database(file, { readonly: true });
    expect(after.prepare('SELECT COUNT(*) AS n FROM favourites').get()).toEqual(favourites);
    expect(after.prepare('SELECT COUNT(*) AS n FROM flashes').get()).toEqual({ n: 132 });
    after.close();
  });
});
