/*
 * Checks how a flash's date text becomes the date shown, and how list items are built from it.
 * Text that is no date comes back as it was, both from formatFlashDate and inside an item.
 */
import { buildFlashListItems } from '../flashListItem';
import { formatFlashDate } from '../formatFlashDate';

// The suite runs with TZ=UTC.
describe('formatFlashDate', () => {
  // An offset can change the day: 23:30 on 31 December at -02:00 is 01:30 UTC on 1 January 2020.
  // Years keep four digits, so 0050 must not turn into 1950 or 50.
  it.each([
    { text: '2017-03-07T10:15:00.000Z', expected: '7 March 2017' },
    { text: '2017-03-07', expected: '7 March 2017' },
    { text: '2020-01-31T23:59:59Z', expected: '31 January 2020' },
    { text: '2019-12-31T23:30:00-02:00', expected: '1 January 2020' },
    { text: '1900-03-05', expected: '5 March 1900' },
    { text: '2016-02-29T00:00:00', expected: '29 February 2016' },
    { text: '2021-11-10T08:00:00+05:30', expected: '10 November 2021' },
    { text: '0999-06-15', expected: '15 June 0999' },
    { text: '0050-01-02', expected: '2 January 0050' },
  ])('$text reads $expected', ({ text, expected }) => {
    expect(formatFlashDate(text)).toBe(expected);
  });

  // '2017-13-45' has the shape of a date but names none, so the shape alone must not decide.
  it.each(['not a date', '2017-13-45', ''])('gives %j back unchanged rather than NaN', (text) => {
    expect(formatFlashDate(text)).toBe(text);
  });

  it('names every month in English', () => {
    // `m` runs from 0 to 11, so 1 is added for the text; the month is the second word, as in '1
    // January 2018'.
    const months = Array.from(
      { length: 12 },
      (_, m) => formatFlashDate(`2018-${String(m + 1).padStart(2, '0')}-01`).split(' ')[1],
    );
    expect(months).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
  });
});

describe('buildFlashListItems', () => {
  it('keeps the order, formats the date and carries the sizes of the moment', () => {
    const items = buildFlashListItems(
      [
        { id: 4, date: '2017-03-07T10:00:00Z', title: 'Ladder fall' },
        { id: 2, date: 'soon', title: 'Hot work' },
      ],
      { headerSize: 28.6, bodySize: 20.8 },
    );
    // The sizes are copied into each item, and 'soon' passes through as its date.
    expect(items).toEqual([
      { id: 4, date: '7 March 2017', title: 'Ladder fall', headerSize: 28.6, bodySize: 20.8 },
      { id: 2, date: 'soon', title: 'Hot work', headerSize: 28.6, bodySize: 20.8 },
    ]);
  });
});
