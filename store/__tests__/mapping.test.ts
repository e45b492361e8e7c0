// A stored list is read back with JSON.parse: the quick writing must give JSON.stringify's text for any bullets.
import {
  categoryIdsTextOf,
  fullFlashOf,
  InvalidRecordError,
  listText,
  parseList,
  pushBodyRows,
  pushDownloadRows,
  type BodyRows,
  type DownloadRows,
} from '../mapping';
import { downloadSearchWordsOf, searchWordsOf, type SearchWords } from '../searchText';

describe('a stored list', () => {
  it.each<{ name: string; list: string[] }>([
    { name: 'plain bullets', list: ['Wear gloves', 'Check the valve', ''] },
    { name: 'one bullet', list: ['Only one'] },
    { name: 'no bullets', list: [] },
    { name: 'quotes and backslashes', list: ['a "quoted" word', 'C:\\path\\to', '","'] },
    { name: 'control characters', list: ['line\nbreak', 'tab\there', '\u0000\u001f'] },
    { name: 'accents, emoji and a lone surrogate', list: ['Łódź café', '😀 ok', 'half \ud83d'] },
    { name: 'brackets and commas', list: ['[1, 2]', '], ["', '<b>&amp;</b>'] },
  ])('$name', ({ list }) => {
    expect(listText(list)).toBe(JSON.stringify(list));
    expect(parseList(listText(list))).toEqual(list);
  });
});

// Search reads a flash's categories back with json_each: the text must be a JSON array of the ids.
describe("a flash's categories", () => {
  it.each<{ name: string; value: unknown; text: string | null }>([
    { name: 'numbers', value: [3, 14], text: '[3,14]' },
    { name: 'none', value: [], text: '[]' },
    { name: 'texts of digits among numbers', value: [3, '04'], text: '[3,4]' },
    { name: 'a text that is no number', value: ['fire', 2], text: '["fire",2]' },
    { name: 'a number that is not whole', value: [1, 2.5], text: null },
    { name: 'something else than ids', value: [1, null], text: null },
    { name: 'no list', value: '1,2', text: null },
  ])('$name', ({ value, text }) => {
    // Texts of digits become numbers, so `[3, '04']` is stored as `[3,4]`, while `'fire'` stays a
    // text. One value that is no id makes the whole result `null`: `[1, 2.5]` does not become
    // `[1]`. An empty list gives `[]`, which is kept apart from `null`.
    expect(categoryIdsTextOf(value)).toBe(text);
  });
});

