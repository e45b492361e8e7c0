/*
 * Exercises FlashStore through its public methods against SQLite, in memory except for the last
 * suite, which opens a file in a temporary directory. Tests put a store into a known state with
 * its own writers, run one operation, then read back summaries, details and flags with contentOf
 * and flagsOf. Some suites compare two stores given different histories, so an empty store serves
 * as the expected result. Others put a wrapped driver between the store and the engine to count
 * bound values, make chosen statements fail or let queued calls overlap. The stores share no
 * database, and each is closed by its test or by a hook.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  body,
  contentOf,
  detailReply,
  flagsOf,
  fullFlash,
  instrument,
  summary,
} from '../__fixtures__/flashes';
import { openNodeDriver } from '../driver.node';
import { buildSections, FlashStore, FlashStoreError, InvalidRecordError } from '../FlashStore';
import { SCHEMA_VERSION } from '../schema';
import { createMemoryFlashStore } from '../testing';
import type { FlashSearch, FullFlashJson } from '../types';

const ID = 7;

type Setup = (store: FlashStore) => Promise<void>;
/**
 * Starting states for the table below, built with the store's own writers instead of raw SQL. The
 * keys are the second column of that table and appear in the test titles, so a renamed key must
 * change in both places; Record<string, Setup> lets the compiler accept a key that does not exist.
 */
const existing: Record<string, Setup> = {
  nothing: async () => {},
  'Flash "false"': (s) => s.storeListPage([summary(ID)]),
  'Flash "true"': (s) => s.storeFavouritesPage([summary(ID)]),
  'FlashDetail "false" only': (s) => s.storeFlashDetail(detailReply(ID, 'false')),
  'both "false"': async (s) => {
    await s.storeListPage([summary(ID)]);
    await s.storeFlashDetail(detailReply(ID, 'false'));
  },
};

/**
 * The operations under test, all aimed at the same ID as the starting states so that they meet the
 * record already there. The flag in a key is part of the lookup name and matches the value passed
 * in the call.
 */
const writers: Record<string, Setup> = {
  storeListPage: (s) => s.storeListPage([summary(ID)]),
  storeFavouritesPage: (s) => s.storeFavouritesPage([summary(ID)]),
  'storeFlashDetail "true"': (s) => s.storeFlashDetail(detailReply(ID, 'true')),
  'updateFavouriteLocally "true"': (s) => s.updateFavouriteLocally(ID, 'true'),
  'updateFavouriteLocally "false"': (s) => s.updateFavouriteLocally(ID, 'false'),
  'replaceAllFlashes "true"': (s) => s.replaceAllFlashes([fullFlash(ID, 'true')]),
  'replaceAllFlashes "false"': (s) => s.replaceAllFlashes([fullFlash(ID, 'false')]),
};

