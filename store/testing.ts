// For tests only: a FlashStore on better-sqlite3 in memory. Never import this from app code.
import { openNodeDriver } from './driver.node';
import { FlashStore, type FlashStoreOptions } from './FlashStore';

export function createMemoryFlashStore(options?: FlashStoreOptions): Promise<FlashStore> {
  return openNodeDriver(':memory:').then((driver) => FlashStore.open(driver, options));
}
