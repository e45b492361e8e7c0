// Store figures on better-sqlite3 (a database file, as on a phone), against a floor of hand-made statements.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlValue } from '../store/driver';
import { openNodeDriver } from '../store/driver.node';
import { DEFAULT_MAX_BATCH_ROWS, FlashStore, type FlashStoreOptions } from '../store/FlashStore';
import { buildSections } from '../store/mapping';
import { migrate } from '../store/migrations';
import * as sql from '../store/schema';
import { downloadSearchWordsOf, storedWordsOf } from '../store/searchText';
import type { FullFlashJson } from '../store/types';
import { buildCatalogue, median, sampleIds, SEARCHES } from './catalogue';
import { jsonEachWriter } from './strategies';

export interface Figure {
  name: string;
  value: number;
  unit: string;
}

const RUNS = 5;

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The rows the store writes, flat as its batches take them, built before timing: the floor measures the engine. */
function rowsOf(flashes: readonly FullFlashJson[]) {
  const flash: SqlValue[] = [];
  const detail: SqlValue[] = [];
  const section: SqlValue[] = [];
  const content: SqlValue[] = [];
  for (const f of flashes) {
    const sections = buildSections(f.sections);
    flash.push(f.id, f.date, f.title, f.is_favourite, storedWordsOf(f.title));
    detail.push(
      f.id,
      f.date,
      f.title,
      f.is_favourite,
      storedWordsOf(f.title, sections),
      f.category_ids ? JSON.stringify(f.category_ids) : null,
    );
    sections.forEach((s, sp) => {
      section.push(f.id, sp, s.title);
      s.contents.forEach((c, cp) =>
        content.push(f.id, sp, cp, c.type, c.data, JSON.stringify(c.list)),
      );
    });
  }
  return { flash, detail, section, content };
}

/**
 * The fastest hand-written way to write the same rows: the store's own multi-row statements and batch sizes
 * (256 rows, a remainder in powers of two), each compiled once, in one transaction, straight on better-sqlite3,
 * with no mapping, no checks and no queue. The store over this is what its own work costs.
 */
export function floorReplacer(file: string, flashes: readonly FullFlashJson[]) {
  const db = new Database(file);
  db.exec(sql.OPEN_PRAGMAS + sql.CREATE_SCHEMA);
  const rows = rowsOf(flashes);
  // By shape and batch size, as the store keeps them: the SQL text is made once, not looked up per batch.
  const compiled = new Map<sql.BatchShape, Database.Statement[]>();
  const insert = (shape: sql.BatchShape, values: readonly SqlValue[]) => {
    let bySize = compiled.get(shape);
    if (!bySize) {
      bySize = [];
      compiled.set(shape, bySize);
    }
    let remaining = values.length / shape.width;
    let offset = 0;
    let size = DEFAULT_MAX_BATCH_ROWS;
    while (remaining > 0) {
      while (size > remaining) size /= 2;
      const statement = (bySize[size] ??= db.prepare(sql.batchSql(shape, size)));
      const end = offset + size * shape.width;
      statement.run(values.slice(offset, end));
      offset = end;
      remaining -= size;
    }
  };
  const shapes = db.prepare(sql.SELECT_BODY_SHAPES);
  const deleteDetails = db.prepare(sql.DELETE_DETAILS_NOT_IN);
  const ids = JSON.stringify(flashes.map((f) => f.id));
  // The store's statements in its order: the stored shapes read, the summaries rebuilt, the rest upserted, and
  // the details the download lacks deleted (none here, nor any body to reshape).
  const replace = db.transaction(() => {
    shapes.get();
    db.exec(sql.DELETE_SUMMARIES);
    insert(sql.INSERT_FLASH, rows.flash);
    insert(sql.UPSERT_DETAIL, rows.detail);
    insert(sql.UPSERT_SECTION, rows.section);
    insert(sql.UPSERT_CONTENT, rows.content);
    deleteDetails.run(ids);
  });
  replace();
  return { time: () => time(replace), close: () => db.close() };
}

/** A database as version 1 of the schema left it, holding `flashes` in full; then the time to open (upgrade) it. */
async function upgradeTime(file: string, flashes: readonly FullFlashJson[]): Promise<number> {
  const driver = await openNodeDriver(file);
  await driver.exec(sql.OPEN_PRAGMAS);
  await migrate(driver, 1);
  await driver.close();
  const db = new Database(file);
  db.exec(sql.OPEN_PRAGMAS);
  const flash = db.prepare('INSERT INTO flash (id, date, title, is_favourite) VALUES (?, ?, ?, ?)');
  const detail = db.prepare(
    'INSERT INTO flash_detail (id, date, title, is_favourite) VALUES (?, ?, ?, ?)',
  );
  const section = db.prepare(sql.batchSql(sql.INSERT_SECTION, 1));
  const content = db.prepare(sql.batchSql(sql.INSERT_CONTENT, 1));
  db.transaction(() => {
    for (const f of flashes) {
      flash.run(f.id, f.date, f.title, f.is_favourite);
      detail.run(f.id, f.date, f.title, f.is_favourite);
      buildSections(f.sections).forEach((s, sp) => {
        section.run(f.id, sp, s.title);
        s.contents.forEach((c, cp) =>
          content.run(f.id, sp, cp, c.type, c.data, JSON.stringify(c.list)),
        );
      });
    }
  })();
  db.close();
  const start = performance.now();
  const store = await storeOn(file);
  const ms = performance.now() - start;
  await store.close();
  return ms;
}