describe('FlashStore on SQLite', () => {
  let store: FlashStore;
  beforeEach(async () => {
    store = await createMemoryFlashStore();
  });
  // Returning the result of close lets the runner wait for it before the next beforeEach assigns a
  // new store to the shared variable.
  afterEach(() => store.close());

  // Writer × what is stored before → the flags stored afterwards (null: no such record).
  it.each([
    ['storeListPage', 'nothing', 'false', null],
    ['storeListPage', 'Flash "false"', 'false', null],
    ['storeListPage', 'Flash "true"', 'true', null],
    ['storeListPage', 'FlashDetail "false" only', 'false', 'false'],
    ['storeListPage', 'both "false"', 'false', 'false'],
    ['storeFavouritesPage', 'nothing', 'true', null],
    ['storeFavouritesPage', 'Flash "false"', 'true', null],
    ['storeFavouritesPage', 'Flash "true"', 'true', null],
    ['storeFavouritesPage', 'FlashDetail "false" only', 'true', 'false'],
    ['storeFavouritesPage', 'both "false"', 'true', 'true'],
    ['storeFlashDetail "true"', 'nothing', null, 'true'],
    ['storeFlashDetail "true"', 'Flash "false"', 'false', 'true'],
    ['storeFlashDetail "true"', 'FlashDetail "false" only', null, 'false'],
    ['storeFlashDetail "true"', 'both "false"', 'false', 'false'],
    ['updateFavouriteLocally "true"', 'nothing', null, null],
    ['updateFavouriteLocally "true"', 'Flash "false"', 'true', null],
    ['updateFavouriteLocally "true"', 'FlashDetail "false" only', null, 'true'],
    ['updateFavouriteLocally "true"', 'both "false"', 'true', 'true'],
    ['updateFavouriteLocally "false"', 'Flash "true"', 'false', null],
    ['replaceAllFlashes "true"', 'nothing', 'true', 'true'],
    ['replaceAllFlashes "true"', 'both "false"', 'true', 'true'],
    ['replaceAllFlashes "false"', 'Flash "true"', 'false', 'false'],
  ] as const)(
    '%s over %s stores Flash %s and FlashDetail %s',
    async (writer, before, flash, detail) => {
      // A summary and a detail hold separate flags, and the table pins when they may differ. A
      // favourites page over a lone "false" detail creates a "true" Flash and leaves the detail
      // "false", but where the Flash already existed too, both become "true". An opened detail
      // does not touch the Flash: "true" over Flash "false" gives "false" and "true".
      await existing[before](store);
      await writers[writer](store);
      expect(await flagsOf(store, ID)).toEqual({ flash, detail });
    },
  );

  // Id 30 arrives first as a favourite, so the later list page may change neither its title nor
  // its "true" flag. The expected order 30, 10, 20, 5 is the order of arrival, which sorting by id
  // would not give.
  it('keeps stored summaries unchanged when a list page lists them again, and appends new ones in order', async () => {
    await store.storeFavouritesPage([summary(30, 'Original')]);
    await store.storeListPage([summary(30, 'Renamed'), summary(10), summary(20)]);
    await store.storeListPage([summary(5)]);
    expect(await store.allFlashes()).toEqual([
      { ...summary(30, 'Original'), isFavourite: 'true' },
      { ...summary(10), isFavourite: 'false' },
      { ...summary(20), isFavourite: 'false' },
      { ...summary(5), isFavourite: 'false' },
    ]);
  });

  it('stores one Flash for an id listed twice in a page, from its first occurrence', async () => {
    await store.storeListPage([summary(3, 'First'), summary(4), summary(3, 'Second')]);
    expect(await store.allFlashes()).toEqual([
      { ...summary(3, 'First'), isFavourite: 'false' },
      { ...summary(4), isFavourite: 'false' },
    ]);
  });

  // New ids, summaries with a detail and summaries alone. (An id stored only as a detail is the exception the
  // operation's rule makes: the first page creates its Flash, so a second page also marks the detail.)
  it('gives the same content for a favourites page stored twice as stored once', async () => {
    // Id 1 is new, id 2 has both a summary and a detail, and id 3 has a summary alone, so the page
    // meets three different stored states in one call.
    const page = [summary(1), summary(2), summary(3)];
    const prepare = async (s: FlashStore) => {
      await s.storeListPage([summary(2), summary(3)]);
      await s.storeFlashDetail(detailReply(2));
    };
    // A second database gets the same preparation, so the only difference between the two stores
    // is the repeated favourites page.
    const twice = await createMemoryFlashStore();
    await prepare(store);
    await prepare(twice);
    await store.storeFavouritesPage(page);
    await twice.storeFavouritesPage(page);
    await twice.storeFavouritesPage(page);
    expect(await contentOf(twice, [1, 2, 3])).toEqual(await contentOf(store, [1, 2, 3]));
    await twice.close();
  });

  // The table above shows that a single listing leaves a lone detail "false". Here the first entry
  // creates the Flash and the second finds it, so entries of one page must take effect in turn and
  // not be judged together against the state before the page.
  it('marks a detail-only flash when a favourites page lists it twice: the second finds the first one', async () => {
    await store.storeFlashDetail(detailReply(ID, 'false'));
    await store.storeFavouritesPage([summary(ID), summary(ID)]);
    expect(await flagsOf(store, ID)).toEqual({ flash: 'true', detail: 'true' });
  });

  it('keeps the first stored copy of a flash opened twice', async () => {
    await store.storeFlashDetail(detailReply(ID, 'false', 'First heading'));
    // The second reply differs in flag, heading, date and sections, so overwriting any one of
    // these would show in the comparison below.
    await store.storeFlashDetail({
      ...detailReply(ID, 'true', 'Second heading'),
      date: 'another date',
      sections: [{ title: 'Other', contents: [] }],
    });
    // Stored form of a reply: heading becomes title, a list keeps its texts in list with an empty
    // data, and the other content types keep their text in data with an empty list.
    expect(await store.findFlashDetail(ID)).toEqual({
      id: ID,
      date: detailReply(ID).date,
      title: 'First heading',
      isFavourite: 'false',
      sections: [
        {
          title: `What happened at ${ID}`,
          contents: [
            { type: 'text', data: `Paragraph of ${ID}`, list: [] },
            { type: 'list', data: '', list: ['first', 'second'] },
          ],
        },
        {
          title: 'Lessons',
          contents: [{ type: 'image', data: `https://img.example.com/${ID}.jpg`, list: [] }],
        },
      ],
    });
    // Opening a flash stores its detail only; it must not make the flash appear among the
    // summaries.
    expect(await store.allFlashes()).toEqual([]);
  });

  // The titles, list texts and content types are out of alphabetical order, so a read that sorted
  // by value would fail. The empty section and the empty list sit between filled ones, where a
  // read that joined rows could drop them or shift their neighbours.
  it('keeps the order of sections, contents and list texts, and empty sections and lists', async () => {
    const sections = [
      { title: 'Zulu', contents: [{ type: 'list', data: ['c', 'a', 'b'] }] },
      { title: 'Alpha', contents: [] },
      {
        title: 'Mike',
        contents: [
          { type: 'html', data: '<p>z</p>' },
          { type: 'list', data: [] },
          { type: 'image', data: 'https://img.example.com/a.jpg' },
          { type: 'text', data: 'a' },
        ],
      },
    ];
    await store.storeFlashDetail({ ...detailReply(ID), sections });
    expect((await store.findFlashDetail(ID))?.sections).toEqual([
      { title: 'Zulu', contents: [{ type: 'list', data: '', list: ['c', 'a', 'b'] }] },
      { title: 'Alpha', contents: [] },
      {
        title: 'Mike',
        contents: [
          { type: 'html', data: '<p>z</p>', list: [] },
          { type: 'list', data: '', list: [] },
          { type: 'image', data: 'https://img.example.com/a.jpg', list: [] },
          { type: 'text', data: 'a', list: [] },
        ],
      },
    ]);
    // A detail with no sections must still be found and give an empty array, which differs from
    // the null returned for an id that is not stored.
    await store.storeFlashDetail({ ...detailReply(ID + 1), sections: [] });
    expect(await store.findFlashDetail(ID + 1)).toEqual({
      id: ID + 1,
      date: detailReply(ID + 1).date,
      title: detailReply(ID + 1).heading,
      isFavourite: 'false',
      sections: [],
    });
  });

  // Id 9 comes before 8 in the download and must stay first. Detail 2 has to disappear along with
  // the summaries, since the download does not list it.
  it('replaces everything with the download, and with nothing when the download is empty', async () => {
    await store.storeListPage([summary(1), summary(2)]);
    await store.storeFlashDetail(detailReply(2));
    await store.replaceAllFlashes([fullFlash(9, 'true', 'Nine'), fullFlash(8)]);
    expect(await store.allFlashes()).toEqual([
      { ...summary(9, 'Nine'), isFavourite: 'true' },
      { ...summary(8), isFavourite: 'false' },
    ]);
    expect(await store.findFlashDetail(2)).toBeNull();
    expect((await store.findFlashDetail(9))?.sections).toHaveLength(body(9).length);

    // An empty array is a valid download that clears the store, not a reason to skip the work.
    await store.replaceAllFlashes([]);
    expect(await contentOf(store, [2, 8, 9])).toEqual({ flashes: [], details: [null, null, null] });
  });

  // The seven flags go to ids 1 to 7, and only id 1 has the exact text. Id 7 is then changed from
  // "false" to "1", which is stored as given but does not count as a favourite, so the other
  // spellings must come back unaltered too.
  it('counts only the exact text "true" as a favourite', async () => {
    const flags = ['true', 'True', ' true', 'true ', 'TRUE', 'yes', 'false'];
    await store.replaceAllFlashes(flags.map((flag, i) => fullFlash(i + 1, flag)));
    await store.updateFavouriteLocally(7, '1');
    expect((await store.favouriteFlashes()).map((f) => f.id)).toEqual([1]);
    expect((await store.allFlashes()).map((f) => f.isFavourite)).toEqual([
      ...flags.slice(0, 6),
      '1',
    ]);
  });

  // Id 1 enters as a plain summary after 40 and 12 and is marked by the second favourites page.
  // Marking must update it in place: deleting and inserting it again could move it, while the
  // expected order is 40, 12, 1, 3.
  it('lists favourites in stored order', async () => {
    await store.storeFavouritesPage([summary(40), summary(12)]);
    await store.storeListPage([summary(1)]);
    await store.storeFavouritesPage([summary(1), summary(3)]);
    expect((await store.favouriteFlashes()).map((f) => f.id)).toEqual([40, 12, 1, 3]);
  });

  it.each([1, 4, 64])(
    'stores every row of a download that crosses batch sizes (at most %i rows a statement)',
    async (rows) => {
      const batched = await createMemoryFlashStore({ maxBatchRows: rows });
      // Eleven flashes with two sections and three contents each make 11, 22 and 33 rows. At 4
      // rows a statement these leave remainders of 3, 2 and 1, at 1 no statement holds two rows,
      // and at 64 each kind fits in one. The ids fall from 100 to 90, so stored order cannot be
      // mistaken for id order.
      const flashes = Array.from({ length: 11 }, (_, i) =>
        fullFlash(100 - i, i % 3 ? 'false' : 'true'),
      );
      await batched.replaceAllFlashes(flashes);
      expect((await batched.allFlashes()).map((f) => [f.id, f.isFavourite])).toEqual(
        flashes.map((f) => [f.id, f.is_favourite]),
      );
      for (const flash of flashes) {
        // The body factory gives two contents to the first section and one to the second, so a row
        // lost or attached to the wrong parent at a batch border changes these counts.
        expect(
          (await batched.findFlashDetail(flash.id))?.sections.map((s) => s.contents.length),
        ).toEqual([2, 1]);
      }
      await batched.close();
    },
  );

  // A download is mapped chunk by chunk into buffers used again: a later chunk with fewer rows than the one
  // before it in the same buffer must write its own rows only.
  it('stores each flash of a long download with its own rows, whatever the size of the bodies before it', async () => {
    // Section s gets sections - s contents, so four sections hold 4 + 3 + 2 + 1 = 10 contents and
    // one section holds 1. Each text carries flash id, section and position, which makes a row
    // left from another flash recognisable.
    const bodyOf = (id: number, sections: number): FullFlashJson['sections'] =>
      Array.from({ length: sections }, (_, s) => ({
        title: `Section ${s} of ${id}`,
        contents: Array.from({ length: sections - s }, (_, c) =>
          c % 2
            ? { type: 'list', data: [`${id}.${s}.${c}`] }
            : { type: 'text', data: `${id}.${s}.${c}` },
        ),
      }));
    // Bodies shrink from chunk to chunk, and the last chunk is short.
    const flashes = Array.from({ length: 200 }, (_, i) => ({
      ...fullFlash(1000 + i),
      sections: bodyOf(1000 + i, 4 - Math.floor(i / 64)),
    }));
    // The values bound per table: rows written again unchanged leave no trace in what is stored.
    const driver = await openNodeDriver(':memory:');
    const bound = new Map<string, number>();
    // The driver is wrapped by spreading, which copies own properties only, so its methods must be
    // properties of the object itself. Just prepare is replaced; the rest goes straight to the
    // real driver.
    const counting = await FlashStore.open({
      ...driver,
      prepare: async (source) => {
        const statement = await driver.prepare(source);
        // The pattern takes the whole table name, so flash and flash_detail are counted apart.
        // Statements that do not begin with INSERT INTO give an empty name and are left out of the
        // count.
        const table = /^INSERT INTO (\w+)/.exec(source)?.[1] ?? '';
        return {
          ...statement,
          run: (params = []) => {
            if (table) bound.set(table, (bound.get(table) ?? 0) + params.length);
            return statement.run(params);
          },
        };
      },
    });
    await counting.replaceAllFlashes(flashes);
    const sections = flashes.flatMap((f) => f.sections);
    // Each factor is the number of values bound per row. The bodies have 4, 3, 2 and 1 sections
    // for 64, 64, 64 and 8 flashes, which makes 584 sections and 1224 contents, so 1000, 1200,
    // 1752 and 7344 values are expected. A stale row written again would raise a count even where
    // the stored data looked right.
    expect(Object.fromEntries(bound)).toEqual({
      flash: 5 * flashes.length,
      flash_detail: 6 * flashes.length,
      section: 3 * sections.length,
      content: 6 * sections.flatMap((s) => s.contents).length,
    });
    await counting.close();
    await store.replaceAllFlashes(flashes);
    expect((await store.allFlashes()).map((f) => f.id)).toEqual(flashes.map((f) => f.id));
    // The same download is read back from an ordinary store, with buildSections turning the server
    // sections into the stored form for comparison.
    for (const flash of flashes)
      expect((await store.findFlashDetail(flash.id))?.sections).toEqual(
        buildSections(flash.sections),
      );
  });
});

