// From the server's decoded JSON to the domain records (the one parse, shared with the endpoint functions of the
// client) and to rows. Every required field is checked here, before anything is
// written: a record that lacks one refuses the whole write (the screens expect complete records, and a partial
// download must never replace a complete one).
import type { SqlValue } from './driver';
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

function contentOf(value: unknown, sections: string, s: number, c: number): Content {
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
    return { type, data: '', list: data.slice() as string[] };
  }
  if (typeof data !== 'string')
    throw new InvalidRecordError(`${contentPath(sections, s, c)}.data`, 'a text');
  return { type, data, list: [] };
}

function sectionsAt(value: unknown, path: string): Section[] {
  const list = arrayAt(value, path);
  const sections: Section[] = new Array(list.length);
  for (let s = 0; s < list.length; s++) {
    const section = list[s];
    if (!isObject(section)) throw new InvalidRecordError(`${path}[${s}]`, 'an object');
    const title = section.title;
    if (typeof title !== 'string') throw new InvalidRecordError(`${path}[${s}].title`, 'a text');
    const items = section.contents;
    if (!Array.isArray(items)) throw new InvalidRecordError(`${path}[${s}].contents`, 'an array');
    const contents: Content[] = new Array(items.length);
    for (let c = 0; c < items.length; c++) contents[c] = contentOf(items[c], path, s, c);
    sections[s] = { title, contents };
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
  const ids = value.map(categoryIdOf);
  return ids.every((id) => id !== null) ? JSON.stringify(ids) : null;
}

/** A full flash with its sections; `titleKey` is "heading" in the detail reply and "title" in the download. */
export function fullFlashOf(value: unknown, path: string, titleKey: 'heading' | 'title') {
  const flash = objectAt(value, path);
  const { id, date, is_favourite: isFavourite } = flash;
  const title = flash[titleKey];
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new InvalidRecordError(`${path}.id`, 'an integer');
  if (typeof date !== 'string') throw new InvalidRecordError(`${path}.date`, 'a text');
  if (typeof title !== 'string') throw new InvalidRecordError(`${path}.${titleKey}`, 'a text');
  if (typeof isFavourite !== 'string')
    throw new InvalidRecordError(`${path}.is_favourite`, 'a text');
  return {
    id,
    date,
    title,
    isFavourite,
    sections: sectionsAt(flash.sections, `${path}.sections`),
    categoryIds: categoryIdsTextOf(flash.category_ids),
  };
}

/** Flat parameter lists for the multi-row INSERTs: one buffer per table, `width` values per row. */
export interface BodyRows {
  sections: SqlValue[];
  contents: SqlValue[];
}

// Anything JSON.stringify would escape: quotes, backslashes, control characters, surrogates (lone ones are
// escaped; pairs only send the text the slow way).
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The list as JSON.stringify writes it; bullets that need no escaping (nearly all) are joined directly. */
export function listText(list: readonly string[]): string {
  for (const item of list) if (NEEDS_ESCAPE.test(item)) return JSON.stringify(list);
  return `["${list.join('","')}"]`;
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

export function parseList(text: string | null): string[] {
  return text === null || text === EMPTY_LIST ? [] : (JSON.parse(text) as string[]);
}
