/*
 * Tests the key store that sits in front of AsyncStorage and secure storage. One group delays or
 * fails single writes to prove that operations on a key take effect in the order issued, even when
 * callers do not await them. The other covers the signed-in record, which is split on a phone:
 * token members go to secure storage, the rest to AsyncStorage, and a read joins them again. The
 * tests look into both stores directly to see which half holds what.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getItem, removeItem, setItem, StoreKeys } from '../keys';
import {
  clearSecureStore,
  secureStoreEntries,
  AFTER_FIRST_UNLOCK,
} from '@/testing/secureStoreMock';

/**
 * Gives a promise together with the function that settles it. The executor runs at once, so
 * resolve is set before the return, which the exclamation mark tells the compiler.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  clearSecureStore();
  jest.restoreAllMocks();
});

// These texts are the names under which values already lie on devices; changing one would leave
// the value stored under the old name unread.
it('names the keys exactly', () => {
  expect(StoreKeys).toEqual({
    currentUser: 'current_user',
    lastLoggedInEmail: 'lastLoggedInEmail',
    deviceToken: 'device_token',
    flashIdFromLink: 'flashIdFromLink',
    fromTutorial: 'fromTutorial',
    fontScale: 'FontScale',
    lastSynced: 'lastSyncedAt',
    keptCategories: 'keptCategories',
    offlineCopyOwner: 'offlineCopyOwner',
  });
});

describe('order of operations', () => {
  it('lets a read issued after an unawaited slow write see that write', async () => {
    const gate = deferred();
    // Kept before spying, because a call through AsyncStorage.setItem inside the replacement would
    // reach the spy and not the storage.
    const realSet = AsyncStorage.setItem;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
      await gate.promise;
      return realSet(key, value);
    });

    void setItem(StoreKeys.lastLoggedInEmail, 'demo@example.com');
    // Issued while the write is still held at the gate; a read that did not queue behind it would
    // find nothing.
    const read = getItem(StoreKeys.lastLoggedInEmail);
    gate.resolve();
    await expect(read).resolves.toBe('demo@example.com');
  });

  it('applies a write, a removal and a write of one key in the order issued', async () => {
    const gate = deferred();
    const realSet = AsyncStorage.setItem;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
      await gate.promise;
      return realSet(key, value);
    });

    // All three are issued at once and just the first is held. Without a queue, the removal and
    // xlarge would finish first, and large would land last and win.
    const steps = [
      setItem(StoreKeys.fontScale, 'large'),
      removeItem(StoreKeys.fontScale),
      setItem(StoreKeys.fontScale, 'xlarge'),
    ];
    // Let the later steps run first if nothing holds them back.
    await new Promise((resolve) => setImmediate(resolve));
    gate.resolve();
    await Promise.all(steps);
    await expect(AsyncStorage.getItem('FontScale')).resolves.toBe('xlarge');
  });

  it('keeps the order for the record in secure storage too', async () => {
    const record = JSON.stringify({ id: 1, 'access-token': 'tok', uid: 'u@x.io' });
    // The record takes the longer path through two stores, so each read must see both halves of
    // the preceding write or removal, never one of them.
    void setItem(StoreKeys.currentUser, record);
    const afterWrite = getItem(StoreKeys.currentUser);
    void removeItem(StoreKeys.currentUser);
    const afterRemoval = getItem(StoreKeys.currentUser);
    await expect(afterWrite).resolves.toBe(record);
    await expect(afterRemoval).resolves.toBeNull();
  });

  it('rejects only the failed operation; later ones still run', async () => {
    // The failure applies to one write. The second is issued before the first has settled, so it
    // shows that a rejection does not break the chain behind it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const failed = setItem(StoreKeys.deviceToken, 'abc');
    const next = setItem(StoreKeys.deviceToken, 'def');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    await expect(getItem(StoreKeys.deviceToken)).resolves.toBe('def');
  });
});

describe('the signed-in record on a phone', () => {
  const tokens = {
    'access-token': 'secret-access',
    client: 'secret-client',
    'content-type': 'application/json; charset=utf-8',
    expiry: '1999999999',
    uid: 'demo@example.com',
    'token-type': 'Bearer',
  };
  // The 4,000 characters of notes make the record large, and the token members sit in the middle
  // of it.
  const bigRecord = {
    id: 42,
    email: 'demo@example.com',
    eula_id: 3,
    sign_in_count: 5,
    ...tokens,
    notes: 'x'.repeat(4000),
    nested: { a: [1, 2, { b: null }] },
  };

  it('round-trips a record larger than secure storage holds comfortably', async () => {
    const text = JSON.stringify(bigRecord);
    await setItem(StoreKeys.currentUser, text);
    const read = await getItem(StoreKeys.currentUser);
    expect(JSON.parse(read!)).toEqual(bigRecord);
    // Equal text is stricter than equal content: the token members must come back at their old
    // places between sign_in_count and notes.
    expect(read).toBe(text);
  });

  it('keeps the token members in secure storage, readable after first unlock, and only there', async () => {
    await setItem(StoreKeys.currentUser, JSON.stringify(bigRecord));
    const secure = [...secureStoreEntries().values()];
    expect(secure).toHaveLength(1);
    expect(secure[0].options).toMatchObject({ keychainAccessible: AFTER_FIRST_UNLOCK });
    // The secure half must stay small however large the record is, so notes may not end up in it.
    expect(secure[0].value.length).toBeLessThan(1024);
    expect(JSON.parse(secure[0].value).members).toEqual(tokens);

    const plain = await AsyncStorage.getItem('current_user');
    expect(plain).not.toContain('secret-access');
    expect(plain).not.toContain('secret-client');
    expect(JSON.parse(plain!).notes).toHaveLength(4000);
  });

  it('removes both halves', async () => {
    await setItem(StoreKeys.currentUser, JSON.stringify(bigRecord));
    await removeItem(StoreKeys.currentUser);
    expect(secureStoreEntries().size).toBe(0);
    await expect(AsyncStorage.getItem('current_user')).resolves.toBeNull();
    await expect(getItem(StoreKeys.currentUser)).resolves.toBeNull();
  });

  // The removal reports its failure, but token members left behind alone must not be read as a
  // signed-in user.
  it('reads a record as gone when only its secure half could not be deleted', async () => {
    await setItem(StoreKeys.currentUser, JSON.stringify(bigRecord));
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('keystore busy'));
    await expect(removeItem(StoreKeys.currentUser)).rejects.toThrow('keystore busy');
    await expect(getItem(StoreKeys.currentUser)).resolves.toBeNull();
  });

  // A text that cannot be split goes to secure storage in one piece, since it might contain
  // anything, and AsyncStorage gets no copy.
  it('keeps a text that is not a record whole in secure storage', async () => {
    await setItem(StoreKeys.currentUser, 'not json');
    await expect(getItem(StoreKeys.currentUser)).resolves.toBe('not json');
    await expect(AsyncStorage.getItem('current_user')).resolves.toBeNull();
  });

  it('reads a record whose secure half is gone as one without tokens', async () => {
    await setItem(StoreKeys.currentUser, JSON.stringify(bigRecord));
    // Emptying just the secure store leaves the plain half in place: id still reads 42, and the
    // lost token members read as null instead of making the read fail.
    clearSecureStore();
    const read = JSON.parse((await getItem(StoreKeys.currentUser))!);
    expect(read.id).toBe(42);
    expect(read['access-token']).toBeNull();
  });

  it('leaves the other keys in AsyncStorage', async () => {
    await setItem(StoreKeys.lastLoggedInEmail, 'demo@example.com');
    expect(secureStoreEntries().size).toBe(0);
    await expect(AsyncStorage.getItem('lastLoggedInEmail')).resolves.toBe('demo@example.com');
  });
});