describe('FlashStore replacement over what is stored', () => {
  const text = (data: string) => ({ type: 'text', data });
  const withBody = (flash: FullFlashJson, sections: FullFlashJson['sections']) => ({
    ...flash,
    sections,
  });
  // fullFlash(2) takes its sections from the same factory, so edits built from these two differ
  // from the base download only where a case says so.
  const [first, second] = body(2);
  // Flashes 1-3 as a download gave them, with categories.
  const base = () => [1, 2, 3].map((id) => ({ ...fullFlash(id), category_ids: [id] }));
  // base() builds new objects on each call and only the flash with the given id goes through
  // change, so one case cannot alter the data of another.
  const changed = (id: number, change: (flash: FullFlashJson) => FullFlashJson) =>
    base().map((flash) => (flash.id === id ? change(flash) : flash));

  // What the replacement finds already stored. The second state adds a changed flag, a detail
  // without a summary (5) and a summary without a detail (6). The third holds three sections for
  // flash 2 where the base download has two, and lists 3 before 2.
  const setups: Record<string, Setup> = {
    'a download': (s) => s.replaceAllFlashes(base()),
    'a download, a local flag, a flash opened online and a list page': async (s) => {
      await s.replaceAllFlashes(base());
      await s.updateFavouriteLocally(2, 'true');
      await s.storeFlashDetail({ ...detailReply(5), sections: [{ title: 'S', contents: [] }] });
      await s.storeListPage([summary(6)]);
    },
    'only what the screens stored': async (s) => {
      await s.storeFlashDetail({ ...detailReply(2), sections: [second, first, second] });
      await s.storeFavouritesPage([summary(3), summary(2)]);
    },
  };

  // Functions, so that both stores of a case get their own data. The word zebra does not occur in
  // the base download, so finding it by search points to the changed flash. Moving a content to
  // the next section turns the counts 2 and 1 into 1 and 2: the total stays 3, so comparing totals
  // alone would miss the change.
  const downloads: Record<string, () => FullFlashJson[]> = {
    'the same download again': base,
    'one text changed': () =>
      changed(2, (f) =>
        withBody(f, [{ ...first, contents: [text('zebra'), first.contents[1]] }, second]),
      ),
    'a list changed': () =>
      changed(2, (f) =>
        withBody(f, [
          { ...first, contents: [first.contents[0], { type: 'list', data: ['zebra'] }] },
          second,
        ]),
      ),
    'a content turned from a list into a text': () =>
      changed(2, (f) =>
        withBody(f, [{ ...first, contents: [first.contents[0], text('zebra')] }, second]),
      ),
    'a section title changed': () =>
      changed(2, (f) => withBody(f, [{ ...first, title: 'Zebra' }, second])),
    'a content added': () =>
      changed(2, (f) =>
        withBody(f, [{ ...first, contents: [...first.contents, text('zebra')] }, second]),
      ),
    'a content removed': () =>
      changed(2, (f) => withBody(f, [{ ...first, contents: [first.contents[1]] }, second])),
    'a content moved to the next section, the counts swapped': () =>
      changed(2, (f) =>
        withBody(f, [
          { ...first, contents: [first.contents[0]] },
          { ...second, contents: [first.contents[1], ...second.contents] },
        ]),
      ),
    'a section removed': () => changed(2, (f) => withBody(f, [second])),
    'a section added': () =>
      changed(2, (f) => withBody(f, [first, second, { title: 'Zebra', contents: [] }])),
    'a section emptied': () => changed(2, (f) => withBody(f, [first, { ...second, contents: [] }])),
    'the body emptied': () => changed(2, (f) => withBody(f, [])),
    'flag, title, date and categories changed': () =>
      changed(2, (f) => ({
        ...f,
        is_favourite: 'true',
        title: 'Zebra',
        date: '2025-01-01T00:00:00.000Z',
        category_ids: [4],
      })),
    'categories dropped': () => changed(2, (f) => ({ ...f, category_ids: undefined })),
    'a flash dropped': () => base().filter((f) => f.id !== 2),
    'a new flash first': () => [{ ...fullFlash(4), category_ids: [4] }, ...base()],
    'the order reversed': () => base().reverse(),
    'an empty download': () => [],
  };

  // Probes for what plain reads do not show. The base dates lie in March 2024, so a range from
  // 2025 concerns only the flash whose date is changed, and category 4 occurs only in the changed
  // flash 2 and the new flash 4.
  const searches: FlashSearch[] = [
    { keywords: 'zebra', dateRange: [null, null], categoriesIds: [] },
    { keywords: 'paragraph', dateRange: [null, null], categoriesIds: [] },
    { keywords: '', dateRange: ['2025-01-01', null], categoriesIds: [] },
    { keywords: '', dateRange: [null, null], categoriesIds: [2] },
    { keywords: '', dateRange: [null, null], categoriesIds: [4] },
  ];
  // Ids 1 to 6 cover the base flashes, the new flash 4 and the leftovers 5 and 6, so a detail that
  // should have gone shows up as something other than null.
  const everything = async (s: FlashStore) => ({
    ...(await contentOf(s, [1, 2, 3, 4, 5, 6])),
    found: await Promise.all(searches.map((search) => s.searchFlashes(search))),
  });

  // Three states times eighteen downloads give 54 cases, and a new entry in either table is
  // combined with the whole of the other.
  const cases = Object.keys(setups).flatMap((setup) =>
    Object.keys(downloads).map((download) => ({ setup, download })),
  );
  it.each(cases)(
    'over $setup, $download leaves exactly what it leaves in an empty store',
    async ({ setup, download }) => {
      // Two rows a statement split even the three-flash download, while the fresh store uses the
      // default size, so the comparison also shows that batching does not affect the result.
      const store = await createMemoryFlashStore({ maxBatchRows: 2 });
      const fresh = await createMemoryFlashStore();
      await setups[setup](store);
      await store.replaceAllFlashes(downloads[download]());
      await fresh.replaceAllFlashes(downloads[download]());
      expect(await everything(store)).toEqual(await everything(fresh));
      await Promise.all([store.close(), fresh.close()]);
    },
  );

  it('writes only the summaries again for a download it already holds, and each changed row once', async () => {
    const driver = await openNodeDriver(':memory:');
    const store = await FlashStore.open(driver);
    // total_changes() counts rows inserted, updated or deleted on one connection since it was
    // opened, so it must be prepared on the driver the store uses. The difference around a
    // replacement is the number of rows that replacement wrote.
    const changes = await driver.prepare('SELECT total_changes()');
    const rowsWritten = async (download: FullFlashJson[]) => {
      const before = (await changes.first())?.[0] as number;
      await store.replaceAllFlashes(download);
      return ((await changes.first())?.[0] as number) - before;
    };
    // Fills the empty store; its own count is not checked, because the next two calls measure a
    // replacement over existing data.
    await rowsWritten(base());
    // Three summaries deleted and inserted again.
    expect(await rowsWritten(base())).toBe(6);
    // And one content updated in place, and its detail's search words.
    expect(await rowsWritten(downloads['one text changed']())).toBe(8);
    await store.close();
  });
});

