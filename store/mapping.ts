// From the server's decoded JSON to the domain records (the one parse, shared with the endpoint functions of the
// client) and to rows. Every required field is checked here, before anything is
// written: a record that lacks one refuses the whole write (the screens expect complete records, and a partial
// download must never replace a complete one).
import type { SqlValue } from './driver';
import { downloadSearchWordsOf, searchWordsOf, type SearchWords } from './searchText';
import type { Content, FlashSummary, Section } from './types';

export class InvalidRecordError extends Error {
  constructor(path: string, expected: string) {
    super(`${path} must be ${expected}`);
    this.name = 'InvalidRecordError';
  }
}

type Json = Record<string, unknown>;

const EMPTY_LIST = '[]';

function objectAt(value: unknown, path: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InvalidRecordError(path, 'an object');
  }
  return value as Json;
}

function arrayAt(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new InvalidRecordError(path, 'an array');
  return value;
}

export function textAt(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new InvalidRecordError(path, 'a text');
  return value;
}

export function idAt(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new InvalidRecordError(path, 'an integer');
  return value;
}

// The checks below name a field only when it fails: a full download checks a few hundred thousand fields, and
// building each one's path up front cost more than the checks.
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const contentPath = (sections: string, s: number, c: number) => `${sections}[${s}].contents[${c}]`;

/** Checks a content object: a text `type`, and a `data` that is a list of texts for "list", else a text. */
function checkedContent(value: unknown, sections: string, s: number, c: number): Json {
  if (!isObject(value)) throw new InvalidRecordError(contentPath(sections, s, c), 'an object');
  const type = value.type;
  if (typeof type !== 'string')
    throw new InvalidRecordError(`${contentPath(sections, s, c)}.type`, 'a text');
  const data = value.data;
  if (type === 'list') {
    if (!Array.isArray(data))
      throw new InvalidRecordError(`${contentPath(sections, s, c)}.data`, 'an array');
    for (let i = 0; i < data.length; i++)
      if (typeof data[i] !== 'string')
        throw new InvalidRecordError(`${contentPath(sections, s, c)}.data[${i}]`, 'a text');
  } else if (typeof data !== 'string')
    throw new InvalidRecordError(`${contentPath(sections, s, c)}.data`, 'a text');
  return value;
}

function contentOf(value: unknown, sections: string, s: number, c: number): Content {
  const content = checkedContent(value, sections, s, c);
  const type = content.type as string;
  return type === 'list'
    ? { type, data: '', list: (content.data as string[]).slice() }
    : { type, data: content.data as string, list: [] };
}

/** Checks a section object (a text `title`, a `contents` array) and gives it. */
function checkedSection(value: unknown, path: string, s: number): Json {
  if (!isObject(value)) throw new InvalidRecordError(`${path}[${s}]`, 'an object');
  if (typeof value.title !== 'string')
    throw new InvalidRecordError(`${path}[${s}].title`, 'a text');
  if (!Array.isArray(value.contents))
    throw new InvalidRecordError(`${path}[${s}].contents`, 'an array');
  return value;
}

function sectionsAt(value: unknown, path: string): Section[] {
  const list = arrayAt(value, path);
  const sections: Section[] = new Array(list.length);
  for (let s = 0; s < list.length; s++) {
    const section = checkedSection(list[s], path, s);
    const items = section.contents as unknown[];
    const contents: Content[] = new Array(items.length);
    for (let c = 0; c < items.length; c++) contents[c] = contentOf(items[c], path, s, c);
    sections[s] = { title: section.title as string, contents };
  }
  return sections;
}

/**
 * The server's section objects as `Section` records, in the server's order. A content of type exactly "list"
 * takes its bullets from `data` and stores `data` ""; any other type keeps its `data` text and an empty list.
 * Throws `InvalidRecordError` when a required field is missing or of the wrong type.
 */
export function buildSections(sections: unknown): Section[] {
  return sectionsAt(sections, 'sections');
}

export function summaryOf(value: unknown, path: string): FlashSummary {
  const summary = objectAt(value, path);
  return {
    id: idAt(summary.id, `${path}.id`),
    date: textAt(summary.date, `${path}.date`),
    title: textAt(summary.title, `${path}.title`),
  };
}

/**
 * A category id as search compares it: the server takes a text of digits for the number it spells, so the store
 * does too; any other text stays a text. Null for anything that is not an id.
 */
export function categoryIdOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/**
 * The flash's `category_ids` as a JSON array text, or null when the reply does not say (the key is optional:
 * list pages never carry it, and a malformed one is as good as none; search then treats the flash's categories
 * as unknown rather than refusing the flash).
 */
export function categoryIdsTextOf(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  // Whole numbers, as the server sends them, are their own ids, written as JSON.stringify writes them.
  let numbers = true;
  for (let i = 0; i < value.length && numbers; i++) numbers = Number.isSafeInteger(value[i]);
  if (numbers) return `[${value.join(',')}]`;
  const ids = value.map(categoryIdOf);
  return ids.every((id) => id !== null) ? JSON.stringify(ids) : null;
}

