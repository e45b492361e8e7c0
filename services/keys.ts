import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from './secureStorage';

export const StoreKeys = {
  currentUser: 'current_user',
  lastLoggedInEmail: 'lastLoggedInEmail',
  deviceToken: 'device_token',
  flashIdFromLink: 'flashIdFromLink',
  fromTutorial: 'fromTutorial',
  fontScale: 'FontScale',
  /** When the last full download was stored, as an ISO time. */
  lastSynced: 'lastSyncedAt',
  keptCategories: 'keptCategories',
  /** The "uid" of the member whose flashes the offline copy holds. */
  offlineCopyOwner: 'offlineCopyOwner',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

// Every operation waits for the one issued before it, so a read issued after an unawaited write sees that write
// whatever the platform's storage does with concurrent calls. A failed operation rejects its own caller only.
let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation);
  tail = result.catch(() => undefined);
  return result;
}

function storageFor(key: string) {
  return key === StoreKeys.currentUser ? secureStorage : AsyncStorage;
}

export function getItem(key: StoreKey): Promise<string | null> {
  return inOrder(() => storageFor(key).getItem(key));
}

export function setItem(key: StoreKey, value: string): Promise<void> {
  return inOrder(() => storageFor(key).setItem(key, value));
}

export function removeItem(key: StoreKey): Promise<void> {
  return inOrder(() => storageFor(key).removeItem(key));
}
