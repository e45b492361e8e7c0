// The store's bench page: a development-only Expo web build (its own project, never the app's) that
// bench/web.ts drives in Chromium through `globalThis.flashStoreBench`.
import { streamedListParser } from '../../api/streamedList';
import { readBody } from '../../services/bodyReading';
import type { SqlDriver } from '../../store/driver';
import { openExpoDriver } from '../../store/driver.expo';
import { FlashStore } from '../../store/FlashStore';
import { pushDownloadRows, type DownloadRows } from '../../store/mapping';
import { downloadSearchWordsOf, type SearchWords } from '../../store/searchText';
import type { FullFlashJson } from '../../store/types';
import { buildCatalogue, median, sampleIds, SEARCHES } from '../catalogue';
import { jsonEachWriter, pipelinedRowWriter, type ReplaceAll } from '../strategies';

export type Strategy = 'rows' | 'values' | 'json_each' | 'rows-pipelined';

let driver: Promise<SqlDriver> | null = null;
const database = () => (driver ??= openExpoDriver('flash-bench.db'));
const others = new Map<string, Promise<SqlDriver>>();

async function writerFor(strategy: Strategy, maxBatchRows?: number): Promise<ReplaceAll> {
  const db = await database();
  if (strategy === 'json_each') return jsonEachWriter(db);
  if (strategy === 'rows-pipelined') return pipelinedRowWriter(db);
  const store = await FlashStore.open(db, { maxBatchRows: strategy === 'rows' ? 1 : maxBatchRows });
  return (flashes, searchWords) => store.replaceAllFlashes(flashes, searchWords);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const sample: FullFlashJson = {
  id: 4242,
  date: '2024-05-02T08:30:00.000Z',
  title: 'Hand injury while changing a valve',
  is_favourite: 'true',
  sections: [
    { title: 'What happened', contents: [{ type: 'text', data: 'A valve slipped.' }] },
    { title: 'Lessons', contents: [{ type: 'list', data: ['Wear gloves', 'Use the right tool'] }] },
  ],
};

const flashStoreBench = {
  /**
   * Milliseconds of each timed replacement, after one untimed fill (the store already holds the catalogue). The
   * search words are worked out before, as the download's parser does while the body streams in.
   */
  async replaceAll(
    strategy: Strategy,
    count: number,
    runs: number,
    maxBatchRows?: number,
  ): Promise<number[]> {
    const replaceAll = await writerFor(strategy, maxBatchRows);
    const flashes = buildCatalogue(count);
    const searchWords = flashes.map(downloadSearchWordsOf);
    await replaceAll(flashes, searchWords);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await timed(() => replaceAll(flashes, searchWords)));
    return times;
  },

  /**
   * Like `replaceAll` with the store's own strategy, but each replacement brings other texts for the same ids
   * and shapes (two catalogues in turn), so every row of the store is written again.
   */
  async replaceAllChanged(count: number, runs: number): Promise<number[]> {
    const replaceAll = await writerFor('values');
    const downloads = [7, 8].map((seed) => {
      const flashes = buildCatalogue(count, seed);
      return { flashes, searchWords: flashes.map(downloadSearchWordsOf) };
    });
    await replaceAll(downloads[0].flashes, downloads[0].searchWords);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { flashes, searchWords } = downloads[(i + 1) % 2];
      times.push(await timed(() => replaceAll(flashes, searchWords)));
    }
    return times;
  },

  /** Milliseconds of working out the search words of `count` flashes, as the download's parser does. */
  async searchWords(count: number, runs: number): Promise<number[]> {
    const flashes = buildCatalogue(count);
    const times: number[] = [];
    for (let i = 0; i < runs; i++)
      times.push(await timed(async () => flashes.forEach(downloadSearchWordsOf)));
    return times;
  },

  /** Median milliseconds of findFlashDetail over random ids of a catalogue of `count` flashes. */
  async findFlashDetail(count: number, samples: number): Promise<number> {
    const store = await FlashStore.open(await database());
    const flashes = buildCatalogue(count);
    await store.replaceAllFlashes(flashes);
    const times: number[] = [];
    for (const id of sampleIds(flashes, samples))
      times.push(await timed(() => store.findFlashDetail(id)));
    return median(times);
  },

  /** Median milliseconds of searchFlashes over the bench searches, on a catalogue of `count` flashes. */
  async search(count: number, rounds: number): Promise<number> {
    const store = await FlashStore.open(await database());
    await store.replaceAllFlashes(buildCatalogue(count));
    const times: number[] = [];
    for (let i = 0; i < rounds; i++)
      for (const search of SEARCHES) times.push(await timed(() => store.searchFlashes(search)));
    return median(times);
  },

  /** What this engine's SQLite was built with, and whether it can create an FTS5 table. */
  async engine() {
    const db = await database();
    const version = await (await db.prepare('SELECT sqlite_version() AS version')).get();
    const options = (await (await db.prepare('PRAGMA compile_options')).all()).map((row) => row[0]);
    let fts5: string;
    try {
      await db.exec(
        'CREATE VIRTUAL TABLE temp.fts_probe USING fts5(body); DROP TABLE temp.fts_probe;',
      );
      fts5 = 'yes';
    } catch (error) {
      fts5 = String(error);
    }
    return { version, options, fts5 };
  },

  /** The store's replacement on another database (":memory:" or a file) after `setup` (pragmas). */
  async replaceAllOn(name: string, setup: string, count: number, runs: number): Promise<number[]> {
    let opening = others.get(name);
    if (!opening) {
      opening = openExpoDriver(name);
      others.set(name, opening);
    }
    const db = await opening;
    if (setup) await db.exec(setup);
    const store = await FlashStore.open(db);
    const flashes = buildCatalogue(count);
    await store.replaceAllFlashes(flashes);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await timed(() => store.replaceAllFlashes(flashes)));
    return times;
  },

  /** searchFlashes on another database after `setup`, like `search`. */
  async searchOn(name: string, setup: string, count: number, rounds: number): Promise<number> {
    let opening = others.get(name);
    if (!opening) {
      opening = openExpoDriver(name);
      others.set(name, opening);
    }
    const db = await opening;
    if (setup) await db.exec(setup);
    const store = await FlashStore.open(db);
    await store.replaceAllFlashes(buildCatalogue(count));
    const times: number[] = [];
    for (let i = 0; i < rounds; i++)
      for (const search of SEARCHES) times.push(await timed(() => store.searchFlashes(search)));
    return median(times);
  },

  /** Milliseconds of the store's own mapping of a download (checks, rows, search words), no database. */
  async mapOnly(count: number, runs: number): Promise<number[]> {
    const flashes = buildCatalogue(count);
    const times: number[] = [];
    for (let i = 0; i < runs; i++)
      times.push(
        await timed(async () => {
          const rows: DownloadRows = { summaries: [], details: [], sections: [], contents: [] };
          flashes.forEach((value, f) => pushDownloadRows(value, f, null, rows));
        }),
      );
    return times;
  },

  async execTimed(name: string, source: string): Promise<number> {
    let opening = others.get(name);
    if (!opening) {
      opening = openExpoDriver(name);
      others.set(name, opening);
    }
    const db = await opening;
    return timed(() => db.exec(source));
  },

  async pragma(name: string, pragma: string) {
    const db = await (others.get(name) ?? database());
    return (await db.prepare(`PRAGMA ${pragma}`)).get();
  },

  /**
   * Milliseconds of each full sync from the API server at `url` (the app's streamed reading and list parser,
   * then the store's replacement), after one untimed sync.
   */
  async sync(url: string, headers: Record<string, string>, runs: number): Promise<number[]> {
    const store = await FlashStore.open(await database());
    const once = async () => {
      const response = await fetch(url, { headers });
      // As the app reads it (api/flashes.ts): each flash's search words worked out as it arrives.
      const searchWords: (SearchWords | null)[] = [];
      const parser = streamedListParser('safety_flashs', (flash) =>
        searchWords.push(downloadSearchWordsOf(flash)),
      );
      await readBody(response, parser, undefined, () => false);
      await store.replaceAllFlashes(
        (parser.end() as { safety_flashs: FullFlashJson[] }).safety_flashs,
        searchWords,
      );
    };
    await once();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await timed(once));
    return times;
  },

  /** Stores one flash through the store, for the check that SQLite opens and keeps data in the browser. */
  async storeOne(): Promise<void> {
    const store = await FlashStore.open(await database());
    await store.replaceAllFlashes([sample]);
  },

  async readOne() {
    const store = await FlashStore.open(await database());
    return { flashes: await store.allFlashes(), detail: await store.findFlashDetail(sample.id) };
  },
};

export type FlashStoreBench = typeof flashStoreBench;
(globalThis as { flashStoreBench?: FlashStoreBench }).flashStoreBench = flashStoreBench;
document.title = 'flash store bench: ready';
