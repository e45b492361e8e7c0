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

function contentOf(value: unknown, path: string): Content {
  const item = objectAt(value, path);
  const type = textAt(item.type, `${path}.type`);
  if (type === 'list') {
    const bullets = arrayAt(item.data, `${path}.data`);
    return { type, data: '', list: bullets.map((text, i) => textAt(text, `${path}.data[${i}]`)) };
  }
  return { type, data: textAt(item.data, `${path}.data`), list: [] };
}

function sectionsAt(sections: unknown, path: string): Section[] {
  return arrayAt(sections, path).map((value, s) => {
    const section = objectAt(value, `${path}[${s}]`);
    const title = textAt(section.title, `${path}[${s}].title`);
    const contents = arrayAt(section.contents, `${path}[${s}].contents`).map((item, c) =>
      contentOf(item, `${path}[${s}].contents[${c}]`),
    );
    return { title, contents };
  });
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
  return {
    id: idAt(flash.id, `${path}.id`),
    date: textAt(flash.date, `${path}.date`),
    title: textAt(flash[titleKey], `${path}.${titleKey}`),
    isFavourite: textAt(flash.is_favourite, `${path}.is_favourite`),
    sections: sectionsAt(flash.sections, `${path}.sections`),
    categoryIds: categoryIdsTextOf(flash.category_ids),
  };
}

/** Flat parameter lists for the multi-row INSERTs: one buffer per table, `width` values per row. */
export interface BodyRows {
  sections: SqlValue[];
  contents: SqlValue[];
}

export function pushBodyRows(flashId: number, sections: readonly Section[], rows: BodyRows): void {
  for (let s = 0; s < sections.length; s++) {
    const section = sections[s];
    rows.sections.push(flashId, s, section.title);
    for (let c = 0; c < section.contents.length; c++) {
      const content = section.contents[c];
      const list = content.list.length === 0 ? EMPTY_LIST : JSON.stringify(content.list);
      rows.contents.push(flashId, s, c, content.type, content.data, list);
    }
  }
}

export function parseList(text: string | null): string[] {
  return text === null || text === EMPTY_LIST ? [] : (JSON.parse(text) as string[]);
}
