// The upgrade of a phone's database from the first schema. flashes-v1.db.gz is a database file written by the
// store as it shipped at version 1 (a download, a list page, a favourites page, a flash opened online and a
// local flag change); flashes-v1.json is what that store read back from it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { detailReply, instrument, summary } from '../__fixtures__/flashes';
import { openNodeDriver } from '../driver.node';
import { FlashStore } from '../FlashStore';
import { SCHEMA_VERSION } from '../schema';
import type { FlashSearch } from '../types';

const fixtures = join(__dirname, '../__fixtures__');
/**
 * The details are read for exactly these ids, in this order, so the list must stay in step with
 * `details` in the JSON file.
 */
const storedIds = [11, 12, 21, 22, 31];
/**
 * Has the shape that `contentOf` returns, so the two can be compared whole.
 */
const versionOne = JSON.parse(readFileSync(join(fixtures, 'flashes-v1.json'), 'utf8'));

let dir: string;
let file: string;
// Opening a store upgrades the file in place. Each test therefore unpacks its own copy into a new
// directory, and the fixture itself is never opened.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'flash-migration-'));
  file = join(dir, 'flashes.db');
  writeFileSync(file, gunzipSync(readFileSync(join(fixtures, 'flashes-v1.db.gz'))));
});
// Removes the whole directory, so files that SQLite may put beside the database go with it.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the number through the bare driver, because `FlashStore.open` would upgrade the file
 * before it could be asked. `user_version` is an integer SQLite keeps in the database file for the
 * application to use.
 */
async function versionOf(path: string) {
  const driver = await openNodeDriver(path);
  const row = await (await driver.prepare('PRAGMA user_version')).get();
  await driver.close();
  return row?.user_version;
}

async function contentOf(store: FlashStore) {
  return {
    flashes: await store.allFlashes(),
    details: await Promise.all(storedIds.map((id) => store.findFlashDetail(id))),
  };
}

const search = (keywords: string, categoriesIds: number[] = []): FlashSearch => ({
  keywords,
  dateRange: [null, null],
  categoriesIds,
});

it('starts from a real version-1 file', async () => {
  expect(await versionOf(file)).toBe(1);
});

it('keeps every stored flash exactly as version 1 read it, and the file stays upgraded', async () => {
  const store = await FlashStore.open(await openNodeDriver(file));
  // The first comparison covers the upgrade itself. The one after reopening shows that the result
  // was written to the file, and that opening a file already at `SCHEMA_VERSION` changes nothing
  // in it.
  expect(await contentOf(store)).toEqual(versionOne);
  await store.close();
  expect(await versionOf(file)).toBe(SCHEMA_VERSION);
  const again = await FlashStore.open(await openNodeDriver(file));
  expect(await contentOf(again)).toEqual(versionOne);
  await again.close();
});

it.each([
  { what: 'a word of a downloaded body', keywords: 'banksman', ids: [11] },
  { what: 'an HTML entity decoded', keywords: 'driver stopped', ids: [11] },
  { what: 'a list text', keywords: 'exclusion', ids: [11] },
  { what: 'a summary by its title only', keywords: 'alarm hot', ids: [21] },
  {
    what: 'a flash stored only in full, diacritics folded',
    keywords: 'cafe DEFECTUEUX',
    ids: [31],
  },
  { what: 'a word prefix in several flashes', keywords: 'p', ids: [31, 12, 11] },
  { what: 'a picture address, never searchable', keywords: 'uploads', ids: [] },
])('makes flashes stored before searchable: $what', async ({ keywords, ids }) => {
  const store = await FlashStore.open(await openNodeDriver(file));
  const page = await store.searchFlashes(search(keywords));
  // Order counts as well as membership: the prefix `p` must give 31, 12, 11. Version 1 stored no
  // search words, so each hit depends on words the upgrade made from the stored flashes.
  expect(page.flashes.map((f) => f.id)).toEqual(ids);
  await store.close();
});

it('knows no categories of flashes stored before, and learns them from later replies', async () => {
  const store = await FlashStore.open(await openNodeDriver(file));
  // Searching for several categories finds a flash that has any one of them, so an empty answer
  // means that no upgraded flash has category 1, 2 or 3.
  expect((await store.searchFlashes(search('', [1, 2, 3]))).flashes).toEqual([]);
  await store.storeFlashDetail({ ...detailReply(40), category_ids: [2] });
  await store.storeListPage([summary(41)]);
  // Flash 31, stored in full by version 1, opened online again: its categories become known, nothing else changes.
  await store.storeFlashDetail({
    ...detailReply(31, 'false', 'Another heading'),
    category_ids: [2, '7'],
  });
  // Flash 40 already has category 2, and this reply names 9. The checks below still find it under
  // 2 and nothing under 9: a later reply fills in unknown categories but does not replace known
  // ones.
  await store.storeFlashDetail({ ...detailReply(40), category_ids: [9] });
  expect((await store.searchFlashes(search('', [2]))).flashes.map((f) => f.id)).toEqual([31, 40]);
  // The reply gave `'7'` as a text, and the search for the number 7 finds it.
  expect((await store.searchFlashes(search('', [7]))).flashes.map((f) => f.id)).toEqual([31]);
  expect((await store.searchFlashes(search('', [9]))).flashes).toEqual([]);
  // The reply for flash 31 had another heading and the flag `'false'`, yet its detail reads as
  // before, so only its categories were taken over.
  expect((await contentOf(store)).details).toEqual(versionOne.details);
  await store.close();
});

it('leaves the file at version 1, whole, when the upgrade fails part-way', async () => {
  const { driver, state } = instrument(await openNodeDriver(file));
  // Makes the step that fills the search words of the full flashes fail. Whatever the upgrade did
  // before that step then has to be undone.
  state.failWhen = (source) => source.includes('UPDATE flash_detail SET words');
  await expect(FlashStore.open(driver)).rejects.toThrow(/disk I\/O error/);
  // The failed `open` gave back no store to close, so the test closes the driver itself before
  // reading the file again.
  await driver.close();
  // The number must still be 1, since it decides where the next opening starts. A higher one over
  // a half-done upgrade would make the retry skip steps.
  expect(await versionOf(file)).toBe(1);
  const retried = await FlashStore.open(await openNodeDriver(file));
  expect(await contentOf(retried)).toEqual(versionOne);
  await retried.close();
});
