/*
 * Pins down two form checks: emptyField, which reports an empty text with a toast, and validEmail,
 * which judges an address silently. The toast function is mocked, so the tests can count its
 * calls. The address tables work as a grammar by example: a local part that is dotted or quoted,
 * one at sign, then a domain name or a bracketed address literal. A change to the pattern should
 * keep both tables passing, since many rejected rows differ from an accepted one by a single
 * character.
 */
import { emptyField, validEmail } from '../Validator';
import { showToast } from '../notices';

jest.mock('../notices', () => ({ showToast: jest.fn() }));

const toast = jest.mocked(showToast);

describe('emptyField', () => {
  // Without clearing, the toast from the first test would still be counted in the rows that expect
  // none.
  beforeEach(() => toast.mockClear());

  it('answers true for the empty text and shows the toast for 3 s', () => {
    expect(emptyField('', 'email')).toBe(true);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Please fill in all fields', 3000);
  });

  // Nothing is trimmed: a lone blank or tab counts as filled in, and so does the text 0.
  it.each([' ', '\t', 'a', '0'])('answers false for %j and shows nothing', (value) => {
    expect(emptyField(value, 'password')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('validEmail', () => {
  it.each([
    // dotted local part
    { name: 'plain', text: 'user@example.com' },
    { name: 'two runs, three labels', text: 'first.last@mail.example.co' },
    { name: 'plus sign', text: 'user+tag@example.com' },
    { name: 'apostrophe', text: "o'brien@example.com" },
    { name: 'other ASCII punctuation in runs', text: 'a!#$%&*/=?^_`{|}~-@example.com' },
    { name: 'non-ASCII letters in the local part', text: 'jürgen.müller@example.de' },
    { name: 'non-ASCII script local part', text: 'δοκιμή@example.com' },
    { name: 'astral characters in the local part', text: '😀@example.com' },
    { name: 'NEL is not in the white-space list', text: 'a\u0085b@example.com' },
    { name: 'upper case everywhere', text: 'John.DOE@Example.COM' },
    // quoted local part
    { name: 'quoted with a blank', text: '"john doe"@example.com' },
    { name: 'quoted with an at sign', text: '"a@b"@example.com' },
    { name: 'quoted with inner quotes', text: '"a"b"@example.com' },
    { name: 'quoted with commas, brackets, a tab', text: '"a,b;[c]\\(d)\t"@example.com' },
    { name: 'quoted dots in odd places', text: '".a..b."@example.com' },
    // domain
    { name: 'digits and hyphens in labels', text: 'u@my-host2.example.com' },
    { name: 'labels beginning and ending with a hyphen', text: 'u@-a-.-b-.com' },
    { name: 'digit-only label', text: 'u@123.com' },
    { name: 'address literal', text: 'user@[192.168.0.1]' },
    { name: 'address literal with 999', text: 'user@[999.999.999.999]' },
    { name: 'address literal with one-digit groups', text: 'user@[1.2.3.4]' },
    // divisions
    { name: 'a quoted part that needs a later at sign', text: '"x@y.com"@example.org' },
  ])('accepts $name: $text', ({ text }) => {
    expect(validEmail(text)).toBe(true);
  });

  it.each([
    // whole text
    ['the empty text', ''],
    ['no at sign', 'user.example.com'],
    ['nothing before the at sign', '@example.com'],
    ['nothing after the at sign', 'user@'],
    ['two at signs outside quotes', 'a@b@example.com'],
    ['a leading blank', ' user@example.com'],
    ['a trailing blank', 'user@example.com '],
    ['a trailing line feed', 'user@example.com\n'],
    // dotted local part
    ['a leading dot', '.user@example.com'],
    ['a trailing dot', 'user.@example.com'],
    ['two dots in a row', 'us..er@example.com'],
    ['a comma', 'us,er@example.com'],
    ['a semicolon', 'us;er@example.com'],
    ['a colon', 'us:er@example.com'],
    ['angle brackets', 'us<er>@example.com'],
    ['parentheses', 'us(er)@example.com'],
    ['square brackets', 'us[er]@example.com'],
    ['a backslash', 'us\\er@example.com'],
    ['a double quote inside a run', 'us"er@example.com'],
    ['a quote opening a run but not the whole part', '"us"er@example.com'],
    // white-space list inside a dotted local part
    ...[
      ['blank', ' '],
      ['tab', '\t'],
      ['line feed', '\n'],
      ['carriage return', '\r'],
      ['vertical tab', '\v'],
      ['form feed', '\f'],
      ['no-break space', '\u00a0'],
      ['ogham space mark', '\u1680'],
      ['en quad', '\u2000'],
      ['hair space', '\u200a'],
      ['narrow no-break space', '\u202f'],
      ['medium mathematical space', '\u205f'],
      ['ideographic space', '\u3000'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
      ['byte-order mark', '\ufeff'],
    ].map(([name, ch]) => [`a ${name} in the local part`, `us${ch}er@example.com`]),
    // quoted local part
    ['empty quotes', '""@example.com'],
    ...[
      ['line feed', '\n'],
      ['carriage return', '\r'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
    ].map(([name, ch]) => [`a ${name} inside quotes`, `"a${ch}b"@example.com`]),
    ['an unterminated quote', '"abc@example.com'],
    // domain name
    ['a single label', 'user@localhost'],
    ['a last label of one letter', 'user@example.c'],
    ['a last label with a digit', 'user@example.c0m'],
    ['a last label with a hyphen', 'user@example.co-m'],
    ['a trailing dot', 'user@example.com.'],
    ['a leading dot', 'user@.example.com'],
    ['an empty label', 'user@example..com'],
    ['an underscore in a label', 'user@my_host.com'],
    ['non-ASCII letters in a label', 'user@exämple.com'],
    ['non-ASCII letters in the last label', 'user@example.cöm'],
    ['four numbers without brackets', 'user@192.168.0.1'],
    // address literal
    ['three groups', 'user@[192.168.0]'],
    ['five groups', 'user@[1.2.3.4.5]'],
    ['a group of four digits', 'user@[1234.1.1.1]'],
    ['an empty group', 'user@[1..1.1]'],
    ['a missing closing bracket', 'user@[1.2.3.4'],
    ['a name in brackets', 'user@[example.com]'],
    ['non-ASCII digits', 'user@[١.2.3.4]'],
    ['text after the literal', 'user@[1.2.3.4].com'],
  ])('rejects %s: %j', (_, text) => {
    // The unused first element is the row's name, needed for the title, where %j prints control
    // characters in escaped form.
    expect(validEmail(text)).toBe(false);
  });

  it('shows nothing', () => {
    // The clearing hook above belongs to the emptyField group, so this test clears the shared mock
    // itself.
    jest.mocked(showToast).mockClear();
    validEmail('not an address');
    expect(showToast).not.toHaveBeenCalled();
  });
});
