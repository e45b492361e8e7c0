// What search matches, for the server's keyword index and the offline copy alike, so that a search gives the
// same flashes online and offline. A word is a run of letters, digits and private-use characters, case folded
// and stripped of diacritics; a keyword matches a flash when one of its words begins with the keyword.
// Pure: the server imports this module too, so it must never import anything of the app or of the server.
import type { Section } from './types';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The text an HTML content shows: tags become blanks, the usual entities are decoded, others stay as written. */
export function htmlToText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|amp|lt|gt|quot|apos|nbsp);/gi, (whole, name: string) => {
      const lower = name.toLowerCase();
      if (lower.startsWith('#')) {
        const code = lower.startsWith('#x')
          ? parseInt(lower.slice(2), 16)
          : parseInt(lower.slice(1), 10);
        return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
          ? String.fromCodePoint(code)
          : whole;
      }
      return ENTITIES[lower] ?? whole;
    });
}

/** Case folded, diacritics removed: "É", "é" and "e" + U+0301 all become "e"; "ł", "ø" and "ß" stay. */
export function foldCase(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

const SEPARATORS = /[^\p{L}\p{N}\p{Co}]+/u;

/** Each text of a flash that search reads: its title, then per section its title and the texts it shows. */
function forEachSearchableText(
  title: string,
  sections: readonly Section[],
  visit: (text: string, isHtml: boolean) => void,
): void {
  visit(title, false);
  for (const section of sections) {
    visit(section.title, false);
    for (const content of section.contents) {
      if (content.type === 'text') visit(content.data, false);
      else if (content.type === 'html') visit(content.data, true);
      else if (content.type === 'list') for (const item of content.list) visit(item, false);
      // Picture addresses and unknown types are not searchable.
    }
  }
}

/** The searchable text of a flash, its parts one a line: what the server's keyword index reads. */
export function searchableTextOf(title: string, sections: readonly Section[]): string {
  const parts: string[] = [];
  forEachSearchableText(title, sections, (text, isHtml) =>
    parts.push(isHtml ? htmlToText(text) : text),
  );
  return parts.join('\n');
}

// ASCII letters and digits as the digits 1-36 of a word's number; 0 for every other ASCII character, a separator.
const ASCII_DIGIT = new Uint8Array(128);
for (let code = 48; code <= 57; code++) ASCII_DIGIT[code] = code - 47;
for (let code = 97; code <= 122; code++) ASCII_DIGIT[code] = ASCII_DIGIT[code - 32] = code - 86;
const LESS_THAN = 60;
const BASE = 37;
// 37^10 < 2^53: ten digits make an exact number, so a word of up to twenty is two numbers and no text.
const DIGITS_PER_NUMBER = 10;
const NUMBERED_LENGTH = 2 * DIGITS_PER_NUMBER;
const NUMBERED_WORD = /^[a-z0-9]{1,20}$/;

// Words kept from flash to flash (a download's flashes share most of their words); past this many the table starts
// afresh, so that what it keeps after a download stays under a megabyte.
const VOCABULARY_LIMIT = 1 << 13;

/**
 * The distinct words of a flash in order of first appearance. A full download holds megabytes of text whose
 * words are mostly repeats, so a word of ASCII letters and digits is read as the numbers its characters spell
 * and looked up in an open-addressing table; its text is built only the first time the table meets it, and
 * the table is kept from flash to flash, a stamp telling which words the current flash has already given.
 * Other words (longer, or with other letters) go through a Set.
 */
class WordTable {
  words: string[] = [];
  private others = new Set<string>();
  private texts: (string | undefined)[] = [];
  private high = new Float64Array(0);
  private low = new Float64Array(0);
  private stamps = new Int32Array(0);
  private stamp = 1;
  private mask = 0;
  private size = 0;

  constructor() {
    this.allocate(512);
  }

  reset(): void {
    this.words = [];
    this.others.clear();
    if (++this.stamp === 0x7fffffff || this.size > VOCABULARY_LIMIT) {
      this.size = 0;
      this.allocate(512);
    }
  }

  /** Adds the words of one searchable text; HTML loses its tags and entities first. */
  addText(text: string, isHtml: boolean): void {
    if (isHtml && text.includes('&')) {
      const shown = htmlToText(text);
      if (!this.addAscii(shown, false)) this.addUnicode(shown);
    } else if (!this.addAscii(text, isHtml)) {
      this.addUnicode(isHtml ? htmlToText(text) : text);
    }
  }

  private addUnicode(text: string): void {
    for (const word of foldCase(text).split(SEPARATORS)) {
      if (word === '') continue;
      if (NUMBERED_WORD.test(word)) this.addAscii(word, false);
      else if (!this.others.has(word)) {
        this.others.add(word);
        this.words.push(word);
      }
    }
  }

  /**
   * The words of a text that is plain ASCII, which most flash text is: no normalisation, no Unicode classes.
   * With `skipTags`, each `<...>` counts as a blank, as `htmlToText` makes it. False, leaving the words met so
   * far (the same first words the full rule finds), at the first other character.
   */
  private addAscii(text: string, skipTags: boolean): boolean {
    const length = text.length;
    let i = 0;
    while (i < length) {
      const code = text.charCodeAt(i);
      if (code >= 128) return false;
      let digit = ASCII_DIGIT[code];
      if (digit === 0) {
        const close = skipTags && code === LESS_THAN ? text.indexOf('>', i + 1) : -1;
        i = close >= 0 ? close + 1 : i + 1;
        continue;
      }
      const start = i;
      const split = start + DIGITS_PER_NUMBER;
      let high = digit;
      let low = 0;
      for (i++; i < length; i++) {
        const next = text.charCodeAt(i);
        if (next >= 128) return false;
        digit = ASCII_DIGIT[next];
        if (digit === 0) break;
        if (i < split) high = high * BASE + digit;
        else low = low * BASE + digit;
      }
      if (i - start > NUMBERED_LENGTH) {
        const long = text.slice(start, i).toLowerCase();
        if (!this.others.has(long)) {
          this.others.add(long);
          this.words.push(long);
        }
        continue;
      }
      // Looked up here rather than in a method, so that the two numbers stay unboxed.
      let slot = slotOf(high, low, this.mask);
      let word = this.texts[slot];
      while (word !== undefined && (this.high[slot] !== high || this.low[slot] !== low)) {
        slot = (slot + 1) & this.mask;
        word = this.texts[slot];
      }
      if (word === undefined) {
        word = text.slice(start, i).toLowerCase();
        this.texts[slot] = word;
        this.high[slot] = high;
        this.low[slot] = low;
        this.size++;
      } else if (this.stamps[slot] === this.stamp) continue;
      this.stamps[slot] = this.stamp;
      this.words.push(word);
      if (this.size * 2 > this.mask) this.allocate((this.mask + 1) * 2);
    }
    return true;
  }

  /** Empty slots, keeping the words held so far. */
  private allocate(capacity: number): void {
    const [texts, high, low, stamps] = [this.texts, this.high, this.low, this.stamps];
    this.texts = new Array<string | undefined>(capacity).fill(undefined);
    this.high = new Float64Array(capacity);
    this.low = new Float64Array(capacity);
    this.stamps = new Int32Array(capacity);
    this.mask = capacity - 1;
    if (this.size === 0) {
      this.stamp = 1;
      return;
    }
    texts.forEach((word, old) => {
      if (word === undefined) return;
      let slot = slotOf(high[old], low[old], this.mask);
      while (this.texts[slot] !== undefined) slot = (slot + 1) & this.mask;
      this.texts[slot] = word;
      this.high[slot] = high[old];
      this.low[slot] = low[old];
      this.stamps[slot] = stamps[old];
    });
  }
}

function slotOf(high: number, low: number, mask: number): number {
  let hash = (high | 0) ^ Math.imul(low | 0, 0x9e3779b1);
  hash = Math.imul(hash ^ (hash >>> 16), 0x45d9f3b);
  return (hash ^ (hash >>> 16)) & mask;
}

const table = new WordTable();

/** The distinct folded words of a text, in order of first appearance. */
export function wordsOf(text: string): string[] {
  table.reset();
  table.addText(text, false);
  return table.words;
}

/**
 * What is stored for matching, for the flash's title alone and for the whole flash: each distinct word once,
 * each preceded by a blank. A keyword word matches when `' ' + keyword` occurs in it, which is exactly "some
 * word begins with the keyword", since words hold no blank. The title's words come first in the flash's, so
 * the first is a prefix of the second.
 */
export interface SearchWords {
  title: string;
  flash: string;
}

/** The words of the texts `walk` hands over, the first text being the title; null when `walk` gives up. */
function collectWords(walk: (visit: (text: string, isHtml: boolean) => void) => boolean) {
  table.reset();
  let titleLength = -1;
  const complete = walk((text, isHtml) => {
    table.addText(text, isHtml);
    if (titleLength < 0) titleLength = table.words.reduce((sum, word) => sum + 1 + word.length, 0);
  });
  if (!complete) return null;
  const words = table.words;
  const flash = words.length === 0 ? '' : ` ${words.join(' ')}`;
  return { title: flash.slice(0, titleLength), flash };
}

export function searchWordsOf(title: string, sections: readonly Section[]): SearchWords {
  return collectWords((visit) => {
    forEachSearchableText(title, sections, visit);
    return true;
  }) as SearchWords;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The words of one flash of the full download as its JSON gives it (`title`, `sections` of `contents`, a list's
 * bullets in `data`), the same as `searchWordsOf` gives once the store has mapped it; null for a record the
 * store would refuse. The download's parser works them out as each flash arrives, while the rest of the body
 * is still on its way, and hands them to `replaceAllFlashes`.
 */
export function downloadSearchWordsOf(record: unknown): SearchWords | null {
  return collectWords((visit) => {
    if (!isRecord(record) || typeof record.title !== 'string' || !Array.isArray(record.sections))
      return false;
    visit(record.title, false);
    for (const section of record.sections as unknown[]) {
      if (!isRecord(section) || typeof section.title !== 'string') return false;
      const contents = section.contents;
      if (!Array.isArray(contents)) return false;
      visit(section.title, false);
      for (const content of contents as unknown[]) {
        if (!isRecord(content)) return false;
        const { type, data } = content;
        if (type === 'list') {
          if (!Array.isArray(data)) return false;
          for (const item of data as unknown[]) {
            if (typeof item !== 'string') return false;
            visit(item, false);
          }
        } else if (typeof type !== 'string' || typeof data !== 'string') return false;
        else if (type === 'text' || type === 'html') visit(data, type === 'html');
      }
    }
    return true;
  });
}

/** The stored words of a flash (or of a title alone, without sections). */
export function storedWordsOf(title: string, sections: readonly Section[] = []): string {
  return searchWordsOf(title, sections).flash;
}

// Lengths in UTF-16 units (`.length`): the keyword text as typed, each word after folding.
export const KEYWORD_LIMITS = { characters: 500, words: 32, wordLength: 64 } as const;

export const KEYWORD_REFUSALS = {
  characters: `Keywords can be at most ${KEYWORD_LIMITS.characters} characters long.`,
  words: `Search for at most ${KEYWORD_LIMITS.words} words at a time.`,
  wordLength: `Each keyword can be at most ${KEYWORD_LIMITS.wordLength} characters long.`,
} as const;

export class SearchRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SearchRefusedError';
  }
}

/**
 * The keyword words to match, or null when the keywords set no condition (empty or only blanks). A text with
 * something other than blanks but no word gives [] plus `matchesNothing`. Over-long searches are refused with
 * the server's own messages.
 */
export function keywordWordsOf(
  keywords: string,
): { words: string[]; matchesNothing: boolean } | null {
  if (keywords.trim() === '') return null;
  if (keywords.length > KEYWORD_LIMITS.characters)
    throw new SearchRefusedError(KEYWORD_REFUSALS.characters);
  const words = wordsOf(keywords);
  if (words.length > KEYWORD_LIMITS.words) throw new SearchRefusedError(KEYWORD_REFUSALS.words);
  if (words.some((word) => word.length > KEYWORD_LIMITS.wordLength))
    throw new SearchRefusedError(KEYWORD_REFUSALS.wordLength);
  return { words, matchesNothing: words.length === 0 };
}
