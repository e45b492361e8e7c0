// Offline search on real SQLite: which stored flashes match, in which order, page by page.
import type { FlashStore } from '../FlashStore';
import { FlashStoreError } from '../FlashStore';
import type { SearchWords } from '../searchText';
import { createMemoryFlashStore } from '../testing';
import type { FlashSearch, FullFlashJson, SectionJson } from '../types';

/**
 * `category_ids` is left out altogether when no ids are given. Flash 5 therefore has no such
 * field, while flash 4 has an empty list.
 */
const flash = (
  id: number,
  date: string,
  title: string,
  sections: SectionJson[],
  categoryIds?: (number | string)[],
): FullFlashJson => ({
  id,
  date,
  title,
  is_favourite: 'false',
  sections,
  ...(categoryIds ? { category_ids: categoryIds } : {}),
});

const text = (data: string) => ({ type: 'text', data });

// Ids 1-5 from a download (with categories), 6 a summary from a list page, 7 a flash opened online.
const download = [
  flash(
    1,
    '2024-01-31T23:30:00.000Z',
    'Crane lifting incident',
    [{ title: 'What happened', contents: [text('The load swung near the 100% rated line.')] }],
    [1],
  ),
  flash(
    2,
    '2024-02-01T08:00:00.000Z',
    'Valve replaced',
    [
      {
        title: 'Details',
        contents: [
          { type: 'html', data: '<p>Seal &amp; gasket<b>failed</b></p>' },
          { type: 'image', data: 'https://img.example.com/gasket-photo.jpg' },
        ],
      },
    ],
    [2, 3],
  ),
  flash(
    3,
    '2024-02-01T08:00:00.000Z',
    'Café terrace slip',
    [
      {
        title: 'Leçons',
        contents: [{ type: 'list', data: ['Signal wet floors', 'Łódź procedure'] }],
      },
    ],
    ['3'],
  ),
  flash(4, '2024-03-15T12:00:00.000Z', 'Scaffold check', [], []),
  flash(5, '2023-12-31T10:00:00.000Z', 'Forklift near miss', [
    { title: 'Lifting', contents: [text('A pallet fell.')] },
  ]),
];

/**
 * Starts from criteria that set no condition, so a case names only what it is about.
 */
const search = (criteria: Partial<FlashSearch>): FlashSearch => ({
  keywords: '',
  dateRange: [null, null],
  categoriesIds: [],
  ...criteria,
});

let store: FlashStore;
// The seven flashes come in through all three ways of storing, so that one search has to cover
// downloaded bodies, bare summaries and details opened online.
beforeEach(async () => {
  store = await createMemoryFlashStore();
  await store.replaceAllFlashes(download);
  await store.storeListPage([
    { id: 6, date: '2024-02-10T09:00:00.000Z', title: 'Gas alarm lifting' },
  ]);
  // A detail reply calls its title `heading`. The search results further down show it as `title`.
  await store.storeFlashDetail({
    id: 7,
    date: '2024-02-20T09:00:00.000Z',
    heading: 'Tank drain',
    is_favourite: 'true',
    sections: [{ title: 'Body', contents: [text('Drain valve left open')] }],
    category_ids: [2],
  });
});
afterEach(() => store.close());

async function idsOf(criteria: Partial<FlashSearch>) {
  // A page of 50 holds all seven flashes, so these cases test matching and order without paging.
  return (await store.searchFlashes(search(criteria), 1, 50)).flashes.map((f) => f.id);
}

