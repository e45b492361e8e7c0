// A store that stops answering never holds its caller, a write given up on is rolled back, a large download
// lets the event loop run, and the store can be emptied.
import { contentOf, detailReply, fullFlash, summary } from '../__fixtures__/flashes';
import type { SqlDriver } from '../driver';
import { openNodeDriver } from '../driver.node';
import { FlashStore, FlashStoreError } from '../FlashStore';

/** A real driver whose statements can be made to wait `delayMs` each, or to never answer. */
async function controlledDriver() {
  // The real driver works on a database in memory, so the delays and hangs below are the only
  // slowness a test meets.
  const real = await openNodeDriver(':memory:');
  const control = { delayMs: 0, hang: false };
  // Each gated call reads `control` when it runs, not when the driver is made. A test can
  // therefore open and fill a store at full speed, and then set `hang` or `delayMs` for the
  // statements that follow.
  const gate = async () => {
    // This promise never settles, so the caller gets neither an answer nor an error. Only a time
    // limit kept by the store itself can end such a wait.
    if (control.hang) await new Promise(() => {});
    if (control.delayMs) await new Promise((done) => setTimeout(done, control.delayMs));
  };
  const driver: SqlDriver = {
    exec: async (source) => {
      await gate();
      return real.exec(source);
    },
    // Preparing is not gated, only running what was prepared. A hanging database is thus first
    // felt on `run`, `all`, `first`, `get` or `exec`.
    prepare: async (source) => {
      const statement = await real.prepare(source);
      return {
        run: async (params) => {
          await gate();
          return statement.run(params);
        },
        all: async (params) => {
          await gate();
          return statement.all(params);
        },
        first: async (params) => {
          await gate();
          return statement.first(params);
        },
        get: async (params) => {
          await gate();
          return statement.get(params);
        },
      };
    },
    // What the real driver does by itself to begin, commit or roll back is not gated. Only the
    // statements that `work` sends through this wrapper are held up.
    transaction: (work) => real.transaction(work),
    close: () => real.close(),
  };
  return { driver, control };
}

const ids = [1, 2, 3, 4];

