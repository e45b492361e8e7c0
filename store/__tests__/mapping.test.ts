// A stored list is read back with JSON.parse: the quick writing must give JSON.stringify's text for any bullets.
import {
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

// A download's rows are made straight from the JSON; they must be the rows of the records the store maps.
describe('the rows of a download', () => {
  const flash = (sections: unknown, extra: Record<string, unknown> = {}) => ({
    id: 7,
    date: '2024-05-01T08:30:00.000Z',
    title: 'Valve "B" leak',
    is_favourite: 'true',
    category_ids: [3, '4'],
    sections,
    ...extra,
  });
  const rowsOf = (record: unknown, words?: SearchWords | null): DownloadRows => {
    const rows: DownloadRows = { summaries: [], details: [], sections: [], contents: [] };
    pushDownloadRows(record, 'flashes[0]', words, rows);
    return rows;
  };
  /** The rows of the same record by the store's other path: the mapped record, its body rows, its words. */
  const mappedRowsOf = (record: unknown): DownloadRows => {
    const mapped = fullFlashOf(record, 'flashes[0]', 'title');
    const words = searchWordsOf(mapped.title, mapped.sections);
    const body: BodyRows = { sections: [], contents: [] };
    pushBodyRows(mapped.id, mapped.sections, body);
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
    expect(rowsOf(record)).toEqual(mappedRowsOf(record));
    expect(rowsOf(record, downloadSearchWordsOf(record))).toEqual(mappedRowsOf(record));
  });

  it('stores the search words it is given', () => {
    const rows = rowsOf(flash([]), { title: ' given', flash: ' given words' });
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
    const refusal = (work: () => unknown) => {
      try {
        work();
      } catch (error) {
        return error;
      }
      return null;
    };
    const mapped = refusal(() => fullFlashOf(record, 'flashes[0]', 'title'));
    expect(mapped).toBeInstanceOf(InvalidRecordError);
    expect(refusal(() => rowsOf(record))).toEqual(mapped);
  });
});
