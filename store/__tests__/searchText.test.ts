// The stored words are found by a fast scan of ASCII text with a fallback for everything else; whatever the
// text, they must be exactly the distinct words of the plain rule: fold case and marks, split on anything that
// is not a letter, digit or private-use character, each word once in order of first appearance.
import { buildSections, fullFlashOf, InvalidRecordError } from '../mapping';
import {
  downloadSearchWordsOf,
  foldCase,
  htmlToText,
  searchableTextOf,
  searchWordsOf,
  wordsOf,
} from '../searchText';
import type { Content, Section } from '../types';

/**
 * The yardstick for the scan: short enough to check by reading. A Set keeps insertion order, which
 * gives the order of first appearance, and the filter drops the empty strings that split leaves at
 * a leading or trailing separator ("-a-" splits into "", "a", ""). It folds with the module's own
 * foldCase, so a folding mistake would show on both sides; the word lists written out by hand
 * below are what pin the folding.
 */
const plainRule = (text: string) => [
  ...new Set(
    foldCase(text)
      .split(/[^\p{L}\p{N}\p{Co}]+/u)
      .filter(Boolean),
  ),
];
/**
 * The stored form puts a blank before each word and none at the end: ["valve", "pump"] becomes "
 * valve pump", and no words give "".
 */
const stored = (words: string[]) => words.map((word) => ` ${word}`).join('');

const text = (data: string): Content => ({ type: 'text', data, list: [] });
const html = (data: string): Content => ({ type: 'html', data, list: [] });
/**
 * Same shape as buildSections gives: bullets sit in `list` and `data` stays empty, the reverse of
 * the download's JSON.
 */
const list = (...items: string[]): Content => ({ type: 'list', data: '', list: items });
const image = (data: string): Content => ({ type: 'image', data, list: [] });