describe('FlashStore failures', () => {
  const ids = [1, 2, 3, 4];
  // Summaries and details 1-3 from a download, summary and detail 4 from the screens.
  async function storeWithContent() {
    // Two rows a statement make the writes of a download span several statements, so a failure can
    // come after some of them have already run.
    const instrumented = instrument(await openNodeDriver(':memory:'));
    const store = await FlashStore.open(instrumented.driver, { maxBatchRows: 2 });
    await store.replaceAllFlashes([fullFlash(1, 'true'), fullFlash(2), fullFlash(3)]);
    await store.storeListPage([summary(4)]);
    await store.storeFlashDetail(detailReply(4));
    return { store, state: instrumented.state };
  }

  // Removes the key instead of setting it to undefined, as in JSON that lacks the field. The copy
  // is shallow, which is enough because only a top-level key goes, and the cast lets the
  // incomplete record past the compiler.
  const missing = (flash: FullFlashJson, key: keyof FullFlashJson) => {
    const copy: Partial<FullFlashJson> = { ...flash };
    delete copy[key];
    return copy as FullFlashJson;
  };

  // The two downloads of 300 flashes carry their fault late: the missing date is at index 290, and
  // id 105 appears at index 5 and again at 280. Earlier flashes may have been written by then, so
  // refusing the whole download means undoing them as well.
  it.each<[string, (s: FlashStore) => Promise<void>]>([
    [
      'a download listing an id twice',
      (s) => s.replaceAllFlashes([fullFlash(5), fullFlash(6), fullFlash(5)]),
    ],
    [
      'a download whose last flash has no date',
      (s) => s.replaceAllFlashes([fullFlash(5), missing(fullFlash(6), 'date')]),
    ],
    [
      'a download whose flash has no is_favourite',
      (s) => s.replaceAllFlashes([missing(fullFlash(5), 'is_favourite')]),
    ],
    [
      'a download with a list whose data is a text',
      (s) =>
        s.replaceAllFlashes([
          { ...fullFlash(5), sections: [{ title: 'S', contents: [{ type: 'list', data: 'x' }] }] },
        ]),
    ],
    ['a download that is not an array', (s) => s.replaceAllFlashes({} as FullFlashJson[])],
    [
      'a download whose flash past the first few hundred has no date',
      (s) =>
        s.replaceAllFlashes(
          Array.from({ length: 300 }, (_, i) =>
            i === 290 ? missing(fullFlash(100 + i), 'date') : fullFlash(100 + i),
          ),
        ),
    ],
    [
      'a download listing an id again a few hundred flashes later',
      (s) =>
        s.replaceAllFlashes(
          Array.from({ length: 300 }, (_, i) => fullFlash(i === 280 ? 105 : 100 + i)),
        ),
    ],
    [
      'a list page with a summary without title in the middle',
      (s) => s.storeListPage([summary(8), { id: 9, date: 'd' } as never, summary(10)]),
    ],
    [
      'a favourites page with a text id',
      (s) => s.storeFavouritesPage([summary(1), { ...summary(2), id: '2' as never }]),
    ],
    [
      'a detail reply with a content without data',
      (s) =>
        s.storeFlashDetail({
          ...detailReply(8),
          sections: [{ title: 'S', contents: [{ type: 'text' } as never] }],
        }),
    ],
    [
      'a detail reply without heading',
      (s) => s.storeFlashDetail({ ...detailReply(8), heading: undefined as never }),
    ],
    ['a local flag that is not a text', (s) => s.updateFavouriteLocally(1, true as never)],
  ])('%s is refused whole and leaves the store exactly as before', async (_, write) => {
    const { store } = await storeWithContent();
    // Ids 5, 6 and 8 are ones the refused writes try to add; their details must be null both
    // before and after. Other new ids would show among the summaries.
    const before = await contentOf(store, [...ids, 5, 6, 8]);
    await expect(write(store)).rejects.toBeInstanceOf(FlashStoreError);
    expect(await contentOf(store, [...ids, 5, 6, 8])).toEqual(before);
    await store.close();
  });

  it('reports a record missing a field as an InvalidRecordError naming the field', async () => {
    const { store } = await storeWithContent();
    // Turning the rejection into a value allows several checks on one error. Should the
    // replacement succeed, failure is undefined and the first check fails.
    const failure = await store
      .replaceAllFlashes([fullFlash(5), missing(fullFlash(6), 'date')])
      .catch((e) => e);
    expect(failure).toBeInstanceOf(FlashStoreError);
    expect(failure.operation).toBe('replaceAllFlashes');
    expect(failure.cause).toBeInstanceOf(InvalidRecordError);
    // The path counts from zero, so flashes[1] is the second flash of the download, the one
    // without a date.
    expect(failure.message).toContain('flashes[1].date');
    await store.close();
  });

  // Statements are chosen by their SQL text, so these predicates depend on the wording used by the
  // store; if one stops matching, the write succeeds and its case fails. The space at the end of
  // "INSERT INTO flash " keeps flash_detail out.
  it.each<[string, (sql: string) => boolean, (s: FlashStore) => Promise<void>]>([
    [
      'the contents of a download',
      (sql) => sql.includes('INSERT INTO content'),
      (s) => s.replaceAllFlashes([fullFlash(5), fullFlash(6)]),
    ],
    [
      'the details of a download',
      (sql) => sql.includes('INSERT INTO flash_detail'),
      (s) => s.replaceAllFlashes([fullFlash(5)]),
    ],
    [
      'the sections of a flash opened online',
      (sql) => sql.includes('INSERT INTO section'),
      (s) => s.storeFlashDetail(detailReply(8)),
    ],
    [
      'the deletion of a stored body the download reshapes',
      (sql) => sql.includes('DELETE FROM section WHERE flash_id IN'),
      (s) => s.replaceAllFlashes([{ ...fullFlash(2), sections: [] }, fullFlash(1)]),
    ],
    [
      'the deletion of the details a download lacks',
      (sql) => sql.includes('DELETE FROM flash_detail WHERE id NOT IN'),
      (s) => s.replaceAllFlashes([fullFlash(5)]),
    ],
    [
      'the detail flag of a local change',
      (sql) => sql.startsWith('UPDATE flash_detail'),
      (s) => s.updateFavouriteLocally(1, 'false'),
    ],
    [
      'the summaries of a favourites page',
      (sql) => sql.startsWith('INSERT INTO flash '),
      (s) => s.storeFavouritesPage([summary(4), summary(9)]),
    ],
  ])(
    'rolls back everything already written when the engine fails on %s',
    async (_, failing, write) => {
      const { store, state } = await storeWithContent();
      const before = await contentOf(store, [...ids, 5, 6, 8]);
      // Set only after the content is stored and read, so just the write under test can fail. The
      // wrapper throws before passing the chosen statement on, so what has to be rolled back is
      // the work of the statements before it.
      state.failWhen = failing;
      await expect(write(store)).rejects.toThrow(/disk I\/O error/);
      // Must be cleared before the list page below, which inserts summaries and would meet the
      // predicate of the favourites case again.
      state.failWhen = null;
      expect(await contentOf(store, [...ids, 5, 6, 8])).toEqual(before);
      // A failed operation does not block the ones queued after it.
      await store.storeListPage([summary(11)]);
      expect((await store.allFlashes()).map((f) => f.id)).toEqual([1, 2, 3, 4, 11]);
      await store.close();
    },
  );
});

