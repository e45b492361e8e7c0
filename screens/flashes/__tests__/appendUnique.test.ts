/*
 * Pins down how a further page of flashes joins those already shown: order is kept, the id decides
 * what counts as a repeat, and the first record with an id wins. The table compares ids alone,
 * which is enough for order and count.
 */
import { appendUnique } from '../usePagedFlashes';

const flashes = (...ids: number[]) =>
  ids.map((id) => ({ id, date: '2017-03-07', title: `Flash ${id}` }));
const ids = (list: { id: number }[]) => list.map((flash) => flash.id);

describe('appendUnique', () => {
  it.each([
    {
      case: 'new flashes go at the end, in order',
      shown: [1, 2],
      more: [3, 4],
      result: [1, 2, 3, 4],
    },
    {
      case: 'a flash already shown is not shown again',
      shown: [1, 2, 3],
      more: [2, 3, 4],
      result: [1, 2, 3, 4],
    },
    {
      case: 'a page repeating a flash within itself keeps the first',
      shown: [],
      more: [5, 5, 6],
      result: [5, 6],
    },
    { case: 'a page of nothing new adds nothing', shown: [1, 2], more: [2, 1], result: [1, 2] },
    { case: 'an empty page adds nothing', shown: [1], more: [], result: [1] },
  ])('$case', ({ shown, more, result }) => {
    expect(ids(appendUnique(flashes(...shown), flashes(...more)))).toEqual(result);
  });

  it('keeps the records shown first rather than their repeats', () => {
    const shown = flashes(1);
    // Same id with another date and title: an id comparison would pass whichever record was kept.
    const repeat = [{ id: 1, date: '2020-01-01', title: 'Renamed' }];
    expect(appendUnique(shown, repeat)).toEqual(shown);
  });
});
