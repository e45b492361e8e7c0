/*
 * Pins the exact query string that searchQuery builds from keywords, a date range, category ids
 * and a page. Each case is checked twice: against the literal text, then by decoding it and
 * comparing the values and their order with the input. The second check shows that the encoding
 * loses nothing.
 */
import { searchQuery } from '../search';

type Row = {
  name: string;
  keywords: string;
  /**
   * From and To, in that order. Null and '' both mean no day and are sent as an empty string, so
   * [null, null] becomes ["",""] before encoding.
   */
  dateRange: [string | null, string | null];
  categoriesIds: (number | string)[];
  /**
   * When left out, the test itself fills in 1 and passes it on.
   */
  page?: number;
  query: string;
};

/**
 * The queries are written out by hand, not computed, so that a change in encoding is noticed. For
 * example 'a & b' must give a%20%26%20b, and [2, '7', 11] must give %5B2%2C%227%22%2C11%5D, where
 * the quotes keep the text id apart from the numbers.
 */
const CASES: Row[] = [
  {
    name: 'nothing chosen',
    keywords: '',
    dateRange: [null, null],
    categoriesIds: [],
    query: 'keyword_search=&date_search=%5B%22%22%2C%22%22%5D&category_search=%5B%5D&page=1',
  },
  {
    name: 'reserved characters',
    keywords: 'a & b',
    dateRange: ['', ''],
    categoriesIds: [],
    query:
      'keyword_search=a%20%26%20b&date_search=%5B%22%22%2C%22%22%5D&category_search=%5B%5D&page=1',
  },
  {
    name: 'a percent sign',
    keywords: '100%',
    dateRange: [null, null],
    categoriesIds: [],
    page: 3,
    query: 'keyword_search=100%25&date_search=%5B%22%22%2C%22%22%5D&category_search=%5B%5D&page=3',
  },
  {
    name: 'quotes, a plus and an equals sign',
    keywords: '"gas" +leak=x#1',
    dateRange: [null, null],
    categoriesIds: [],
    query:
      'keyword_search=%22gas%22%20%2Bleak%3Dx%231&date_search=%5B%22%22%2C%22%22%5D&category_search=%5B%5D&page=1',
  },
  {
    name: 'non-ASCII and blanks kept as typed',
    keywords: ' Łódź café ',
    dateRange: [null, null],
    categoriesIds: [],
    query:
      'keyword_search=%20%C5%81%C3%B3d%C5%BA%20caf%C3%A9%20&date_search=%5B%22%22%2C%22%22%5D&category_search=%5B%5D&page=1',
  },
  {
    name: 'only From',
    keywords: 'crane',
    dateRange: ['1900-3-5', null],
    categoriesIds: [],
    query:
      'keyword_search=crane&date_search=%5B%221900-3-5%22%2C%22%22%5D&category_search=%5B%5D&page=1',
  },
  {
    name: 'only To',
    keywords: 'crane',
    dateRange: ['', '2024-12-31'],
    categoriesIds: [],
    query:
      'keyword_search=crane&date_search=%5B%22%22%2C%222024-12-31%22%5D&category_search=%5B%5D&page=1',
  },
  {
    name: 'both days',
    keywords: '',
    dateRange: ['2024-2-29', '2025-1-1'],
    categoriesIds: [],
    query:
      'keyword_search=&date_search=%5B%222024-2-29%22%2C%222025-1-1%22%5D&category_search=%5B%5D&page=1',
  },
  {
    name: 'three categories in the order given, ids as the server sent them',
    keywords: '',
    dateRange: [null, null],
    categoriesIds: [2, '7', 11],
    page: 2,
    query:
      'keyword_search=&date_search=%5B%22%22%2C%22%22%5D&category_search=%5B2%2C%227%22%2C11%5D&page=2',
  },
];

describe('the search query', () => {
  it.each(CASES)('$name', ({ keywords, dateRange, categoriesIds, page = 1, query }) => {
    const built = searchQuery({ keywords, dateRange, categoriesIds }, page);
    // The literal comparison is needed as well: URLSearchParams decodes both + and %20 to a space,
    // so the check below could not tell them apart.
    expect(built).toBe(query);

    // Decoded as a server would, every value is what was given, in the same order.
    const decoded = [...new URLSearchParams(built)];
    // Compared as a list of pairs, so a repeated or reordered member fails too.
    expect(decoded).toEqual([
      ['keyword_search', keywords],
      ['date_search', JSON.stringify(dateRange.map((day) => day ?? ''))],
      ['category_search', JSON.stringify(categoriesIds)],
      ['page', String(page)],
    ]);
  });
});