describe('FlashStore queue and statements', () => {
  it('runs operations one at a time: a read sees a replacement wholly before or wholly after', async () => {
    const { driver } = instrument(await openNodeDriver(':memory:'));
    // One row a statement, each preceded by the wrapper's pause, gives the replacement many points
    // at which another call could slip in.
    const store = await FlashStore.open(driver, { maxBatchRows: 1 });
    await store.replaceAllFlashes([fullFlash(1), fullFlash(2)]);
    const next = [3, 4, 5, 6].map((id) => fullFlash(id));
    // The four calls start without an await between them, and that is the point of the test:
    // waiting for each would put them in order even without a queue. The first read must give 1
    // and 2, while the two reads started after the replacement must see the new flashes.
    const before = store.allFlashes();
    const replacing = store.replaceAllFlashes(next);
    const during = store.findFlashDetail(6);
    const after = store.allFlashes();
    await replacing;
    expect((await before).map((f) => f.id)).toEqual([1, 2]);
    expect((await during)?.sections).toHaveLength(2);
    expect((await after).map((f) => f.id)).toEqual([3, 4, 5, 6]);
    await store.close();
  });

  it('prepares each statement once per database, not once per row or per call', async () => {
    const { driver, state } = instrument(await openNodeDriver(':memory:'));
    const store = await FlashStore.open(driver, { maxBatchRows: 4 });
    // Seven flashes at 4 rows a statement need a full and a partial batch, so the first round
    // already meets both. Each base gives new ids, so later rounds delete the previous content and
    // insert afresh, not merely compare equal rows.
    const round = async (base: number) => {
      await store.replaceAllFlashes(Array.from({ length: 7 }, (_, i) => fullFlash(base + i)));
      await store.storeListPage([summary(base + 50), summary(base + 51)]);
      await store.storeFavouritesPage([summary(base + 52)]);
      await store.storeFlashDetail(detailReply(base + 60));
      await store.updateFavouriteLocally(base, 'true');
      await store.findFlashDetail(base);
      await store.allFlashes();
      await store.favouriteFlashes();
    };
    // Held before the first round, so that its replacement already deletes flashes the download lacks.
    await store.replaceAllFlashes([fullFlash(1)]);
    await round(100);
    // Whatever is prepared on first use has been prepared by now, so the two further rounds must
    // leave this number unchanged.
    const afterFirst = state.prepared.length;
    await round(200);
    await round(300);
    expect(state.prepared.length).toBe(afterFirst);
    // As many distinct texts as prepare calls means no SQL text was prepared twice, not even
    // within the first round.
    expect(new Set(state.prepared).size).toBe(state.prepared.length);
    await store.close();
  });
});

