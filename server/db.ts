import Database from 'better-sqlite3';

export type Db = Database.Database;

// One schema for the file used by `npm start` and the in-memory databases of the tests. Sections
// are kept as the JSON the app reads; `search_text` is their plain text, lower-cased, for keywords.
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

export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}
