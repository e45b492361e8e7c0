import { foldCase, KEYWORD_LIMITS, KEYWORD_REFUSALS, searchableTextOf } from '../store/searchText';
import type { Section } from '../store/types';
import type { DemoSection } from './demoData';
import { HttpError } from './http';

// What keywords are matched against, and how the keywords are read. The rule itself lives in the store's
// module, which the offline copy in the app searches by, so both answer the same for the same catalogue.

/** The tokenizer of the keyword index: words are runs of letters and digits, case and accents folded. */
export const TOKENIZER = 'unicode61 remove_diacritics 2';

/** The title and every text of the body, without markup; picture addresses are left out. */
export function searchTextOf(title: string, sections: DemoSection[]): string {
  const shaped: Section[] = sections.map((section) => ({
    title: section.title,
    contents: section.contents.map((content) =>
      content.type === 'list'
        ? { type: content.type, data: '', list: content.data }
        : { type: content.type, data: content.data, list: [] },
    ),
  }));
  return searchableTextOf(title, shaped);
}

// Marks stay inside a word here so that the index folds "e" + U+0301 as it folds "é".
const SEPARATORS = /[^\p{L}\p{N}\p{Co}\p{Mn}]+/u;

/**
 * The index query for the keywords: every word must begin a word of the flash. Undefined when the
 * keywords are blank (no condition); null when they hold no word at all, so nothing can match.
 */
export function keywordQuery(keywords: string | undefined): string | null | undefined {
  const text = keywords ?? '';
  if (text.trim() === '') return undefined;
  if (text.length > KEYWORD_LIMITS.characters)
    throw new HttpError(400, KEYWORD_REFUSALS.characters);
  // Repeats are counted once, by the folded word; the index is given the word as typed.
  const words = new Map<string, string>();
  for (const word of text.split(SEPARATORS)) {
    const key = foldCase(word);
    if (key !== '' && !words.has(key)) words.set(key, word);
  }
  if (words.size === 0) return null;
  if (words.size > KEYWORD_LIMITS.words) throw new HttpError(400, KEYWORD_REFUSALS.words);
  if ([...words.keys()].some((word) => word.length > KEYWORD_LIMITS.wordLength))
    throw new HttpError(400, KEYWORD_REFUSALS.wordLength);
  // Each word is a quoted string: nothing the user types is read as query syntax.
  return [...words.values()].map((word) => `"${word.replace(/"/g, '""')}"*`).join(' AND ');
}