/** A full flash's fields but its sections, checked. */
function checkedHead(flash: Json, path: string, titleKey: 'heading' | 'title') {
  const { id, date, is_favourite: isFavourite } = flash;
  const title = flash[titleKey];
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new InvalidRecordError(`${path}.id`, 'an integer');
  if (typeof date !== 'string') throw new InvalidRecordError(`${path}.date`, 'a text');
  if (typeof title !== 'string') throw new InvalidRecordError(`${path}.${titleKey}`, 'a text');
  if (typeof isFavourite !== 'string')
    throw new InvalidRecordError(`${path}.is_favourite`, 'a text');
  return { id, date, title, isFavourite };
}

/** A full flash with its sections; `titleKey` is "heading" in the detail reply and "title" in the download. */
export function fullFlashOf(value: unknown, path: string, titleKey: 'heading' | 'title') {
  const flash = objectAt(value, path);
  return {
    ...checkedHead(flash, path, titleKey),
    sections: sectionsAt(flash.sections, `${path}.sections`),
    categoryIds: categoryIdsTextOf(flash.category_ids),
  };
}

/** Flat parameter lists for the multi-row INSERTs: one buffer per table, `width` values per row. */
export interface BodyRows {
  sections: SqlValue[];
  contents: SqlValue[];
}

// Bullets JSON.stringify writes as they are: no quote, backslash, control character or surrogate (lone ones are
// escaped; pairs only send the text the slow way). Anchored, the test is one loop over the text: about a fifth
// cheaper than searching for a character that needs escaping.
const PLAIN = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

/**
 * The list as JSON.stringify writes it; plain bullets (nearly all) are put between quotes directly, as they are
 * checked. The pieces are joined once into one flat text: a text built by `+=` is a chain of pieces that the
 * engine's binding walks and copies again (in better-sqlite3 a download's 20,000 lists cost the write ~4 % more).
 */
export function listText(list: readonly string[]): string {
  const count = list.length;
  if (count === 0) return EMPTY_LIST;
  const parts: string[] = new Array<string>(2 * count + 1);
  parts[0] = '["';
  for (let i = 0; i < count; i++) {
    const item = list[i];
    if (!PLAIN.test(item)) return JSON.stringify(list);
    parts[2 * i + 1] = item;
    parts[2 * i + 2] = i === count - 1 ? '"]' : '","';
  }
  return parts.join('');
}

export function pushBodyRows(flashId: number, sections: readonly Section[], rows: BodyRows): void {
  for (let s = 0; s < sections.length; s++) {
    const section = sections[s];
    rows.sections.push(flashId, s, section.title);
    for (let c = 0; c < section.contents.length; c++) {
      const content = section.contents[c];
      const list = content.list.length === 0 ? EMPTY_LIST : listText(content.list);
      rows.contents.push(flashId, s, c, content.type, content.data, list);
    }
  }
}

/**
 * Every row of a full download, flat as the multi-row INSERTs take them. With `filled`, the lists are buffers
 * reused from chunk to chunk and only their first `filled` values are rows (a download's lists grown afresh for
 * each chunk were ~40 % of what it allocated); without it, every value of a list is a row.
 */
export interface DownloadRows extends BodyRows {
  summaries: SqlValue[];
  details: SqlValue[];
  filled?: RowCounts;
}

/** How many values of each list of a `DownloadRows` are rows. */
export interface RowCounts {
  summaries: number;
  details: number;
  sections: number;
  contents: number;
}

function append(list: SqlValue[], at: number, values: readonly SqlValue[]): number {
  for (let i = 0; i < values.length; i++) list[at + i] = values[i];
  return at + values.length;
}

/**
 * Whether a full flash of the download passes every check of `fullFlashOf`. The checks are made level by level
 * (the fields, the sections, their contents, the contents' data, the bullets) rather than record by record: a
 * download's records lie scattered in memory, and the reads of one level do not wait on each other, so their
 * fetches from memory overlap. Checked record by record, each read waited for the one before: the mapping of a
 * download took ~15-20 % longer.
 */
