/*
 * Opens the SQLite database, creates whatever tables are missing and keeps the keyword index in
 * step with the stored flashes. Opening comes first: it applies the schema, then compares the
 * index version noted in `meta` with the one in the code and rebuilds on a difference. The `meta`
 * table is the shared state, holding that version, the seeding marks and the catalogue version
 * that a rebuild renews. The flash count is read over a separate read-only connection, so asking
 * for it creates and upgrades nothing.
 */
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';

import type { DemoSection } from './demoData';
import { searchTextOf, TOKENIZER } from './searchText';

/**
 * Alias that lets other modules name the connection type without importing the driver.
 */
export type Db = Database.Database;

// One schema for the file used by `npm start` and the in-memory databases of the tests. Sections
// are kept as the JSON the app reads; `search_text` is their plain text, indexed for keywords.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS eulas (
  id INTEGER PRIMARY KEY,
  eula_text TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staffs (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT,
  password_hash TEXT NOT NULL,
  sign_in_count INTEGER NOT NULL DEFAULT 0,
  eula_id INTEGER REFERENCES eulas(id),
  current_sign_in_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  staff_id INTEGER NOT NULL REFERENCES staffs(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  expiry INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, client)
);
CREATE TABLE IF NOT EXISTS devices (
  staff_id INTEGER NOT NULL REFERENCES staffs(id) ON DELETE CASCADE,
  device_token TEXT NOT NULL,
  device_type TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (staff_id, device_token)
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_categories (
  staff_id INTEGER NOT NULL REFERENCES staffs(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (staff_id, category_id)
);
CREATE TABLE IF NOT EXISTS flashes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  date TEXT NOT NULL,
  day TEXT NOT NULL,
  sections TEXT NOT NULL,
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS flashes_newest_first ON flashes (date DESC, id DESC);
CREATE VIRTUAL TABLE IF NOT EXISTS flash_words USING fts5(
  search_text, content = 'flashes', content_rowid = 'id', tokenize = '${TOKENIZER}'
);
CREATE TABLE IF NOT EXISTS flash_categories (
  flash_id INTEGER NOT NULL REFERENCES flashes(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (flash_id, category_id)
);
CREATE INDEX IF NOT EXISTS flash_categories_by_category ON flash_categories (category_id, flash_id);
CREATE TABLE IF NOT EXISTS favourites (
  staff_id INTEGER NOT NULL REFERENCES staffs(id) ON DELETE CASCADE,
  flash_id INTEGER NOT NULL REFERENCES flashes(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (staff_id, flash_id)
);
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staffs(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- A member with a row here has registered but not yet followed the link of the confirmation mail.
CREATE TABLE IF NOT EXISTS pending_confirmations (
  staff_id INTEGER PRIMARY KEY REFERENCES staffs(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_reset_links (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staffs(id) ON DELETE CASCADE,
  redirect_url TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/**
 * Safe to repeat on an existing file, since the schema only creates what is absent. For the same
 * reason a changed column definition does not reach a table that already exists.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file; without it the ON DELETE CASCADE
  // clauses would do nothing.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // A fresh file has no such row, so `undefined` differs from the version and the rebuild runs
  // once over zero flashes.
  if (getMeta(db, 'search_index') !== SEARCH_INDEX_VERSION) rebuildSearchIndex(db);
  return db;
}

// Bumped whenever the searchable text or its index changes; older files are brought up to date on open.
const SEARCH_INDEX_VERSION = '2';

function getMeta(db: Db, key: string): string | undefined {
  return (
    db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  )?.value;
}

/**
 * The upsert lets the first write and later ones share one statement, as `key` is the primary key.
 */
function setMeta(db: Db, key: string, value: string) {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Works the searchable texts out again from the stored flashes and indexes them. */
export function rebuildSearchIndex(db: Db) {
  const rows = db.prepare('SELECT id, title, sections FROM flashes').all() as {
    id: number;
    title: string;
    sections: string;
  }[];
  const update = db.prepare('UPDATE flashes SET search_text = ? WHERE id = ?');
  // One transaction for texts, index and version: if a row's JSON fails to parse, all is rolled
  // back and the old version stays, so the next open tries again.
  db.transaction(() => {
    for (const row of rows)
      update.run(searchTextOf(row.title, JSON.parse(row.sections) as DemoSection[]), row.id);
    // `flash_words` takes its content from `flashes`, so this must follow the updates; run
    // earlier, it would index the old texts.
    db.exec("INSERT INTO flash_words (flash_words) VALUES ('rebuild')");
    setMeta(db, 'search_index', SEARCH_INDEX_VERSION);
    // Replies built from the flashes are kept until this changes.
    setMeta(db, 'catalogue_version', randomUUID());
  })();
}

/**
 * Only the presence of the row counts; its value is not looked at.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** How many flashes a seeded database file was given, or null when it was not seeded yet. */
export function seededFlashCount(path: string): number | null {
  // Opened outside the `try`, so a path without a file throws to the caller instead of giving
  // null.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const count = getMeta(db, 'flash_count');
    if (count !== undefined) return Number(count);
    // A seeded file without a noted count has its rows counted instead.
    return isSeeded(db)
      ? (db.prepare('SELECT COUNT(*) AS n FROM flashes').get() as { n: number }).n
      : null;
  } catch {
    // A file without the `meta` table ends here, because preparing the query throws.
    return null;
  } finally {
    db.close();
  }
}