describe('the words of a flash', () => {
  // Expected words are written out by hand. "&lt;b&gt;" yields the word "b" because entities are
  // decoded after tags are gone, while a real <b> yields nothing. In "Łódź" the ó and ź lose their
  // marks, but ł has no separate mark to lose and stays, as does ß.
  it.each<{ name: string; title: string; sections: Section[]; words: string[] }>([
    {
      name: 'case folded, each word once, picture addresses left out',
      title: 'Valve VALVE valve',
      sections: [{ title: 'Pump', contents: [text('pump PUMP'), image('https://x.test/pic.png')] }],
      words: ['valve', 'pump'],
    },
    {
      name: 'tags as blanks, entities decoded after them',
      title: '',
      sections: [
        {
          title: '',
          contents: [
            html('<p>Seal<b>failed</b></p>'),
            html('&lt;b&gt;bold&lt;/b&gt; &#233;t&#xE9; &copy;'),
          ],
        },
      ],
      words: ['seal', 'failed', 'b', 'bold', 'ete', 'copy'],
    },
    {
      name: 'a "<" with no ">" after it only separates',
      title: '',
      sections: [{ title: '', contents: [html('x<y and z'), html('<i>in</i> a<b')] }],
      words: ['x', 'y', 'and', 'z', 'in', 'a', 'b'],
    },
    {
      name: 'accented and plain spellings are one word, in whichever part comes first',
      title: 'Cafe report',
      sections: [
        {
          title: 'Café',
          contents: [list('CAFE\u0301 crème', 'report'), text('Łódź Straße İstanbul')],
        },
      ],
      words: ['cafe', 'report', 'creme', 'łodz', 'straße', 'istanbul'],
    },
    {
      name: 'words sharing their first ten or twenty characters stay apart',
      title: 'maintenance maintenancf Maintenance',
      sections: [
        {
          title: '',
          contents: [text('12345678901234567890 123456789012345678901 123456789012345678902')],
        },
      ],
      words: [
        'maintenance',
        'maintenancf',
        '12345678901234567890',
        '123456789012345678901',
        '123456789012345678902',
      ],
    },
  ])('$name', ({ title, sections, words }) => {
    expect(searchWordsOf(title, sections).flash).toBe(stored(words));
    // Ties the hand-written list to the plain rule, so the generated texts further down can rely
    // on that rule alone.
    expect(searchWordsOf(title, sections).flash).toBe(
      stored(plainRule(searchableTextOf(title, sections))),
    );
  });

  it('gives the title words alone as the start of the flash words', () => {
    const result = searchWordsOf('Crane LIFT crane', [
      { title: 'Lift plan', contents: [text('crane hook lift')] },
    ]);
    // The title words must be an exact prefix of the flash words. The section title then adds only
    // "plan" and the text only "hook", as "lift" and "crane" are already there.
    expect(result.title).toBe(' crane lift');
    expect(result.flash).toBe(' crane lift plan hook');
    expect(searchWordsOf('  %% ', [{ title: 'only', contents: [] }])).toEqual({
      title: '',
      flash: ' only',
    });
  });

  it('keeps every one of thousands of distinct words, and none from the flash before', () => {
    // Some share their first ten or twenty characters, where a word's number is split in two.
    const many = Array.from(
      { length: 10000 },
      (_, i) => `${['w', 'abcdefghij', 'abcdefghijklmnopqrs'][i % 3]}${i.toString(36)}`,
    );
    const first = searchWordsOf(many.join(' '), []);
    expect(first.flash).toBe(stored(many));
    // Word 5 was in the flash before; if the seen words outlived a call, it would be missing here.
    expect(searchWordsOf(`${many[5]} new`, []).flash).toBe(stored([many[5], 'new']));
    expect(searchWordsOf('other new NEW', []).flash).toBe(' other new');
  });

  // A fixed stream of texts built from characters chosen to break the scan: ASCII letters in both cases,
  // digits, separators, tags and entities, accented letters in composed and decomposed form, private use.
  const PIECES = [
    'a',
    'B',
    'z',
    'Q',
    '0',
    '9',
    ' ',
    ' ',
    '-',
    '_',
    '%',
    '\n',
    '<',
    '>',
    '<b>',
    '&amp;',
    '&lt;',
    '&#233;',
    '&#x41;',
    '&bogus;',
    'é',
    'e\u0301',
    'É',
    'ł',
    'ß',
    'İ',
    '\ue000',
    '½',
    '😀',
    'abcdefghij',
    'ABCDEFGHIJK',
  ];
  // A multiplicative generator with a fixed seed, so a failing text comes back on each run.
  // Products stay near 1e14, well inside exact integers, and the state never reaches 0 or the
  // modulus, so results lie strictly between 0 and 1 and an index made from them stays in range.
  const random = (() => {
    let state = 12345;
    return () => (state = (state * 48271) % 2147483647) / 2147483647;
  })();
  // Takes 0 to 39 pieces, so empty texts occur, and neighbouring pieces can join into new tags,
  // such as "<", "B", ">".
  const piecesText = () =>
    Array.from(
      { length: Math.floor(random() * 40) },
      () => PIECES[Math.floor(random() * PIECES.length)],
    ).join('');
  const texts = Array.from({ length: 400 }, piecesText);

  it('finds what the plain rule finds in every generated text, alone or in a flash', () => {
    // Gathers the failing samples instead of stopping at the first, so the assertion prints them.
    // Tags and entities are plain characters here: "&amp;" gives the word "amp".
    const wrong = texts.filter(
      (sample) => wordsOf(sample).join(' ') !== plainRule(sample).join(' '),
    );
    expect(wrong).toEqual([]);
    // Title, section title, HTML and first bullet draw on separate hundreds of the 400 texts; the
    // second bullet repeats the title, whose words must not be stored again.
    const flashes = Array.from({ length: 100 }, (_, i) => ({
      title: texts[i],
      sections: [
        { title: texts[i + 100], contents: [html(texts[i + 200]), list(texts[i + 300], texts[i])] },
      ],
    }));
    const wrongFlashes = flashes.filter(
      ({ title, sections }) =>
        searchWordsOf(title, sections).flash !==
        stored(plainRule(searchableTextOf(title, sections))),
    );
    expect(wrongFlashes).toEqual([]);
  });

  it('finds the same words in a download record as in the flash the store maps from it', () => {
    // The same generated texts as the JSON of the download: a list's bullets in `data`, unknown types skipped.
    const records = Array.from({ length: 100 }, (_, i) => ({
      id: i,
      title: texts[i],
      sections: [
        {
          title: texts[i + 100],
          contents: [
            { type: 'html', data: texts[i + 200] },
            { type: 'list', data: [texts[i + 300], texts[i]] },
            { type: 'image', data: texts[i + 1] },
            { type: 'video', data: texts[i + 2] },
            { type: 'text', data: texts[i + 3] },
          ],
        },
        { title: texts[i + 4], contents: [] },
      ],
    }));
    // Compares title and flash words in one go. A null from the download side also counts as a
    // difference, so these records must be accepted although they carry no date or favourite flag.
    const differing = records.filter(
      (record) =>
        JSON.stringify(downloadSearchWordsOf(record)) !==
        JSON.stringify(searchWordsOf(record.title, buildSections(record.sections))),
    );
    expect(differing).toEqual([]);
  });

  // Valid values for the other required fields, so that a refusal comes from the part each case
  // breaks.
  const head = { id: 1, date: '2024-01-01T00:00:00.000Z', is_favourite: 'false' };
  const inSection = (content: unknown) => ({
    ...head,
    title: 'a',
    sections: [{ title: 'b', contents: [content] }],
  });
  it.each([
    { name: 'not an object', record: [head] },
    { name: 'no title', record: { ...head, sections: [] } },
    { name: 'sections not a list', record: { ...head, title: 'a', sections: {} } },
    {
      name: 'a section without contents',
      record: { ...head, title: 'a', sections: [{ title: 'b' }] },
    },
    { name: 'a content with a number as data', record: inSection({ type: 'text', data: 1 }) },
    { name: 'a bullet that is no text', record: inSection({ type: 'list', data: ['x', 1] }) },
    { name: 'a content without a type', record: inSection({ data: 'c' }) },
    { name: 'a content that is a text', record: inSection('c') },
  ])('gives no download words for a record the store refuses: $name', ({ record }) => {
    // Both paths must refuse the same records: pushDownloadRows takes the words as non-null once a
    // record has passed its checks.
    expect(downloadSearchWordsOf(record)).toBeNull();
    expect(() => fullFlashOf(record, 'flash', 'title')).toThrow(InvalidRecordError);
  });

  it('reads HTML as tags turned to blanks, then entities decoded', () => {
    // The tags become the two blanks around "a&b"; the decoded "<i>" survives because tags were
    // removed first. References to NUL and to a lone surrogate stay as written.
    expect(htmlToText('<p>a&amp;b</p>&lt;i&gt;&#0;&#xD800;&nbsp;')).toBe(' a&b <i>&#0;&#xD800; ');
  });
});
