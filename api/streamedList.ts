// Reads a reply body of the form {"<key>": [ ...many elements... ], ...} as it arrives: each element is parsed
// on its own as soon as it is complete, so no single step holds the event loop for the whole body (one
// JSON.parse of a 9 MB download takes ~100 ms). The rest of the body is parsed once at the end, with the list in
// its place. A body of any other shape is kept whole and parsed at the end like any reply.
import type { BodyParser } from '@/services/bodyReading';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
const opens = (code: number) => code === OPEN_BRACE || code === OPEN_BRACKET;
const closes = (code: number) => code === CLOSE_BRACE || code === CLOSE_BRACKET;

/**
 * The index just past the closing quote of the string whose text starts at `start`, searching from `from`; -1
 * when it does not close within `text`.
 */
function stringEnd(text: string, start: number, from: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let slashes = 0;
    for (let back = quote - 1; back >= start && text.charCodeAt(back) === BACKSLASH; back--)
      slashes++;
    if (slashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/**
 * A parser for `ApiService`'s streamed bodies that lifts the member `key`'s array out element by element;
 * `onElement` hears each element as soon as it is parsed, in order, while the rest of the body is on its way.
 */
export function streamedListParser(
  key: string,
  onElement?: (element: unknown) => void,
): BodyParser {
  // 'before': everything so far is kept in `pending`; 'list': `pending` starts at the element being read;
  // 'after': `pending` holds what follows the list, `head` what preceded it with "[]" in its place.
  let region: 'before' | 'list' | 'after' = 'before';
  let pending = '';
  let head = '';
  let scanAt = 0;
  let depth = 0;
  // A string that opened and has not closed yet, from where its text starts.
  let openString = -1;
  let lastKey: string | null = null;
  let isObject: boolean | null = null;
  let elementStart = -1;
  const elements: unknown[] = [];

  function endElement(end: number): void {
    const element: unknown = JSON.parse(pending.slice(elementStart, end));
    elements.push(element);
    elementStart = -1;
    onElement?.(element);
  }

  function scan(): void {
    let i = scanAt;
    while (i < pending.length) {
      if (openString >= 0) {
        const end = stringEnd(pending, openString, i);
        if (end < 0) {
          i = pending.length;
          break;
        }
        if (region === 'before' && depth === 1) lastKey = pending.slice(openString, end - 1);
        openString = -1;
        i = end;
        continue;
      }
      const code = pending.charCodeAt(i);
      if (isObject === null && !isSpace(code)) isObject = code === OPEN_BRACE;
      if (code === QUOTE) {
        if (region === 'list' && depth === 1 && elementStart < 0) elementStart = i;
        openString = i + 1;
        i++;
        continue;
      }
      if (region === 'list') {
        if (opens(code)) {
          if (depth === 1 && elementStart < 0) elementStart = i;
          depth++;
        } else if (depth === 1 && (code === COMMA || code === CLOSE_BRACKET)) {
          // A scalar element ends here; an object or array element has ended already.
          if (elementStart >= 0) endElement(i);
          if (code === CLOSE_BRACKET) {
            region = 'after';
            pending = pending.slice(i + 1);
            i = 0;
            continue;
          }
        } else if (closes(code)) {
          depth--;
          if (depth === 1) endElement(i + 1);
        } else if (depth === 1 && elementStart < 0 && !isSpace(code)) {
          elementStart = i;
        }
        i++;
        continue;
      }
      if (opens(code)) {
        if (
          region === 'before' &&
          isObject &&
          depth === 1 &&
          code === OPEN_BRACKET &&
          lastKey === key
        ) {
          head = `${pending.slice(0, i)}[]`;
          pending = pending.slice(i + 1);
          region = 'list';
          // Depth 1 is the list itself from here to its end.
          i = 0;
          continue;
        }
        depth++;
      } else if (closes(code)) {
        depth--;
      }
      i++;
    }
    scanAt = i;
  }

  let sawText = false;
  return {
    write(text: string) {
      if (text === '') return;
      if (!sawText && text.trim() !== '') sawText = true;
      pending += text;
      scan();
      if (region !== 'list') return;
      // Drop what has been used: only the element being read (or nothing) stays.
      const keep = elementStart >= 0 ? elementStart : scanAt;
      if (keep > 0) {
        pending = pending.slice(keep);
        scanAt -= keep;
        if (elementStart >= 0) elementStart -= keep;
        if (openString >= 0) openString -= keep;
      }
    },
    isEmpty: () => !sawText,
    end(): unknown {
      if (region === 'list') throw new SyntaxError('the reply ends inside its list');
      if (region === 'before') return JSON.parse(pending);
      const rest = JSON.parse(head + pending) as Record<string, unknown>;
      rest[key] = elements;
      return rest;
    },
  };
}
