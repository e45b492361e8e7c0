// The app's one FlashStore. The app reaches SQLite only through the expo-sqlite adapter imported here; the
// better-sqlite3 adapter (Node only) must never enter this import graph, or Metro would try to bundle it.
import { openExpoDriver } from './driver.expo';
import { FlashStore } from './FlashStore';

export { buildSections, FlashStore, FlashStoreError, InvalidRecordError } from './FlashStore';
export type {
  Content,
  Flash,
  FlashDetail,
  FlashDetailJson,
  FlashSummaryJson,
  FullFlashJson,
  Section,
} from './types';

const DATABASE_NAME = 'flashes.db';

let current: Promise<FlashStore> | null = null;

/** Opens the database; called once at start-up. Later calls return the same store. */
export function openFlashStore(): Promise<FlashStore> {
  if (!current) {
    const opening = openExpoDriver(DATABASE_NAME).then((driver) => FlashStore.open(driver));
    current = opening;
    // A failed opening is not remembered, so that a later call can try again.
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