async function storeOn(file: string, options?: FlashStoreOptions): Promise<FlashStore> {
  return FlashStore.open(await openNodeDriver(file), options);
}

/** The longest stretch the event loop was held while `work` ran, from the lateness of a 1 ms timer. */
export async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(longest, performance.now() - last);
}

export async function replaceAllTimes(
  file: string,
  flashes: FullFlashJson[],
  options?: FlashStoreOptions,
) {
  const store = await storeOn(file, options);
  await store.replaceAllFlashes(flashes);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++)
    times.push(await timeAsync(() => store.replaceAllFlashes(flashes)));
  await store.close();
  return times;
}

export async function nodeFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'flash-bench-'));
  try {
    // As a download hands them over: texts from JSON.parse, not the catalogue's sliced strings.
    const flashes = JSON.parse(JSON.stringify(buildCatalogue(5000))) as FullFlashJson[];
    // The search words, as the download's parser works them out while the body streams in (timed apart below):
    // both the store and the floor get them built before timing.
    const searchWords = flashes.map(downloadSearchWordsOf);
    const storeFile = join(dir, 'store.db');
    // Store and floor take turns, so that a change in the machine's load falls on both alike.
    const replacing = await storeOn(storeFile);
    await replacing.replaceAllFlashes(flashes, searchWords);
    const floor = floorReplacer(join(dir, 'floor.db'), flashes);
    const storeTimes: number[] = [];
    const floorTimes: number[] = [];
    const wordTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      storeTimes.push(await timeAsync(() => replacing.replaceAllFlashes(flashes, searchWords)));
      floorTimes.push(floor.time());
      wordTimes.push(time(() => flashes.forEach(downloadSearchWordsOf)));
    }
    floor.close();
    await replacing.close();
    const [storeMs, floorMs] = [median(storeTimes), median(floorTimes)];

    const upgrades: number[] = [];
    for (let i = 0; i < 3; i++) upgrades.push(await upgradeTime(join(dir, `v1-${i}.db`), flashes));

    const store = await storeOn(storeFile);
    const blocks: number[] = [];
    for (let i = 0; i < 3; i++)
      blocks.push(await longestBlock(() => store.replaceAllFlashes(flashes, searchWords)));
    const searchTimes: number[] = [];
    for (let i = 0; i < 20; i++)
      for (const search of SEARCHES)
        searchTimes.push(await timeAsync(() => store.searchFlashes(search)));
    const detailTimes: number[] = [];
    for (const id of sampleIds(flashes, 1000)) {
      detailTimes.push(await timeAsync(() => store.findFlashDetail(id)));
    }
    const allTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) allTimes.push(await timeAsync(() => store.allFlashes()));
    const pageTimes: number[] = [];
    for (let page = 0; page < 200; page++) {
      const summaries = Array.from({ length: 10 }, (_, i) => ({
        id: 1 + page * 10 + i,
        date: '2024-06-01T08:30:00.000Z',
        title: `Page ${page} flash ${i}`,
      }));
      pageTimes.push(await timeAsync(() => store.storeListPage(summaries)));
    }
    await store.close();

    return [
      { name: 'store.replaceAll.5000', value: storeMs, unit: 'ms' },
      { name: 'floor.replaceAll.5000', value: floorMs, unit: 'ms' },
      { name: 'ratio.replaceAll', value: storeMs / floorMs, unit: '' },
      { name: 'store.searchWords.5000', value: median(wordTimes), unit: 'ms' },
      { name: 'store.replaceAll.longest_block.5000', value: median(blocks), unit: 'ms' },
      { name: 'store.upgrade.v1.5000', value: median(upgrades), unit: 'ms' },
      { name: 'store.search.5000', value: median(searchTimes) * 1000, unit: 'µs' },
      { name: 'store.search.5000.slowest', value: Math.max(...searchTimes) * 1000, unit: 'µs' },
      { name: 'store.findFlashDetail', value: median(detailTimes) * 1000, unit: 'µs' },
      { name: 'store.allFlashes.5000', value: median(allTimes), unit: 'ms' },
      { name: 'store.storeListPage.10', value: median(pageTimes) * 1000, unit: 'µs' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The write strategies the store was chosen against, on this engine. */
export async function nodeComparisons(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'flash-bench-'));
  try {
    const flashes = buildCatalogue(5000);
    const rows = median(await replaceAllTimes(join(dir, 'rows.db'), flashes, { maxBatchRows: 1 }));
    const driver = await openNodeDriver(join(dir, 'json.db'));
    await FlashStore.open(driver);
    const replaceAll = await jsonEachWriter(driver);
    await replaceAll(flashes);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await timeAsync(() => replaceAll(flashes)));
    await driver.close();
    return [
      { name: 'compare.rows.replaceAll.5000', value: rows, unit: 'ms' },
      { name: 'compare.json_each.replaceAll.5000', value: median(times), unit: 'ms' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
