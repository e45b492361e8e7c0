// The one schema and the SQL of every engine. Sections and contents keep the server's order in position columns;
// a content's bullet texts are one JSON array text (measured cheaper than a child table: see bench/README.md).

export const SCHEMA_VERSION = 2;

// Run at every opening, before anything else. The web engine's storage (OPFS access handles, in the worker)
// costs per page read or written far more than per byte, and its rollback journal doubles the writes: large
// pages and WAL made the 1,000-flash replacement 6-9x faster there (bench/README.md). The page size only takes
// effect while the file is still empty. WAL needs shared memory unless the connection holds the file
// exclusively, which suits the app's one connection; NORMAL is WAL's usual sync level: never corrupt, at worst
// the last commit lost at power loss. The page cache: SQLite's default 2 MB holds only 62 pages of 32 KiB, so
// on the web a replacement re-read B-tree pages through the VFS and a search re-read the whole table every
// time; 16 MB (an upper bound, filled only as pages are read) took the 1,000-flash replacement there from
// ~1.0 s to ~0.63 s and a search of 5,000 flashes from ~100 ms to ~9 ms (bench/README.md).
// It comes last: set before the others, the web engine could not open an existing database again after a
// page reload (SQLITE_CANTOPEN), every time.
export const OPEN_PRAGMAS = `
PRAGMA page_size = 32768;
PRAGMA locking_mode = EXCLUSIVE;
PRAGMA journal_mode = WAL;
PRAGMA synchronous = NORMAL;
PRAGMA cache_size = -16384;`;

