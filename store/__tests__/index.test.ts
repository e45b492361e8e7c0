// The app's store wiring, over a stand-in for expo-sqlite's async API that runs real SQLite (better-sqlite3).
import { fullFlash } from '../__fixtures__/flashes';
import { openNodeDriver } from '../driver.node';
import { FlashStoreError, getFlashStore, openFlashStore, setFlashStoreForTests } from '../index';
import { createMemoryFlashStore } from '../testing';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. These are read when a mocked function is called, by which time they
 * have their values.
 */
const mockOpened: string[] = [];
const mockResets: string[] = [];
let mockFailNextOpen = false;

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    mockOpened.push(name);
    if (mockFailNextOpen) {
      mockFailNextOpen = false;
      throw new Error('cannot open');
    }
    // Loaded inside the function because the factory may not refer to the imports of this module.
    const Database = require('better-sqlite3');
    // Each opening gets its own empty database in memory. The name asked for is recorded but never
    // used as a path.
    const db = new Database(':memory:');
    return {
      execAsync: async (sql: string) => void db.exec(sql),
      prepareAsync: async (sql: string) => {
        const statement = db.prepare(sql);
        const execute = (raw: boolean) => async (params: unknown[]) => {
          // better-sqlite3 throws when `all` is called on a statement that returns no rows.
          // `reader` tells the two kinds apart, and a write is run and answers with an empty list.
          // `raw(true)` gives rows as arrays, `raw(false)` as objects.
          const rows = statement.reader
            ? statement.raw(raw).all(...params)
            : (statement.run(...params), []);
          // All rows are already fetched when the result is handed out, so `resetAsync` has
          // nothing to release here. It only records that the store asked for the reset.
          return {
            getAllAsync: async () => rows,
            getFirstAsync: async () => rows[0] ?? null,
            resetAsync: async () => {
              mockResets.push(sql);
            },
          };
        };
        return {
          executeAsync: execute(false),
          executeForRawResultAsync: execute(true),
          finalizeAsync: async () => {},
        };
      },
      closeAsync: async () => db.close(),
    };
  },
}));

// Clears the shared store after each test, so that the next one opens its own and does not inherit
// flashes.
afterEach(() => setFlashStoreForTests(null));

it('opens the database once and hands the same store to every caller', async () => {
  // Emptied in place, because the mock keeps pushing to this same array.
  mockOpened.length = 0;
  const store = await openFlashStore();
  expect(await getFlashStore()).toBe(store);
  expect(await openFlashStore()).toBe(store);
  await store.replaceAllFlashes([fullFlash(1)]);
  expect((await (await getFlashStore()).allFlashes()).map((f) => f.id)).toEqual([1]);
  expect(mockOpened).toEqual(['flashes.db']);
});

it('reads a flash in full through the app engine and closes that read before the next write', async () => {
  const store = await openFlashStore();
  await store.replaceAllFlashes([fullFlash(1), fullFlash(2)]);
  // Drops the resets caused by the download, so that only those of the reads and the write below
  // are counted.
  mockResets.length = 0;
  // A read that finds no flash ends there; one that finds it stays on its row until the next write.
  expect(await store.findFlashDetail(99)).toBeNull();
  expect(await store.findFlashDetail(2)).toMatchObject({ id: 2, sections: [{}, {}] });
  expect(mockResets).toEqual([]);
  await store.updateFavouriteLocally(2, 'true');
  // Exactly one reset belongs to the read of flash 2, which was still on its row. The read of
  // flash 99 had already ended without finding any and adds none.
  expect(mockResets).toHaveLength(1);
  expect(await store.findFlashDetail(2)).toMatchObject({ id: 2, isFavourite: 'true' });
});

it('tries again after an opening that failed', async () => {
  mockOpened.length = 0;
  // The mock clears this flag as it throws, so only the first opening fails. The name is recorded
  // before the throw, which is why two entries are expected at the end.
  mockFailNextOpen = true;
  const failure = await getFlashStore().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(FlashStoreError);
  expect(failure).toMatchObject({
    kind: 'unavailable',
    message: expect.stringContaining('cannot open'),
  });
  await expect(getFlashStore()).resolves.toBeDefined();
  expect(mockOpened).toHaveLength(2);
});

it('gives up on an opening that never answers, then opens on the next call', async () => {
  const started = Date.now();
  // The opener never settles and the limit is 30 ms. The `getFlashStore` call further down must
  // start a new opening; if it were handed the stuck one, it would wait for nothing.
  const failure = await openFlashStore(() => new Promise(() => {}), 30).catch((e: unknown) => e);
  expect(Date.now() - started).toBeLessThan(1000);
  expect(failure).toMatchObject({ kind: 'timeout', operation: 'open' });
  const store = await getFlashStore();
  await store.replaceAllFlashes([fullFlash(2)]);
  expect((await store.allFlashes()).map((f) => f.id)).toEqual([2]);
});

it('closes an opening that answers after its time-out', async () => {
  let closed = false;
  // The answer comes after 60 ms and the limit is 20 ms, so the driver arrives about 40 ms after
  // the caller was refused. Nobody is left to use it, and it would stay open unless the store
  // closed it.
  const late = async () => {
    await new Promise((done) => setTimeout(done, 60));
    const driver = await openNodeDriver(':memory:');
    return {
      ...driver,
      // Overrides the copied `close` to note the call, and still closes the real driver so that
      // the test leaves no database open.
      close: async () => {
        closed = true;
        await driver.close();
      },
    };
  };
  await expect(openFlashStore(late, 20)).rejects.toMatchObject({ kind: 'timeout' });
  // The late closing happens in the background with no promise to await, so the flag is polled
  // every 20 ms, for at most about five seconds.
  for (let waited = 0; !closed && waited < 5000; waited += 20)
    await new Promise((done) => setTimeout(done, 20));
  expect(closed).toBe(true);
});

it('hands out the store a test sets', async () => {
  const store = await createMemoryFlashStore();
  setFlashStoreForTests(store);
  expect(await getFlashStore()).toBe(store);
  expect(await openFlashStore()).toBe(store);
});
