import { emptyField, validEmail } from '../Validator';
import { showToast } from '../notices';

jest.mock('../notices', () => ({ showToast: jest.fn() }));

const toast = jest.mocked(showToast);

describe('emptyField', () => {
  beforeEach(() => toast.mockClear());

  it('answers true for the empty text and shows the toast for 3 s', () => {
    expect(emptyField('', 'email')).toBe(true);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Please fill in all fields', 3000);
  });

  it.each([' ', '\t', 'a', '0'])('answers false for %j and shows nothing', (value) => {
    expect(emptyField(value, 'password')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('validEmail', () => {
  it.each([
    // dotted local part
    ['plain', 'user@example.com'],
    ['two runs, three labels', 'first.last@mail.example.co'],
    ['plus sign', 'user+tag@example.com'],
    ['apostrophe', "o'brien@example.com"],
    ['other ASCII punctuation in runs', 'a!#$%&*/=?^_`{|}~-@example.com'],
    ['non-ASCII letters in the local part', 'jürgen.müller@example.de'],
    ['non-ASCII script local part', 'δοκιμή@example.com'],
    ['astral characters in the local part', '😀@example.com'],
    ['NEL is not in the white-space list', 'a\u0085b@example.com'],
    ['upper case everywhere', 'John.DOE@Example.COM'],
    // quoted local part
    ['quoted with a blank', '"john doe"@example.com'],
    ['quoted with an at sign', '"a@b"@example.com'],
    ['quoted with inner quotes', '"a"b"@example.com'],
    ['quoted with commas, brackets, a tab', '"a,b;[c]\\(d)\t"@example.com'],
    ['quoted dots in odd places', '".a..b."@example.com'],
    // domain
    ['digits and hyphens in labels', 'u@my-host2.example.com'],
    ['labels beginning and ending with a hyphen', 'u@-a-.-b-.com'],
    ['digit-only label', 'u@123.com'],
    ['address literal', 'user@[192.168.0.1]'],
    ['address literal with 999', 'user@[999.999.999.999]'],
    ['address literal with one-digit groups', 'user@[1.2.3.4]'],
    // divisions
    ['a quoted part that needs a later at sign', '"x@y.com"@example.org'],
  ])('accepts %s: %j', (_, text) => {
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
    expect(validEmail(text)).toBe(false);
  });

  it('shows nothing', () => {
    jest.mocked(showToast).mockClear();
    validEmail('not an address');
    expect(showToast).not.toHaveBeenCalled();
  });
});
