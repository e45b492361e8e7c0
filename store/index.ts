// The app's one FlashStore. The app reaches SQLite only through the expo-sqlite adapter imported here; the
// better-sqlite3 adapter (Node only) must never enter this import graph, or Metro would try to bundle it.
import { openExpoDriver } from './driver.expo';
import { FlashStore, FlashStoreError, withTimeout } from './FlashStore';

export {
  buildSections,
  FlashStore,
  FlashStoreError,
  InvalidRecordError,
  SearchRefusedError,
} from './FlashStore';
export type { FlashStoreErrorKind } from './FlashStore';
export type {
  Content,
  Flash,
  FlashDetail,
  FlashDetailJson,
  FlashSearch,
  FlashSearchPage,
  FlashSummary,
  FlashSummaryJson,
  FullFlashJson,
  Section,
} from './types';

const DATABASE_NAME = 'flashes.db';
// Opening includes a migration, which for thousands of stored flashes takes a few seconds on a slow phone.
export const OPEN_TIMEOUT_MS = 20000;

let current: Promise<FlashStore> | null = null;

/**
 * Opens the database; called once at start-up. Later calls return the same store. An opening that fails or
 * does not answer in time (on the web, a SQLite worker that never loaded) rejects with a `FlashStoreError` of
 * kind `unavailable` or `timeout` and is not remembered: the next call tries again.
 */
export function openFlashStore(
  open = () => openExpoDriver(DATABASE_NAME),
  timeoutMs = OPEN_TIMEOUT_MS,
): Promise<FlashStore> {
  if (!current) {
    let abandoned = false;
    const attempt = open().then((driver) => FlashStore.open(driver));
    // An opening that answers after its time-out is closed again: the next attempt opens its own.
    attempt.then(
      (store) => {
        if (abandoned) void store.close().catch(() => undefined);
      },
      () => undefined,
    );
    const opening = withTimeout(
      'open',
      attempt.catch((error: unknown) => {
        throw new FlashStoreError('open', error, 'unavailable');
      }),
      timeoutMs,
      () => {
        abandoned = true;
      },
    );
    current = opening;
    opening.catch(() => {
      if (current === opening) current = null;
    });
  }
  return current;
}

/** The store opened at start-up (opened now if start-up has not got there yet). */
export function getFlashStore(): Promise<FlashStore> {
  return current ?? openFlashStore();
}

/** Tests hand in a store of their own (see store/testing.ts); null forgets it. */
export function setFlashStoreForTests(store: FlashStore | null): void {
  current = store ? Promise.resolve(store) : null;
}

/**
 * A read for offline use: a store that cannot be opened or read gives `fallback`, so the screen tells the user
 * that nothing is stored rather than waiting for ever.
 */
export async function readStoreOr<T>(
  read: (store: FlashStore) => Promise<T>,
  fallback: T,
  what: string,
): Promise<T> {
  try {
    return await read(await getFlashStore());
  } catch (error) {
    console.warn(`Could not read the stored ${what}`, error);
    return fallback;
  }
}
