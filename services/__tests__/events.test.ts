/*
 * Checks that an emitted favourites payload reaches the listeners registered at that moment,
 * unchanged, with numeric and text ids alike.
 */
import { emitReloadFavourites, onReloadFavourites } from '../events';

it('delivers each payload to every listener until it stops listening', () => {
  const first = jest.fn();
  const second = jest.fn();
  const stopFirst = onReloadFavourites(first);
  const stopSecond = onReloadFavourites(second);

  emitReloadFavourites({ id: 12, removed: true });
  stopFirst();
  emitReloadFavourites({ id: '13', removed: true });
  stopSecond();
  emitReloadFavourites({ id: 14, removed: true });

  expect(first.mock.calls).toEqual([[{ id: 12, removed: true }]]);
  expect(second.mock.calls).toEqual([[{ id: 12, removed: true }], [{ id: '13', removed: true }]]);
});

it('lets a listener stop during delivery without skipping the others', () => {
  const later = jest.fn();
  // The callback may name stop because it runs during the later emit, when the constant is already
  // set. Removing a listener from a list while walking it could skip the next one.
  const stop = onReloadFavourites(() => stop());
  const stopLater = onReloadFavourites(later);
  emitReloadFavourites({ id: 1, removed: true });
  expect(later).toHaveBeenCalledWith({ id: 1, removed: true });
  stopLater();
});