// Version 1, kept exactly as it first shipped: a new database is created by running every version in turn, so
// the path from an old phone's database is the one every test runs. Declared in the order Flash, Section,
// Content, FlashDetail. `flash.position` is the rowid, so "stored order" is insertion order, independent of the
// ids. Flags are TEXT and only ever compared with text.
export const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS flash (
  position INTEGER PRIMARY KEY,
  id INTEGER NOT NULL UNIQUE,
  date TEXT NOT NULL,
  title TEXT NOT NULL,
  is_favourite TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS section (
  flash_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (flash_id, position)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS content (
  flash_id INTEGER NOT NULL,
  section_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  list TEXT NOT NULL,
  PRIMARY KEY (flash_id, section_position, position)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS flash_detail (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  title TEXT NOT NULL,
  is_favourite TEXT NOT NULL
);
`;

// Version 2: what offline search needs. `words` holds a flash's distinct searchable words (store/searchText.ts),
// of the title alone for a summary and of the whole flash for a detail; `category_ids` is the JSON array of the
// flash's category ids as the detail reply and the full download give them, NULL where no reply said (a summary
// from a list page, a database from version 1). store/migrations.ts fills `words` for flashes stored before.
export const SCHEMA_V2 = `
ALTER TABLE flash ADD COLUMN words TEXT NOT NULL DEFAULT '';
ALTER TABLE flash_detail ADD COLUMN words TEXT NOT NULL DEFAULT '';
ALTER TABLE flash_detail ADD COLUMN category_ids TEXT;
`;

// Rows of (id, words) as one JSON array text: one statement per table whatever the number of flashes.
export const SET_FLASH_WORDS = `
UPDATE flash SET words = w.value ->> 1 FROM json_each(?) w WHERE flash.id = w.value ->> 0`;
export const SET_DETAIL_WORDS = `
UPDATE flash_detail SET words = w.value ->> 1 FROM json_each(?) w WHERE flash_detail.id = w.value ->> 0`;
export const SELECT_TITLES = 'SELECT id, title FROM flash';
// Every stored detail's texts, one row per content (or per empty section), in stored order.
export const SELECT_ALL_DETAILS = `
SELECT d.id, d.title, s.position AS section_position, s.title AS section_title,
       c.position AS content_position, c.type, c.data, c.list
FROM flash_detail d
LEFT JOIN section s ON s.flash_id = d.id
LEFT JOIN content c ON c.flash_id = s.flash_id AND c.section_position = s.position
ORDER BY d.id, s.position, c.position`;

/** A multi-row INSERT: `rowSql` repeated `rows` times after VALUES, then `tail`. */
export interface BatchShape {
  head: string;
  rowSql: string;
  width: number;
  tail: string;
}

export const INSERT_LIST_SUMMARY: BatchShape = {
  head: 'INSERT INTO flash (id, date, title, words, is_favourite) VALUES',
  rowSql: "(?, ?, ?, ?, 'false')",
  width: 4,
  tail: ' ON CONFLICT (id) DO NOTHING',
};

export const INSERT_FAVOURITE_SUMMARY: BatchShape = {
  head: 'INSERT INTO flash (id, date, title, words, is_favourite) VALUES',
  rowSql: "(?, ?, ?, ?, 'true')",
  width: 4,
  tail: " ON CONFLICT (id) DO UPDATE SET is_favourite = 'true'",
};

export const INSERT_FLASH: BatchShape = {
  head: 'INSERT INTO flash (id, date, title, is_favourite, words) VALUES',
  rowSql: '(?, ?, ?, ?, ?)',
  width: 5,
  tail: '',
};

export const INSERT_DETAIL: BatchShape = {
  head: 'INSERT INTO flash_detail (id, date, title, is_favourite, words, category_ids) VALUES',
  rowSql: '(?, ?, ?, ?, ?, ?)',
  width: 6,
  tail: '',
};

export const INSERT_SECTION: BatchShape = {
  head: 'INSERT INTO section (flash_id, position, title) VALUES',
  rowSql: '(?, ?, ?)',
  width: 3,
  tail: '',
};

export const INSERT_CONTENT: BatchShape = {
  head: 'INSERT INTO content (flash_id, section_position, position, type, data, list) VALUES',
  rowSql: '(?, ?, ?, ?, ?, ?)',
  width: 6,
  tail: '',
};

export function batchSql(shape: BatchShape, rows: number): string {
  return `${shape.head} ${Array<string>(rows).fill(shape.rowSql).join(', ')}${shape.tail}`;
}

// A detail exists for an id of the page when its Flash already existed, or when the page lists the id twice
// (the second occurrence finds the Flash that the first one created). Run before the page's INSERT.
export const MARK_DETAILS_OF_FAVOURITES_PAGE = `
UPDATE flash_detail SET is_favourite = 'true'
WHERE id IN (SELECT id FROM flash WHERE id IN (SELECT value FROM json_each(?)))
   OR id IN (SELECT value FROM json_each(?))`;

export const SET_FLASH_FAVOURITE = 'UPDATE flash SET is_favourite = ? WHERE id = ?';
export const SET_DETAIL_FAVOURITE = 'UPDATE flash_detail SET is_favourite = ? WHERE id = ?';
export const DETAIL_EXISTS = 'SELECT 1 AS found FROM flash_detail WHERE id = ?';
// A flash stored before its categories were known learns them from the next reply that carries them.
export const SET_UNKNOWN_CATEGORIES =
  'UPDATE flash_detail SET category_ids = ? WHERE id = ? AND category_ids IS NULL';

// The full download's writes. A re-download mostly brings back what is stored, so the replacement keeps the rows
// it would write again unchanged instead of deleting everything first: a detail, a section or a content whose
// key is stored is updated only where a value differs, and an unchanged row leaves its page clean, so nothing
// of it is written out at the commit. Writing the pages was most of a replacement on the web engine's storage
// (bench/README.md). A flash stored with another number of sections or contents has its body deleted first
// (the upserts cannot remove rows), and whatever the download does not hold is deleted after its rows are in.
// The summaries are rebuilt whole, so that their stored order is the download's; their insert still refuses
// an id listed twice. The updates set every column the replacement writes, so the result is exactly the rows
// a deletion of everything followed by inserts would leave.
export const UPSERT_DETAIL: BatchShape = {
  ...INSERT_DETAIL,
  tail: `
 ON CONFLICT (id) DO UPDATE SET date = excluded.date, title = excluded.title,
   is_favourite = excluded.is_favourite, words = excluded.words, category_ids = excluded.category_ids
 WHERE flash_detail.date IS NOT excluded.date OR flash_detail.title IS NOT excluded.title
   OR flash_detail.is_favourite IS NOT excluded.is_favourite OR flash_detail.words IS NOT excluded.words
   OR flash_detail.category_ids IS NOT excluded.category_ids`,
};

export const UPSERT_SECTION: BatchShape = {
  ...INSERT_SECTION,
  tail: `
 ON CONFLICT (flash_id, position) DO UPDATE SET title = excluded.title
 WHERE section.title IS NOT excluded.title`,
};

export const UPSERT_CONTENT: BatchShape = {
  ...INSERT_CONTENT,
  tail: `
 ON CONFLICT (flash_id, section_position, position) DO UPDATE SET
   type = excluded.type, data = excluded.data, list = excluded.list
 WHERE content.type IS NOT excluded.type OR content.data IS NOT excluded.data
   OR content.list IS NOT excluded.list`,
};

export const DELETE_SUMMARIES = 'DELETE FROM flash';

// The shape of every stored body, as two JSON arrays of numbers: flash id and number of sections for each flash
// with sections, then flash id, section position and number of contents for each section with contents; a
// number is -1 where the positions do not run 0, 1, 2... Both groupings follow the primary keys (no sorting),
// and a flat list of numbers is the cheapest JSON to read back.
export const SELECT_BODY_SHAPES = `
SELECT
  (SELECT '[' || coalesce(group_concat(x), '') || ']' FROM (
    SELECT flash_id || ',' || iif(count(*) = max(position) + 1, count(*), -1) AS x
    FROM section GROUP BY flash_id)),
  (SELECT '[' || coalesce(group_concat(x), '') || ']' FROM (
    SELECT flash_id || ',' || section_position || ',' || iif(count(*) = max(position) + 1, count(*), -1) AS x
    FROM content GROUP BY flash_id, section_position))`;

// The bodies of the flashes whose ids are in the JSON array parameter.
export const DELETE_CONTENTS_OF = `
DELETE FROM content WHERE flash_id IN (SELECT value FROM json_each(?))`;
export const DELETE_SECTIONS_OF = `
DELETE FROM section WHERE flash_id IN (SELECT value FROM json_each(?))`;

// The details whose ids are not in the JSON array parameter (the download's ids).
export const DELETE_DETAILS_NOT_IN = `
DELETE FROM flash_detail WHERE id NOT IN (SELECT value FROM json_each(?))`;

// Run with exec, as one crossing: every stored flash goes (another member signed in).
export const DELETE_EVERYTHING = `
DELETE FROM content;
DELETE FROM section;
DELETE FROM flash_detail;
DELETE FROM flash;`;

// Offline search over every stored flash: each id once, its summary where there is one (what the lists show),
// its detail's words and categories where there is one (the whole text). Parameters: the keyword words as a
// JSON array of texts each preceded by a blank; the first day twice, the last day twice (NULL: open); the
// category ids as a JSON array, twice ('[]': any); the number of rows and the offset.
export const SEARCH = `
WITH entry AS (
  SELECT f.id, f.date, f.title, f.is_favourite, coalesce(d.words, f.words) AS words, d.category_ids
  FROM flash f LEFT JOIN flash_detail d ON d.id = f.id
  UNION ALL
  SELECT d.id, d.date, d.title, d.is_favourite, d.words, d.category_ids
  FROM flash_detail d WHERE NOT EXISTS (SELECT 1 FROM flash f WHERE f.id = d.id)
)
SELECT id, date, title, is_favourite FROM entry
WHERE NOT EXISTS (SELECT 1 FROM json_each(?) k WHERE instr(entry.words, k.value) = 0)
  AND (? IS NULL OR substr(entry.date, 1, 10) >= ?)
  AND (? IS NULL OR substr(entry.date, 1, 10) <= ?)
  AND (? = '[]' OR EXISTS (
    SELECT 1 FROM json_each(entry.category_ids) c WHERE c.value IN (SELECT value FROM json_each(?))))
ORDER BY entry.date DESC, entry.id DESC
LIMIT ? OFFSET ?`;

export const SELECT_ALL_FLASHES =
  'SELECT id, date, title, is_favourite FROM flash ORDER BY position';
export const SELECT_FAVOURITE_FLASHES =
  "SELECT id, date, title, is_favourite FROM flash WHERE is_favourite = 'true' ORDER BY position";

// The whole flash in one crossing: one row per content (or per empty section), in stored order.
export const SELECT_DETAIL_ROWS = `
SELECT d.id, d.date, d.title, d.is_favourite,
       s.position AS section_position, s.title AS section_title,
       c.position AS content_position, c.type, c.data, c.list
FROM flash_detail d
LEFT JOIN section s ON s.flash_id = d.id
LEFT JOIN content c ON c.flash_id = s.flash_id AND c.section_position = s.position
WHERE d.id = ?`;

// The flash in a single result row: its fields, then its body as one JSON array of [section position, section
// title, content position, type, data, list] (content columns null for an empty section; '[]' without sections),
// in no particular order: the store sorts them, which cost less than SQLite's sorter for the aggregate. On the
// web a single row arrives with the statement's first answer, one worker round trip instead of three; the
// flash's own fields once rather than on every content, and no sorter, made the read ~40 % cheaper in Node.
export const SELECT_DETAIL = `
SELECT d.id, d.date, d.title, d.is_favourite,
       (SELECT json_group_array(json_array(s.position, s.title, c.position, c.type, c.data, c.list))
        FROM section s
        LEFT JOIN content c ON c.flash_id = s.flash_id AND c.section_position = s.position
        WHERE s.flash_id = d.id)
FROM flash_detail d
WHERE d.id = ?`;

/** The current schema in one text, for tools that build a database by hand (the benchmark's floor). */
export const CREATE_SCHEMA = SCHEMA_V1 + SCHEMA_V2;
