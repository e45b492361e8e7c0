// What offline search matches: the same words the server's search finds in a flash, so that a search gives the
// same flashes online and offline. A word is a run of letters, digits and private-use characters, case folded and
// stripped of diacritics; a keyword matches a flash when one of its words begins with the keyword.
import type { Section } from './types';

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
      const named: Record<string, string> = {
        amp: '&',
        lt: '<',
        gt: '>',
        quot: '"',
        apos: "'",
        nbsp: ' ',
      };
      return named[lower] ?? whole;
    });
}

const NON_ASCII = /[^\x00-\x7f]/;

function isAsciiWordChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
}

/** Adds the folded words of `text` to `words`. */
function addWords(text: string, words: Set<string>): void {
  if (NON_ASCII.test(text)) {
    for (const word of text
      .normalize('NFD')
      .replace(/\p{Mn}/gu, '')
      .toLowerCase()
      .split(/[^\p{L}\p{N}\p{Co}]+/u))
      if (word !== '') words.add(word);
    return;
  }
  // Plain ASCII, which most flash text is, needs neither normalisation nor Unicode classes; a scan by
  // character codes is the cheapest way through a full download's megabytes of text.
  const lower = text.toLowerCase();
  let start = -1;
  for (let i = 0; i < lower.length; i++) {
    if (isAsciiWordChar(lower.charCodeAt(i))) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      words.add(lower.slice(start, i));
      start = -1;
    }
  }
  if (start >= 0) words.add(lower.slice(start));
}

/** The distinct folded words of a text, in order of first appearance. */
export function wordsOf(text: string): string[] {
  const words = new Set<string>();
  addWords(text, words);
  return [...words];
}

/** Each text of a flash that search reads: its title, then per section its title and the texts it shows. */
function forEachSearchableText(
  title: string,
  sections: readonly Section[],
  visit: (text: string) => void,
): void {
  visit(title);
  for (const section of sections) {
    visit(section.title);
    for (const content of section.contents) {
      if (content.type === 'text') visit(content.data);
      else if (content.type === 'html') visit(htmlToText(content.data));
      else if (content.type === 'list') content.list.forEach(visit);
      // Picture addresses and unknown types are not searchable.
    }
  }
}

/** The searchable text of a flash, its parts one a line. */
export function searchableTextOf(title: string, sections: readonly Section[]): string {
  const parts: string[] = [];
  forEachSearchableText(title, sections, (text) => parts.push(text));
  return parts.join('\n');
}

/**
 * What is stored for matching: each distinct word once, each preceded by a blank. A keyword word matches when
 * `' ' + keyword` occurs in it, which is exactly "some word begins with the keyword", since words hold no blank.
 */
export function storedWordsOf(title: string, sections: readonly Section[] = []): string {
  // One pass over the joined text is cheaper than one per part (~15 % on a full download).
  let stored = '';
  for (const word of wordsOf(searchableTextOf(title, sections))) stored += ` ${word}`;
  return stored;
}

export const KEYWORD_LIMITS = { characters: 500, words: 32, wordLength: 64 } as const;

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
    throw new SearchRefusedError('Keywords can be at most 500 characters long.');
  const words = wordsOf(keywords);
  if (words.length > KEYWORD_LIMITS.words)
    throw new SearchRefusedError('Search for at most 32 words at a time.');
  if (words.some((word) => word.length > KEYWORD_LIMITS.wordLength))
    throw new SearchRefusedError('Each keyword can be at most 64 characters long.');
  return { words, matchesNothing: words.length === 0 };
}
