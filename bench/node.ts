// Store figures on better-sqlite3 (a database file, as on a phone), against a floor of hand-made statements.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openNodeDriver } from '../store/driver.node';
import { FlashStore, type FlashStoreOptions } from '../store/FlashStore';
import { buildSections } from '../store/mapping';
import * as sql from '../store/schema';
import type { FullFlashJson } from '../store/types';
import { buildCatalogue, median, sampleIds } from './catalogue';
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

/** The rows the store writes, built before timing: the floor measures the engine alone. */
function rowsOf(flashes: readonly FullFlashJson[]) {
  const flash: unknown[][] = [];
  const section: unknown[][] = [];
  const content: unknown[][] = [];
  for (const f of flashes) {
    flash.push([f.id, f.date, f.title, f.is_favourite]);
    buildSections(f.sections).forEach((s, sp) => {
      section.push([f.id, sp, s.title]);
      s.contents.forEach((c, cp) =>
        content.push([f.id, sp, cp, c.type, c.data, JSON.stringify(c.list)]),
      );
    });
  }
  return { flash, section, content };
}

/** Single-row prepared INSERTs in one transaction, straight on better-sqlite3: the lower bound. */
function floorReplaceAll(file: string, flashes: readonly FullFlashJson[]): number[] {
  const db = new Database(file);
  db.exec(sql.OPEN_PRAGMAS + sql.CREATE_SCHEMA);
  const rows = rowsOf(flashes);
  const insertFlash = db.prepare(sql.batchSql(sql.INSERT_FLASH, 1));
  const insertDetail = db.prepare(sql.batchSql(sql.INSERT_DETAIL, 1));
  const insertSection = db.prepare(sql.batchSql(sql.INSERT_SECTION, 1));
  const insertContent = db.prepare(sql.batchSql(sql.INSERT_CONTENT, 1));
  const replace = db.transaction(() => {
    db.exec(sql.DELETE_EVERYTHING);
    for (const r of rows.flash) insertFlash.run(...r);
    for (const r of rows.flash) insertDetail.run(...r);
    for (const r of rows.section) insertSection.run(...r);
    for (const r of rows.content) insertContent.run(...r);
  });
  replace();
  const times = Array.from({ length: RUNS }, () => time(replace));
  db.close();
  return times;
}

async function storeOn(file: string, options?: FlashStoreOptions): Promise<FlashStore> {
  return FlashStore.open(await openNodeDriver(file), options);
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
    const flashes = buildCatalogue(5000);
    const storeFile = join(dir, 'store.db');
    const storeMs = median(await replaceAllTimes(storeFile, flashes));
    const floorMs = median(floorReplaceAll(join(dir, 'floor.db'), flashes));

    const store = await storeOn(storeFile);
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
