import { showToast } from './notices';

export const EMPTY_FIELD_MESSAGE = 'Please fill in all fields';

/** True for the empty text only (blanks are not empty); then it also shows the toast. */
export function emptyField(value: string, _fieldName: string): boolean {
  if (value !== '') return false;
  showToast(EMPTY_FIELD_MESSAGE, 3000);
  return true;
}

// Blank, tab, LF, CR, VT, FF, no-break space, the other Unicode space separators, LS, PS and the byte-order mark.
const WHITE_SPACE =
  '\\u0020\\t\\n\\r\\v\\f\\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000\\u2028\\u2029\\ufeff';

// A run of a dotted local part: anything but dot, at sign, double quote, white space and <>()[]\,;:
const RUN = `[^.@"${WHITE_SPACE}<>()\\[\\]\\\\,;:]+`;
const DOTTED_LOCAL = `${RUN}(?:\\.${RUN})*`;
// Quoted: anything but a line break between the outer quotes, quotes and at signs included.
const QUOTED_LOCAL = '"[^\\n\\r\\u2028\\u2029]+"';
const ADDRESS_LITERAL = '\\[[0-9]{1,3}(?:\\.[0-9]{1,3}){3}\\]';
const DOMAIN_NAME = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}';

// Backtracking tries every split at an at sign, so a quoted local part holding "@" is judged on each division.
const EMAIL = new RegExp(
  `^(?:${DOTTED_LOCAL}|${QUOTED_LOCAL})@(?:${ADDRESS_LITERAL}|${DOMAIN_NAME})$`,
  'u',
);

export function validEmail(text: string): boolean {
  return EMAIL.test(text);
}
