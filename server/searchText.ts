import type { DemoSection } from './demoData';
import { HttpError } from './http';

// What keywords are matched against, and how the keywords are read. The offline copy in the app
// searches its stored flashes by the same rule, so both answer the same for the same catalogue.

/** The tokenizer of the keyword index: words are runs of letters and digits, case and accents folded. */
export const TOKENIZER = 'unicode61 remove_diacritics 2';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** HTML as the reader sees it: every tag becomes a blank, the common entities their characters. */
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

/** The title and every text of the body, without markup; picture addresses are left out. */
export function searchTextOf(title: string, sections: DemoSection[]): string {
  const parts = [title];
  for (const section of sections) {
    parts.push(section.title);
    for (const content of section.contents) {
      if (content.type === 'list') parts.push(...content.data);
      else if (content.type === 'html') parts.push(htmlToText(content.data));
      else if (content.type === 'text') parts.push(content.data);
    }
  }
  return parts.join('\n');
}

// Lengths in UTF-16 units, as the app's own check counts them; words after folding.
export const KEYWORD_LIMITS = { characters: 500, words: 32, wordLength: 64 };

// Marks stay inside a word here so that the index folds "e" + U+0301 as it folds "é".
const SEPARATORS = /[^\p{L}\p{N}\p{Co}\p{Mn}]+/u;

/** A word as the index keeps it, for counting repeats. */
function folded(word: string): string {
  return word
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

/**
 * The index query for the keywords: every word must begin a word of the flash. Undefined when the
 * keywords are blank (no condition); null when they hold no word at all, so nothing can match.
 */
export function keywordQuery(keywords: string | undefined): string | null | undefined {
  const text = keywords ?? '';
  if (text.trim() === '') return undefined;
  if (text.length > KEYWORD_LIMITS.characters)
    throw new HttpError(
      400,
      `Keywords can be at most ${KEYWORD_LIMITS.characters} characters long.`,
    );
  const words = new Map<string, string>();
  for (const word of text.split(SEPARATORS)) {
    const key = folded(word);
    if (key !== '' && !words.has(key)) words.set(key, word);
  }
  if (words.size === 0) return null;
  if (words.size > KEYWORD_LIMITS.words)
    throw new HttpError(400, `Search for at most ${KEYWORD_LIMITS.words} words at a time.`);
  if ([...words.keys()].some((word) => word.length > KEYWORD_LIMITS.wordLength))
    throw new HttpError(
      400,
      `Each keyword can be at most ${KEYWORD_LIMITS.wordLength} characters long.`,
    );
  // Each word is a quoted string: nothing the user types is read as query syntax.
  return [...words.values()].map((word) => `"${word.replace(/"/g, '""')}"*`).join(' AND ');
}