function passesChecks(flash: unknown): flash is Json {
  if (!isObject(flash)) return false;
  const { id, date, title, is_favourite: isFavourite, sections } = flash;
  if (
    typeof id !== 'number' ||
    !Number.isSafeInteger(id) ||
    typeof date !== 'string' ||
    typeof title !== 'string' ||
    typeof isFavourite !== 'string' ||
    !Array.isArray(sections)
  )
    return false;
  const count = sections.length;
  for (let s = 0; s < count; s++) {
    const section = sections[s];
    if (!isObject(section) || typeof section.title !== 'string' || !Array.isArray(section.contents))
      return false;
  }
  for (let s = 0; s < count; s++) {
    const contents = (sections[s] as Json).contents as unknown[];
    for (let c = 0; c < contents.length; c++) {
      const content = contents[c];
      if (!isObject(content) || typeof content.type !== 'string') return false;
    }
  }
  for (let s = 0; s < count; s++) {
    const contents = (sections[s] as Json).contents as Json[];
    for (let c = 0; c < contents.length; c++) {
      const { type, data } = contents[c];
      if (type === 'list' ? !Array.isArray(data) : typeof data !== 'string') return false;
    }
  }
  for (let s = 0; s < count; s++) {
    const contents = (sections[s] as Json).contents as Json[];
    for (let c = 0; c < contents.length; c++) {
      const { type, data } = contents[c];
      if (type === 'list')
        for (const bullet of data as unknown[]) if (typeof bullet !== 'string') return false;
    }
  }
  return true;
}

/**
 * Checks flash `index` of the full download exactly as `fullFlashOf` does (a refusal names it `flashes[index]`)
 * and adds its rows, straight from the JSON: no `Section` or `Content` records are built on the way (a download
 * has a hundred thousand contents), after the rows already in `rows`. `words` are its search words when already
 * worked out (`downloadSearchWordsOf`), else they are worked out here.
 */
export function pushDownloadRows(
  value: unknown,
  index: number,
  words: SearchWords | null | undefined,
  rows: DownloadRows,
): void {
  const filled = rows.filled;
  let summaryAt = filled ? filled.summaries : rows.summaries.length;
  let detailAt = filled ? filled.details : rows.details.length;
  let sectionAt = filled ? filled.sections : rows.sections.length;
  let contentAt = filled ? filled.contents : rows.contents.length;
  if (!passesChecks(value)) {
    // Mapped the ordinary way, which throws naming the first field that fails (its path is made only then).
    const flash = fullFlashOf(value, `flashes[${index}]`, 'title');
    // Only if the two checks ever disagreed: the rows are then made from the mapped record.
    const known = words ?? searchWordsOf(flash.title, flash.sections);
    const head = [flash.id, flash.date, flash.title, flash.isFavourite];
    const body: BodyRows = { sections: [], contents: [] };
    pushBodyRows(flash.id, flash.sections, body);
    summaryAt = append(rows.summaries, summaryAt, [...head, known.title]);
    detailAt = append(rows.details, detailAt, [...head, known.flash, flash.categoryIds]);
    sectionAt = append(rows.sections, sectionAt, body.sections);
    contentAt = append(rows.contents, contentAt, body.contents);
  } else {
    const id = value.id as number;
    const date = value.date as string;
    const title = value.title as string;
    const isFavourite = value.is_favourite as string;
    const sections = value.sections as Json[];
    // Written at their places rather than pushed: a reused buffer keeps its length.
    const sectionRows = rows.sections;
    const contentRows = rows.contents;
    for (let s = 0; s < sections.length; s++) {
      const section = sections[s];
      sectionRows[sectionAt] = id;
      sectionRows[sectionAt + 1] = s;
      sectionRows[sectionAt + 2] = section.title as string;
      sectionAt += 3;
      const contents = section.contents as Json[];
      for (let c = 0; c < contents.length; c++) {
        const content = contents[c];
        const type = content.type as string;
        contentRows[contentAt] = id;
        contentRows[contentAt + 1] = s;
        contentRows[contentAt + 2] = c;
        contentRows[contentAt + 3] = type;
        if (type === 'list') {
          contentRows[contentAt + 4] = '';
          contentRows[contentAt + 5] = listText(content.data as string[]);
        } else {
          contentRows[contentAt + 4] = content.data as string;
          contentRows[contentAt + 5] = EMPTY_LIST;
        }
        contentAt += 6;
      }
    }
    // Null only for a record refused above.
    const known = words ?? (downloadSearchWordsOf(value) as SearchWords);
    const summaryRows = rows.summaries;
    summaryRows[summaryAt] = id;
    summaryRows[summaryAt + 1] = date;
    summaryRows[summaryAt + 2] = title;
    summaryRows[summaryAt + 3] = isFavourite;
    summaryRows[summaryAt + 4] = known.title;
    summaryAt += 5;
    const detailRows = rows.details;
    detailRows[detailAt] = id;
    detailRows[detailAt + 1] = date;
    detailRows[detailAt + 2] = title;
    detailRows[detailAt + 3] = isFavourite;
    detailRows[detailAt + 4] = known.flash;
    detailRows[detailAt + 5] = categoryIdsTextOf(value.category_ids);
    detailAt += 6;
  }
  if (filled) {
    filled.summaries = summaryAt;
    filled.details = detailAt;
    filled.sections = sectionAt;
    filled.contents = contentAt;
  }
}

export function parseList(text: string | null): string[] {
  return text === null || text === EMPTY_LIST ? [] : (JSON.parse(text) as string[]);
}