it.each([
  {
    what: 'nothing set: every stored flash, newest first, id breaking ties',
    criteria: {},
    ids: [4, 7, 6, 3, 2, 1, 5],
  },
  {
    what: 'only blanks: no keyword condition',
    criteria: { keywords: ' \t ' },
    ids: [4, 7, 6, 3, 2, 1, 5],
  },
  { what: 'a word prefix, case folded', criteria: { keywords: 'LIFT' }, ids: [6, 1, 5] },
  { what: 'inside a word is no match', criteria: { keywords: 'ift' }, ids: [] },
  { what: 'every word must match', criteria: { keywords: 'lifting crane' }, ids: [1] },
  { what: 'a word repeated counts once', criteria: { keywords: 'crane crane' }, ids: [1] },
  {
    what: 'HTML without tags, entities decoded',
    criteria: { keywords: 'gasket failed' },
    ids: [2],
  },
  { what: 'a picture address is not text', criteria: { keywords: 'photo' }, ids: [] },
  { what: 'diacritics folded both ways', criteria: { keywords: 'cafe LECONS ŁODZ' }, ids: [3] },
  {
    what: 'a letter that is no base letter plus a mark stays',
    criteria: { keywords: 'lodz' },
    ids: [],
  },
  { what: 'a keyword with a diacritic', criteria: { keywords: 'terrasse café' }, ids: [] },
  { what: '"100%" is the word 100', criteria: { keywords: '100%' }, ids: [1] },
  { what: 'only symbols match nothing', criteria: { keywords: '% _ *' }, ids: [] },
  { what: 'wildcards are literal', criteria: { keywords: 'c%' }, ids: [4, 3, 1] },
  { what: 'a detail opened online, by its body', criteria: { keywords: 'drain open' }, ids: [7] },
  { what: 'a summary by its title', criteria: { keywords: 'alarm' }, ids: [6] },
  {
    what: 'From only, inclusive',
    criteria: { dateRange: ['2024-2-1', null] },
    ids: [4, 7, 6, 3, 2],
  },
  {
    what: 'To only, inclusive, padded form',
    criteria: { dateRange: ['', '2024-01-31'] },
    ids: [1, 5],
  },
  { what: 'both ends on one day', criteria: { dateRange: ['2024-2-1', '2024-2-1'] }, ids: [3, 2] },
  { what: 'From after To', criteria: { dateRange: ['2024-3-1', '2024-1-1'] }, ids: [] },
  {
    what: 'categories any-of, digit texts as numbers',
    criteria: { categoriesIds: ['3', 1] },
    ids: [3, 2, 1],
  },
  { what: 'a category of a detail opened online', criteria: { categoriesIds: [2] }, ids: [7, 2] },
  { what: 'an unknown category', criteria: { categoriesIds: [99] }, ids: [] },
  {
    what: 'every condition together',
    criteria: { keywords: 'valve', dateRange: ['2024-2-1', '2024-2-28'], categoriesIds: [2] },
    ids: [7, 2],
  },
] as { what: string; criteria: Partial<FlashSearch>; ids: number[] }[])(
  '$what',
  async ({ criteria, ids }) => {
    // With no condition the order is 4 (15 March), 7 and 6 (20 and 10 February), 3 and 2 (both 1
    // February at 08:00, higher id first), 1 (31 January), 5 (December). Flash 1 is dated 23:30
    // UTC on 31 January: a To of that day must include it and a From of 1 February must not. The
    // keyword `c%` is read as the prefix `c` and meets `check`, `Café` and `Crane`.
    expect(await idsOf(criteria)).toEqual(ids);
  },
);

// `given` builds the list that goes with the two flashes. A `null` entry leaves that flash to the
// store, and a list whose length differs from the download is not used at all, so both flashes are
// computed.
it.each([
  { name: 'for every flash', given: (words: SearchWords) => [words, words], found: [1, 2] },
  { name: 'for one, not the other', given: (words: SearchWords) => [words, null], found: [1] },
  { name: 'for a list of another length', given: (words: SearchWords) => [words], found: [] },
])('uses the search words the download gives $name, and finds the rest', async (row) => {
  // Both flashes have the same title and differ in date by a day, so only their search words
  // decide which query finds them, and flash 2 comes first in any answer.
  const flashes = [
    flash(1, '2024-04-01T08:00:00.000Z', 'Pump', []),
    flash(2, '2024-04-02T08:00:00.000Z', 'Pump', []),
  ];
  await store.replaceAllFlashes(flashes, row.given({ title: ' given', flash: ' given words' }));
  // The expected ids are reversed because the newest comes first. `reverse` changes its array, so
  // it works on a copy and leaves the table row as it was.
  expect(await idsOf({ keywords: 'given' })).toEqual([...row.found].reverse());
  const computed = [1, 2].filter((id) => !row.found.includes(id));
  // The flashes not found by `given` must be exactly those found by `pump`. A flash with given
  // words is thus no longer found by its own title: the given words take the place of the computed
  // ones.
  expect(await idsOf({ keywords: 'pump' })).toEqual([...computed].reverse());
});

