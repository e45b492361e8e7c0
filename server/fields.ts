// Limits and forms of the texts that clients send. Lengths are checked before any pattern runs, and
// the patterns have no nested or overlapping repetition, so no input costs more than one pass.

export const MAX_EMAIL = 254;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;
export const MAX_REDIRECT_URL = 2048;
export const MAX_DEVICE_TOKEN = 512;
export const MAX_DEVICE_TYPE = 16;

// Printable ASCII without blanks: what a "uid" header carries intact. Node may send a header's
// Latin-1 letters as UTF-8 when the body goes out in the same write, so "ü" would come back changed.
const LOCAL_CHAR = '[\\x21-\\x3f\\x41-\\x7e]';
const LABEL_CHAR = '[A-Za-z0-9-]';
// A local part cannot hold "@" and a label cannot hold ".", so every character has one place to go.
export const EMAIL_FORM = new RegExp(`^${LOCAL_CHAR}+@(?:${LABEL_CHAR}+\\.)+${LABEL_CHAR}{2,}$`);
const HEADER_SAFE_EMAIL = /^[\x21-\x7e]*$/;

export type EmailProblem = 'blank' | 'too_long' | 'characters' | 'form';

/** What is wrong with an address (already trimmed and lower-cased), or null when it can be used. */
export function emailProblem(email: string): EmailProblem | null {
  if (email === '') return 'blank';
  if (email.length > MAX_EMAIL) return 'too_long';
  if (!HEADER_SAFE_EMAIL.test(email)) return 'characters';
  if (!EMAIL_FORM.test(email)) return 'form';
  return null;
}

export const EMAIL_MESSAGES: Record<EmailProblem, string> = {
  blank: "Email can't be blank",
  too_long: `Email is too long (maximum is ${MAX_EMAIL} characters)`,
  characters:
    'Email can only hold the letters a-z, digits and the usual symbols of an address (no accents, blanks or control characters)',
  form: 'Email is not an email',
};

/** The lookup form of an address: what sign-up stores and what sign-in and the reset compare. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** True when the text goes out as a header value and comes back unchanged. */
export function isHeaderSafe(value: string): boolean {
  return /^[\x20-\x7e]*$/.test(value);
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