// A download's rows are made straight from the JSON; they must be the rows of the records the store maps.
describe('the rows of a download', () => {
  // `extra` is spread last, so a case can replace a field, or take its value away by passing
  // `undefined`, as the case without an id does.
  const flash = (sections: unknown, extra: Record<string, unknown> = {}) => ({
    id: 7,
    date: '2024-05-01T08:30:00.000Z',
    title: 'Valve "B" leak',
    is_favourite: 'true',
    category_ids: [3, '4'],
    sections,
    ...extra,
  });
  // Each table's rows go into one flat array, the values of one row after those of another. When
  // `words` is left out, the search words are worked out from the record itself.
  const rowsOf = (record: unknown, words?: SearchWords | null): DownloadRows => {
    const rows: DownloadRows = { summaries: [], details: [], sections: [], contents: [] };
    // Index 0 matches the path `flashes[0]` given to `fullFlashOf` in the tests below, so that
    // both refusals can name the same place.
    pushDownloadRows(record, 0, words, rows);
    return rows;
  };
  /** The rows of the same record by the store's other path: the mapped record, its body rows, its words. */
  const mappedRowsOf = (record: unknown): DownloadRows => {
    // The last argument is the name of the field that holds the title, which is `title` in a
    // download.
    const mapped = fullFlashOf(record, 'flashes[0]', 'title');
    const words = searchWordsOf(mapped.title, mapped.sections);
    const body: BodyRows = { sections: [], contents: [] };
    pushBodyRows(mapped.id, mapped.sections, body);
    // These four values open both the summary row and the detail row. The search words come fifth
    // in each, and a detail row ends with the categories as a sixth value.
    const head = [mapped.id, mapped.date, mapped.title, mapped.isFavourite];
    return {
      summaries: [...head, words.title],
      details: [...head, words.flash, mapped.categoryIds],
      ...body,
    };
  };

  it.each<{ name: string; sections: unknown; extra?: Record<string, unknown> }>([
    { name: 'no sections', sections: [] },
    {
      name: 'every kind of content, an empty section and an empty list',
      sections: [
        {
          title: 'What happened',
          contents: [
            { type: 'text', data: 'The valve <b>leaked</b>' },
            { type: 'html', data: '<p>Seal&amp;gasket</p>' },
            { type: 'image', data: 'https://img.example.com/1.jpg' },
            { type: 'list', data: ['Isolate', 'Drain'] },
            { type: 'list', data: [] },
            { type: 'video', data: 'unknown type' },
          ],
        },
        { title: 'Empty', contents: [] },
      ],
    },
    {
      name: 'bullets that need escaping in one list of several',
      sections: [
        { title: 'A', contents: [{ type: 'list', data: ['plain', 'also plain'] }] },
        { title: 'B', contents: [{ type: 'list', data: ['say "stop"', 'C:\\tmp', 'tab\t'] }] },
        {
          title: 'C',
          contents: [
            { type: 'text', data: 'x' },
            { type: 'list', data: ['ok'] },
          ],
        },
        { title: 'D', contents: [{ type: 'list', data: ['half \ud83d', '😀'] }] },
      ],
    },
    {
      name: 'categories the store cannot read',
      sections: [],
      extra: { category_ids: [1, { id: 2 }] },
    },
  ])('$name', ({ sections, extra }) => {
    const record = flash(sections, extra);
    // The rows are compared value by value with those of the slower path, so a column added or
    // moved in only one of the two paths fails here.
    expect(rowsOf(record)).toEqual(mappedRowsOf(record));
    // The same comparison with the words worked out beforehand from the raw record: they must
    // equal the ones computed while storing.
    expect(rowsOf(record, downloadSearchWordsOf(record))).toEqual(mappedRowsOf(record));
  });

  it('stores the search words it is given', () => {
    const rows = rowsOf(flash([]), { title: ' given', flash: ' given words' });
    // Position 4 is the search words, after id, date, title and flag. The title `Valve "B" leak`
    // contains neither given word, so this shows that given words are stored as they are and not
    // recomputed or added to.
    expect([rows.summaries[4], rows.details[4]]).toEqual([' given', ' given words']);
  });

  it.each([
    { name: 'not an object', record: 'flash' },
    { name: 'no id', record: flash([], { id: undefined }) },
    { name: 'a title that is not a text', record: flash([], { title: 3 }) },
    { name: 'sections not a list', record: flash({}) },
    { name: 'a section without a title', record: flash([{ contents: [] }]) },
    {
      name: 'a content without a type',
      record: flash([{ title: 'a', contents: [{ data: 'b' }] }]),
    },
    {
      name: 'a bullet that is not a text',
      record: flash([{ title: 'a', contents: [{ type: 'list', data: ['x', null] }] }]),
    },
    {
      name: 'a text content with a list',
      record: flash([{ title: 'a', contents: [{ type: 'text', data: ['x'] }] }]),
    },
  ])('refuses $name as the mapping does, naming the same field', ({ record }) => {
    // Gives back the error that `work` throws, or `null` when it throws nothing, so that two
    // refusals can be compared as values.
    const refusal = (work: () => unknown) => {
      try {
        work();
      } catch (error) {
        return error;
      }
      return null;
    };
    const mapped = refusal(() => fullFlashOf(record, 'flashes[0]', 'title'));
    // Checked first, because two paths that both accepted the record would each give `null` and
    // the comparison below would pass.
    expect(mapped).toBeInstanceOf(InvalidRecordError);
    // Both paths must stop at the same field for the same reason, so a caller need not know which
    // of them read the record.
    expect(refusal(() => rowsOf(record))).toEqual(mapped);
  });

  // A refusal names the flash by its place in the download; the path is only made when a check fails.
  it.each<{ name: string; index: number; record: unknown; path: string; expected: string }>([
    {
      name: 'a flash that is not an object',
      index: 70,
      record: [],
      path: 'flashes[70]',
      expected: 'an object',
    },
    {
      name: 'an id that is not whole',
      index: 3,
      record: flash([], { id: 1.5 }),
      path: 'flashes[3].id',
      expected: 'an integer',
    },
    {
      name: 'a missing flag',
      index: 12,
      record: flash([], { is_favourite: undefined }),
      path: 'flashes[12].is_favourite',
      expected: 'a text',
    },
    {
      name: 'sections that are not a list',
      index: 5,
      record: flash('none'),
      path: 'flashes[5].sections',
      expected: 'an array',
    },
    {
      name: 'a section that is not an object',
      index: 64,
      record: flash([{ title: 'a', contents: [] }, null]),
      path: 'flashes[64].sections[1]',
      expected: 'an object',
    },
    {
      name: 'a section whose contents are not a list',
      index: 9,
      record: flash([{ title: 'a', contents: {} }]),
      path: 'flashes[9].sections[0].contents',
      expected: 'an array',
    },
    {
      name: 'a content that is not an object',
      index: 200,
      record: flash([
        { title: 'a', contents: [] },
        { title: 'b', contents: [{ type: 'text', data: 'x' }, 'y'] },
      ]),
      path: 'flashes[200].sections[1].contents[1]',
      expected: 'an object',
    },
    {
      name: 'a list whose data is not a list',
      index: 1,
      record: flash([{ title: 'a', contents: [{ type: 'list', data: 'x' }] }]),
      path: 'flashes[1].sections[0].contents[0].data',
      expected: 'an array',
    },
    {
      name: 'a bullet that is not a text, deep in the flash',
      index: 4999,
      record: flash([
        { title: 'a', contents: [] },
        {
          title: 'b',
          contents: [
            { type: 'text', data: 'x' },
            { type: 'list', data: ['ok', 2] },
          ],
        },
      ]),
      path: 'flashes[4999].sections[1].contents[1].data[1]',
      expected: 'a text',
    },
  ])('names $name by its place in the download', ({ index, record, path, expected }) => {
    // The index of the flash is the first number in the path. For the last case, index 4999 with a
    // number as second bullet of the second content in the second section gives
    // `flashes[4999].sections[1].contents[1].data[1]`; every number counts from zero.
    const rows: DownloadRows = { summaries: [], details: [], sections: [], contents: [] };
    // Given an error object, `toThrow` compares the messages. Building the expected one with the
    // same class keeps its wording out of this test.
    expect(() => pushDownloadRows(record, index, undefined, rows)).toThrow(
      new InvalidRecordError(path, expected),
    );
  });
});
