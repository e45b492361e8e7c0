/*
 * Checks the pure list functions of the category model and the reading of the categories reply,
 * without rendering or network. Taps are folded through `tickCategory`, and the ids and label are
 * then read from the list that results. The functions return new lists, so the cases can share one
 * fixture.
 */
import { categoriesOf, type Category } from '@/api/categories';
import {
  categoryItemsOf,
  clearCategories,
  tickCategory,
  tickedIds,
  tickedLabel,
  type CategoryItem,
} from '../categoryModel';

/**
 * `selected` defaults to false, which is also what the reply parser gives an entry that does not
 * say true.
 */
const category = (id: number | string, name: string, selected = false): Category => ({
  id,
  name,
  selected,
});
const FOUR = [
  category(11, 'A'),
  category('12', 'B', true),
  category(13, 'C'),
  category(14, 'D', true),
];

/**
 * Each tap works on the list the previous one returned, so [1, 1] flips B on and off again.
 */
const tapAll = (items: CategoryItem[], taps: number[]) =>
  taps.reduce((list, index) => tickCategory(list, index), items);

describe('the category model', () => {
  it('loads every entry with its position, unticked unless the caller says otherwise', () => {
    const plain = categoryItemsOf(FOUR);
    expect(plain.map(({ index, marked }) => ({ index, marked }))).toEqual([
      { index: 0, marked: false },
      { index: 1, marked: false },
      { index: 2, marked: false },
      { index: 3, marked: false },
    ]);
    const fromServer = categoryItemsOf(FOUR, (c) => c.selected);
    expect(fromServer.map((item) => item.marked)).toEqual([false, true, false, true]);
    expect(tickedIds(fromServer)).toEqual(['12', 14]);
  });

  // Taps [3, 0, 1] mark D, A and B; filtered in list order that is A, B, D, so the ids are 11,
  // '12', 14 and the label counts 3 - 1 = 2 more. Index 9 matches no position and changes nothing.
  it.each([
    { name: 'nothing tapped', taps: [], ids: [], label: '' },
    { name: 'one entry', taps: [2], ids: [13], label: 'C' },
    { name: 'ticked then unticked', taps: [1, 1], ids: [], label: '' },
    { name: 'D, A, B in tap order', taps: [3, 0, 1], ids: [11, '12', 14], label: 'A + 2 more..' },
    { name: 'every entry', taps: [3, 2, 1, 0], ids: [11, '12', 13, 14], label: 'A + 3 more..' },
    { name: 'an index past the end', taps: [9], ids: [], label: '' },
  ])('$name → ids $ids, label "$label"', ({ taps, ids, label }) => {
    const items = tapAll(categoryItemsOf(FOUR), taps);
    expect(tickedIds(items)).toEqual(ids);
    expect(tickedLabel(items)).toBe(label);
  });

  it('labels an empty selection with the caller’s word', () => {
    const items = tapAll(categoryItemsOf(FOUR), [0, 0]);
    expect(tickedLabel(items, 'None')).toBe('None');
    expect(tickedLabel(tapAll(items, [3]), 'None')).toBe('D');
  });

  it('leaves the list it was given untouched', () => {
    const items = categoryItemsOf(FOUR);
    const ticked = tickCategory(items, 0);
    expect(items[0].marked).toBe(false);
    expect(ticked[0].marked).toBe(true);
  });

  it('clears every tick and sets each index to its position again', () => {
    // Indexes become 9, 8, 7, 6 while the entries keep their places, so the clearing must number
    // by position and not reuse the old index.
    const shuffled = tapAll(categoryItemsOf(FOUR), [0, 3]).map((item, i) => ({
      ...item,
      index: 9 - i,
    }));
    const cleared = clearCategories(shuffled);
    expect(cleared.map(({ index, marked }) => ({ index, marked }))).toEqual(
      categoryItemsOf(FOUR).map(({ index, marked }) => ({ index, marked })),
    );
    expect(tickedLabel(cleared)).toBe('');
  });
});

describe('the categories reply', () => {
  // The string 'true' does not count as selected. An incomplete entry is dropped alone, without
  // spoiling the rest of the reply.
  it.each([
    {
      name: 'ids kept as sent, only true counts as selected',
      body: {
        categories: [
          { id: 3, name: 'Cranes', selected: 'true' },
          { id: '4', name: 'Gas', selected: true },
        ],
      },
      categories: [category(3, 'Cranes'), category('4', 'Gas', true)],
    },
    {
      name: 'an entry without an id or a name is left out',
      body: { categories: [{ name: 'No id' }, { id: 5 }, { id: 6, name: 'Kept' }] },
      categories: [category(6, 'Kept')],
    },
    { name: 'an empty list', body: { categories: [] }, categories: [] },
  ])('$name', ({ body, categories }) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(categoriesOf(body)).toEqual(categories);
  });

  // An empty list is a valid answer, but a missing one, a string or a null body must throw, so
  // that it cannot pass for "no categories".
  it.each([{ body: {} }, { body: { categories: 'A,B' } }, { body: null }])(
    'a reply without a list ($body) is refused as malformed',
    ({ body }) => {
      // The call is wrapped in a function so that `toThrow` can catch it; the text needs to match
      // just a part of the message.
      expect(() => categoriesOf(body)).toThrow('no categories list');
    },
  );
});
