// Write strategies that the store does not use, kept to compare against its multi-row VALUES batches.
// Same schema, same rows; only the way they cross to the engine differs (they leave the search words empty).
import type { SqlDriver, SqlValue } from '../store/driver';
import { fullFlashOf, pushBodyRows, type BodyRows } from '../store/mapping';
import * as sql from '../store/schema';
import type { SearchWords } from '../store/searchText';
import type { FullFlashJson } from '../store/types';

/** Replaces the store's content with `flashes`; `searchWords` as the download's parser gives them. */
export type ReplaceAll = (
  flashes: readonly FullFlashJson[],
  searchWords?: readonly (SearchWords | null)[],
) => Promise<void>;

function rowsOf(flashes: readonly FullFlashJson[]) {
  const summaries: SqlValue[][] = [];
  const body: BodyRows = { sections: [], contents: [] };
  flashes.forEach((value, i) => {
    const flash = fullFlashOf(value, `flashes[${i}]`, 'title');
    summaries.push([flash.id, flash.date, flash.title, flash.isFavourite, '']);
    pushBodyRows(flash.id, flash.sections, body);
  });
  const split = (flat: SqlValue[], width: number) => {
    const rows: SqlValue[][] = [];
    for (let i = 0; i < flat.length; i += width) rows.push(flat.slice(i, i + width));
    return rows;
  };
  return { summaries, sections: split(body.sections, 3), contents: split(body.contents, 6) };
}

function fromJson(table: string, columns: string[]): string {
  const picks = columns.map((_, i) => `value ->> ${i}`).join(', ');
  return `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${picks} FROM json_each(?)`;
}

/** Each table's rows as one JSON array text, unpacked by json_each: four INSERTs in all. */
export async function jsonEachWriter(driver: SqlDriver): Promise<ReplaceAll> {
  const flash = await driver.prepare(
    fromJson('flash', ['id', 'date', 'title', 'is_favourite', 'words']),
  );
  const detail = await driver.prepare(
    fromJson('flash_detail', ['id', 'date', 'title', 'is_favourite', 'words']),
  );
  const section = await driver.prepare(fromJson('section', ['flash_id', 'position', 'title']));
  const content = await driver.prepare(
    fromJson('content', ['flash_id', 'section_position', 'position', 'type', 'data', 'list']),
  );
  return (flashes) => {
    const rows = rowsOf(flashes);
    return driver.transaction(async () => {
      await driver.exec(sql.DELETE_EVERYTHING);
      const summaries = JSON.stringify(rows.summaries);
      await flash.run([summaries]);
      await detail.run([summaries]);
      await section.run([JSON.stringify(rows.sections)]);
      await content.run([JSON.stringify(rows.contents)]);
    });
  };
}

/**
 * Single-row statements issued without waiting for each answer: the web worker takes its messages in order,
 * so latency overlaps. Only a comparison: the store does not rely on the worker's message order.
 */
export async function pipelinedRowWriter(driver: SqlDriver): Promise<ReplaceAll> {
  const flash = await driver.prepare(sql.batchSql(sql.INSERT_FLASH, 1));
  const detail = await driver.prepare(
    'INSERT INTO flash_detail (id, date, title, is_favourite, words) VALUES (?, ?, ?, ?, ?)',
  );
  const section = await driver.prepare(sql.batchSql(sql.INSERT_SECTION, 1));
  const content = await driver.prepare(sql.batchSql(sql.INSERT_CONTENT, 1));
  return (flashes) => {
    const rows = rowsOf(flashes);
    return driver.transaction(async () => {
      await driver.exec(sql.DELETE_EVERYTHING);
      await Promise.all([
        ...rows.summaries.map((r) => flash.run(r)),
        ...rows.summaries.map((r) => detail.run(r)),
        ...rows.sections.map((r) => section.run(r)),
        ...rows.contents.map((r) => content.run(r)),
      ]);
    });
  };
}
