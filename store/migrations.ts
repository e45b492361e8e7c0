// Schema versions, each run once, in order, when `user_version` is below its number: a new database goes
// through every one, so an old phone's database takes the same path as a new one. All of it runs in one
// transaction with the version stamp, so a failed migration leaves the database at its old version, whole.
import type { SqlDriver, SqlValue } from './driver';
import { parseList } from './mapping';
import * as sql from './schema';
import { storedWordsOf } from './searchText';
import type { Section } from './types';

interface Migration {
  version: number;
  run(driver: SqlDriver): Promise<void>;
}

/** Fills `words` of every flash stored before version 2: titles for summaries, whole flashes for details. */
async function fillWords(driver: SqlDriver): Promise<void> {
  const titles = await (await driver.prepare(sql.SELECT_TITLES)).all();
  const flashWords = titles.map(([id, title]) => [id, storedWordsOf(title as string)]);
  const rows = await (await driver.prepare(sql.SELECT_ALL_DETAILS)).all();
  const details = new Map<SqlValue, { title: string; sections: Section[] }>();
  // Columns: id, title, section position, section title, content position, type, data, list.
  for (const row of rows) {
    let detail = details.get(row[0]);
    if (!detail) {
      detail = { title: row[1] as string, sections: [] };
      details.set(row[0], detail);
    }
    if (row[2] === null) continue;
    if (detail.sections.length === 0 || detail.sections.length - 1 !== row[2])
      detail.sections.push({ title: row[3] as string, contents: [] });
    if (row[4] === null) continue;
    detail.sections[detail.sections.length - 1].contents.push({
      type: row[5] as string,
      data: row[6] as string,
      list: parseList(row[7] as string),
    });
  }
  const detailWords = [...details].map(([id, d]) => [id, storedWordsOf(d.title, d.sections)]);
  await (await driver.prepare(sql.SET_FLASH_WORDS)).run([JSON.stringify(flashWords)]);
  await (await driver.prepare(sql.SET_DETAIL_WORDS)).run([JSON.stringify(detailWords)]);
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, run: (driver) => driver.exec(sql.SCHEMA_V1) },
  {
    version: 2,
    run: async (driver) => {
      await driver.exec(sql.SCHEMA_V2);
      await fillWords(driver);
    },
  },
];

export async function migrate(driver: SqlDriver, target = sql.SCHEMA_VERSION): Promise<void> {
  const row = await (await driver.prepare('PRAGMA user_version')).get<{ user_version: number }>();
  const version = row?.user_version ?? 0;
  if (version >= target) return;
  await driver.transaction(async () => {
    for (const step of MIGRATIONS)
      if (step.version > version && step.version <= target) await step.run(driver);
    await driver.exec(`PRAGMA user_version = ${target}`);
  });
}