it('pages by 10 by default, the next page number while more follow, null on the last', async () => {
  // Ids 100 to 122 are dated 1 to 23 April, so a higher id is also newer. The day is padded to two
  // digits because `2024-04-1T08:00` is not a valid ISO date and would sort wrongly as text.
  await store.replaceAllFlashes(
    Array.from({ length: 23 }, (_, i) =>
      flash(100 + i, `2024-04-${String(1 + i).padStart(2, '0')}T08:00:00.000Z`, `Pump ${i}`, []),
    ),
  );
  const pages = [];
  // The loop follows the page numbers that the store hands out and ends only on `null`, so it also
  // checks that the last page says so.
  for (let page: number | null = 1; page !== null;) {
    const result = await store.searchFlashes(search({ keywords: 'pump' }), page);
    pages.push(result.flashes.map((f) => f.id));
    page = result.page;
  }
  expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
  // Newest first means 122 down to 100. Comparing the joined pages shows that no flash is repeated
  // or skipped where one page ends and the next begins.
  expect(pages.flat()).toEqual(Array.from({ length: 23 }, (_, i) => 122 - i));
});

it('returns the summary the lists show, with the stored flag', async () => {
  // Flash 2 was downloaded with the flag `'false'`, so `'true'` in the result shows that the
  // search reads the present flag.
  await store.updateFavouriteLocally(2, 'true');
  const page = await store.searchFlashes(search({ keywords: 'valve' }));
  // `valve` finds flash 7 by its body and flash 2 by its title, yet both come back as bare
  // summaries without sections. Two hits fit on one page, hence `null`.
  expect(page).toEqual({
    flashes: [
      { id: 7, date: '2024-02-20T09:00:00.000Z', title: 'Tank drain', isFavourite: 'true' },
      { id: 2, date: '2024-02-01T08:00:00.000Z', title: 'Valve replaced', isFavourite: 'true' },
    ],
    page: null,
  });
});

// Each case breaks one limit by little. `'a '` repeated 251 times is 502 characters; `w0` to `w32`
// are 33 different words in only 121 characters, so the length limit does not step in first.
// February 2020 had 29 days, which makes the 30th impossible even in a leap year.
it.each([
  {
    what: 'keywords over 500 characters',
    criteria: { keywords: 'a '.repeat(251) },
    message: 'Keywords can be at most 500 characters long.',
  },
  {
    what: 'more than 32 words',
    criteria: { keywords: Array.from({ length: 33 }, (_, i) => `w${i}`).join(' ') },
    message: 'Search for at most 32 words at a time.',
  },
  {
    what: 'a word over 64 characters',
    criteria: { keywords: 'x'.repeat(65) },
    message: 'Each keyword can be at most 64 characters long.',
  },
  {
    what: 'an impossible date',
    criteria: { dateRange: ['2020-2-30', null] },
    message: '"2020-2-30" in "date_search" is not a date written as year-month-day.',
  },
  {
    what: 'a category id that is not one',
    criteria: { categoriesIds: [true as never] },
    message: '"category_search" must be a JSON array of category ids.',
  },
] as { what: string; criteria: Partial<FlashSearch>; message: string }[])(
  'refuses $what with the message the server gives',
  async ({ criteria, message }) => {
    // The rejection is kept as a value so that both the class and the inner cause can be checked.
    const failure = await store.searchFlashes(search(criteria)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FlashStoreError);
    // The text for the user is on `cause`, while the outer error carries the kind `invalid`, which
    // sets refused criteria apart from a failing or silent database.
    expect(failure).toMatchObject({ kind: 'invalid', cause: { message } });
  },
);