describe('FlashStore database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'flash-store-test-'));
  });
  // Runs after the test has closed its stores, which matters on systems that refuse to delete an
  // open file; force accepts a directory that is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates its schema once at the current version, keeps data across openings and stores flags as text', async () => {
    const file = join(dir, 'flashes.db');
    const first = await FlashStore.open(await openNodeDriver(file));
    await first.replaceAllFlashes([fullFlash(1, 'true')]);
    await first.close();

    // A new driver on the same path, opened after the first store is closed, so the detail found
    // below can only come from the file. Opening the store on it must accept the existing schema
    // without recreating the tables.
    const driver = await openNodeDriver(file);
    const again = await FlashStore.open(driver);
    expect(await again.findFlashDetail(1)).toMatchObject({ id: 1, isFavourite: 'true' });
    expect(await (await driver.prepare('PRAGMA user_version')).get()).toEqual({
      user_version: SCHEMA_VERSION,
    });
    // typeof gives the storage class of a value, not the value itself. The file holds one summary
    // and one detail, so joining the tables without a condition yields exactly one row.
    const types = await (
      await driver.prepare(
        'SELECT typeof(f.is_favourite) AS f, typeof(d.is_favourite) AS d FROM flash f, flash_detail d',
      )
    ).get();
    expect(types).toEqual({ f: 'text', d: 'text' });
    await again.close();
  });
});