/** Retries `attempt` until it resolves, for up to five seconds. */
async function eventually<T>(attempt: () => Promise<T>): Promise<T> {
  // The deadline is looked at only after a failure, so an attempt already under way is never cut
  // short. Once the time has passed, the last error is thrown as it is. There is no pause between
  // attempts, so `attempt` must itself wait for something, as a queued read does until its time
  // limit.
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

it.each([
  { operation: 'findFlashDetail', call: (s: FlashStore) => s.findFlashDetail(1) },
  { operation: 'allFlashes', call: (s: FlashStore) => s.allFlashes() },
  { operation: 'storeListPage', call: (s: FlashStore) => s.storeListPage([summary(9)]) },
  { operation: 'replaceAllFlashes', call: (s: FlashStore) => s.replaceAllFlashes([fullFlash(9)]) },
  {
    operation: 'searchFlashes',
    call: (s: FlashStore) =>
      s.searchFlashes({ keywords: 'flash', dateRange: [null, null], categoriesIds: [] }),
  },
])(
  '$operation on a database that stops answering rejects in time with kind timeout',
  async ({ operation, call }) => {
    const { driver, control } = await controlledDriver();
    // The store is opened before `hang` is set, since opening runs statements too and would
    // otherwise be the call that gets stuck.
    const store = await FlashStore.open(driver, { timeoutMs: 40, timeoutMsPerFlash: 0 });
    control.hang = true;
    const started = Date.now();
    // The rejection is turned into a value, so that its class and fields can be checked below. A
    // call that resolved by mistake would put its result here and fail the `FlashStoreError`
    // check.
    const first = await call(store).catch((error: unknown) => error);
    // Queued behind the stuck one: bounded too.
    const behind = await store.allFlashes().catch((error: unknown) => error);
    // Two waits of 40 ms one after the other take about 80 ms. The limit of 1000 leaves room for a
    // slow machine and still fails if either call is left without a bound.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(first).toBeInstanceOf(FlashStoreError);
    expect(first).toMatchObject({ kind: 'timeout', operation });
    expect(behind).toMatchObject({ kind: 'timeout', operation: 'allFlashes' });
  },
);

it('rolls back a download given up on by its time-out, and runs the next operation afterwards', async () => {
  const { driver, control } = await controlledDriver();
  const store = await FlashStore.open(driver, {
    maxBatchRows: 1,
    timeoutMs: 200,
    timeoutMsPerFlash: 0,
  });
  // The content to be kept comes from all three ways of storing: flashes 1 to 3 from a download,
  // and flash 4 first as a summary and then in full.
  await store.replaceAllFlashes([fullFlash(1), fullFlash(2), fullFlash(3)]);
  await store.storeListPage([summary(4)]);
  await store.storeFlashDetail(detailReply(4));
  const before = await contentOf(store, ids);
  // From here each statement takes at least 10 ms, so about 20 of them use up the 200 ms. With one
  // row to a batch, ten flashes need enough statements to pass the limit in the middle of the
  // work.
  control.delayMs = 10;
  const replacing = store.replaceAllFlashes(
    Array.from({ length: 10 }, (_, i) => fullFlash(20 + i)),
  );
  await expect(replacing).rejects.toMatchObject({ kind: 'timeout' });
  // The delay ends here so that the rollback and the retried reads below run at full speed.
  control.delayMs = 0;
  // The abandoned replacement holds the queue until it has rolled back; reads queued meanwhile may time out.
  await eventually(() => store.allFlashes());
  // Flash 20 is the first one of the abandoned download. Its `null` after the four earlier details
  // shows that rows written before the time-out are gone, and the rest shows that the earlier
  // content is back.
  expect(await contentOf(store, [...ids, 20])).toEqual({
    ...before,
    details: [...before.details, null],
  });
  await store.close();
});

it('gives the event loop turns while it stores a large download, in one transaction', async () => {
  const store = await FlashStore.open(await openNodeDriver(':memory:'), {
    sliceMs: 0,
    maxBatchRows: 4,
  });
  let turns = 0;
  let counting = true;
  // better-sqlite3 works synchronously, so awaiting its results yields only to microtasks, and
  // `setImmediate` callbacks would not run between them. Each count is therefore a real turn of
  // the event loop that the store gave up on purpose.
  const tick = () => {
    turns++;
    if (counting) setImmediate(tick);
  };
  setImmediate(tick);
  const flashes = Array.from({ length: 200 }, (_, i) => fullFlash(i + 1));
  const replacing = store.replaceAllFlashes(flashes);
  // This read is asked for while the replacement is still running. It must return all 200 flashes
  // in download order, which shows that a reader never sees a half-written list.
  const during = store.allFlashes();
  await replacing;
  // Stops `tick` from scheduling itself again. Without this the chain of immediates would go on
  // after the test.
  counting = false;
  // 200 flashes in batches of 4 come to 50, and the turns must exceed that number.
  expect(turns).toBeGreaterThan(50);
  expect((await during).map((f) => f.id)).toEqual(flashes.map((f) => f.id));
  await store.close();
});

it('empties itself: no summary, no detail, nothing found', async () => {
  const store = await FlashStore.open(await openNodeDriver(':memory:'));
  await store.replaceAllFlashes([fullFlash(1, 'true'), fullFlash(2)]);
  await store.storeListPage([summary(3)]);
  await store.storeFlashDetail(detailReply(4));
  await store.removeAllFlashes();
  // The four `null`s answer ids 1 to 4, which were stored by download, list page and detail reply,
  // so no way of storing leaves anything behind.
  expect(await contentOf(store, ids)).toEqual({ flashes: [], details: [null, null, null, null] });
  const found = await store.searchFlashes({
    keywords: '',
    dateRange: [null, null],
    categoriesIds: [],
  });
  expect(found).toEqual({ flashes: [], page: null });
  // Emptying must leave a working store, not a closed or broken one: a new download is stored and
  // read as usual.
  await store.replaceAllFlashes([fullFlash(5)]);
  expect((await store.allFlashes()).map((f) => f.id)).toEqual([5]);
  await store.close();
});
