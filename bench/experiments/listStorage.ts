// How to keep a content's bullet texts: one JSON array text in the content row (what the store does) or a
// child table with a position column. Same catalogue, hand-made statements for both, on better-sqlite3.
// Run: npx tsx bench/experiments/listStorage.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSections } from '../../store/mapping';
import * as sql from '../../store/schema';
import { buildCatalogue, median, sampleIds } from '../catalogue';

/**
 * Built from the store's own schema by cutting the list column out of its text. The replace needs
 * that exact line, leading spaces and newline included; if the schema words it differently,
 * nothing is removed and no error is raised here.
 */
const CHILD_SCHEMA = sql.CREATE_SCHEMA.replace('  list TEXT NOT NULL,\n', '').concat(`
CREATE TABLE IF NOT EXISTS content_list (
  flash_id INTEGER NOT NULL,
  section_position INTEGER NOT NULL,
  content_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (flash_id, section_position, content_position, position)
) WITHOUT ROWID;`);

/**
 * Gives one row per bullet text, so the section and content columns repeat: a section of four
 * plain contents and one four-text list comes back as 8 rows. The LEFT JOINs keep sections without
 * contents and contents without texts, with nulls in the missing columns.
 */
const CHILD_DETAIL = `
SELECT s.position, s.title, c.position, c.type, c.data, l.position, l.text
FROM section s
LEFT JOIN content c ON c.flash_id = s.flash_id AND c.section_position = s.position
LEFT JOIN content_list l ON l.flash_id = c.flash_id AND l.section_position = c.section_position
  AND l.content_position = c.position
WHERE s.flash_id = ? ORDER BY s.position, c.position, l.position`;

function measure(kind: 'json' | 'child', file: string) {
  const db = new Database(file);
  db.exec(sql.OPEN_PRAGMAS + (kind === 'json' ? sql.CREATE_SCHEMA : CHILD_SCHEMA));
  const flashes = buildCatalogue(5000);
  const insertFlash = db.prepare(sql.batchSql(sql.INSERT_FLASH, 1));
  const insertDetail = db.prepare(sql.batchSql(sql.INSERT_DETAIL, 1));
  const insertSection = db.prepare(sql.batchSql(sql.INSERT_SECTION, 1));
  const insertContent = db.prepare(
    kind === 'json'
      ? sql.batchSql(sql.INSERT_CONTENT, 1)
      : 'INSERT INTO content (flash_id, section_position, position, type, data) VALUES (?, ?, ?, ?, ?)',
  );
  const insertText =
    kind === 'child' ? db.prepare('INSERT INTO content_list VALUES (?, ?, ?, ?, ?)') : null;
  // Deleting and refilling share one transaction, so the timing covers a single commit rather than
  // one per inserted row.
  const replace = db.transaction(() => {
    db.exec(sql.DELETE_EVERYTHING + (kind === 'child' ? 'DELETE FROM content_list;' : ''));
    for (const f of flashes) {
      insertFlash.run(f.id, f.date, f.title, f.is_favourite, '');
      insertDetail.run(f.id, f.date, f.title, f.is_favourite, '', null);
      buildSections(f.sections).forEach((s, sp) => {
        insertSection.run(f.id, sp, s.title);
        s.contents.forEach((c, cp) => {
          if (insertText) {
            insertContent.run(f.id, sp, cp, c.type, c.data);
            c.list.forEach((text, lp) => insertText.run(f.id, sp, cp, lp, text));
          } else {
            insertContent.run(
              f.id,
              sp,
              cp,
              c.type,
              c.data,
              c.list.length ? JSON.stringify(c.list) : '[]',
            );
          }
        });
      });
    }
  });
  // Untimed first fill: each of the three timed runs then has a full set of rows to delete before
  // it writes.
  replace();
  const writes = [0, 1, 2].map(() => {
    const start = performance.now();
    replace();
    return performance.now() - start;
  });
  const read = db
    .prepare(
      kind === 'json' ? `${sql.SELECT_DETAIL_ROWS} ORDER BY s.position, c.position` : CHILD_DETAIL,
    )
    .raw();
  const reads = sampleIds(flashes, 1000).map((id) => {
    const start = performance.now();
    const rows = read.all(id) as unknown[][];
    // Parsing is timed too, because the child table hands its texts back ready split. With raw() a
    // row is an array, so index 9 depends on the column order of SELECT_DETAIL_ROWS; empty lists
    // are stored as '[]' and skip the parse.
    if (kind === 'json') for (const row of rows) if (row[9] !== '[]') JSON.parse(row[9] as string);
    return performance.now() - start;
  });
  // Pages times page size gives the main database's size, free pages included. It has to be read
  // before the connection closes.
  const bytes =
    (db.pragma('page_count', { simple: true }) as number) *
    (db.pragma('page_size', { simple: true }) as number);
  db.close();
  console.log(
    `${kind.padEnd(5)} replaceAll.5000 ${median(writes).toFixed(0)} ms, findFlashDetail ${(median(reads) * 1000).toFixed(0)} µs, file ${(bytes / 1e6).toFixed(1)} MB`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'flash-lists-'));
try {
  measure('json', join(dir, 'json.db'));
  measure('child', join(dir, 'child.db'));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
