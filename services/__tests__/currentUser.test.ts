/*
 * Tests how the signed-in user's record is built, judged complete, stored and turned into token
 * headers. A record joins the members of a response body with six token members taken from the
 * response headers; the same six later form the header set for requests. The storage tests go
 * through the real key store on top of mocked AsyncStorage and secure storage, so both must be
 * emptied between cases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  buildCurrentUser,
  isCompleteRecord,
  readCurrentUser,
  readCurrentUserText,
  readTokenHeaders,
  storeCurrentUser,
  tokenHeaders,
  type CurrentUser,
} from '../currentUser';
import { setItem, StoreKeys } from '../keys';
import { makeTokenHeaders, makeUser as baseUser } from '@/testing/factories';
import { clearSecureStore } from '@/testing/secureStoreMock';

const TOKENS = makeTokenHeaders();
const makeUser = (overrides: Partial<CurrentUser> = {}) => baseUser({ id: 9, ...overrides });

/**
 * Looks names up without regard to case and gives null for a missing one, as Headers.get does.
 */
function headersOf(values: Record<string, string>) {
  const lower = new Map(Object.entries(values).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name: string) => lower.get(name.toLowerCase()) ?? null };
}

describe('the record', () => {
  it('adds the six token members from the headers, replacing body members, null when missing', () => {
    const body = {
      id: 9,
      eula_id: 2,
      'access-token': 'from body',
      client: 'from body',
      other: [1],
    };
    // The headers win even when they lack a member: client is in the body but not here, so it ends
    // up null instead of keeping the body's value.
    const user = buildCurrentUser(
      body,
      headersOf({ 'Access-Token': 'tok', uid: 'u@x.io', expiry: '1' }),
    );
    expect(user).toEqual({
      id: 9,
      eula_id: 2,
      other: [1],
      'access-token': 'tok',
      client: null,
      'content-type': null,
      expiry: '1',
      uid: 'u@x.io',
      'token-type': null,
    });
  });

  it('builds the token header set in order, empty text for a missing member', () => {
    const headers = tokenHeaders(makeUser({ expiry: null }));
    // Comparing entries checks the order too, which toEqual on the object would ignore.
    expect(Object.entries(headers)).toEqual([
      ['access-token', 'tok-1'],
      ['client', 'cli-1'],
      ['uid', 'demo@example.com'],
      ['token-type', 'Bearer'],
      ['content-type', 'application/json; charset=utf-8'],
      ['expiry', ''],
    ]);
  });

  // Complete means an object whose six token members are all non-empty texts; a blank counts as
  // non-empty. JSON.stringify drops undefined members, so the uid row really lacks the key.
  // Unreadable input gives false and does not throw.
  it.each([
    { name: 'all six present', expected: true, text: JSON.stringify(makeUser()) },
    { name: 'only the six', expected: true, text: JSON.stringify(TOKENS) },
    { name: 'an empty expiry', expected: false, text: JSON.stringify(makeUser({ expiry: '' })) },
    { name: 'a null client', expected: false, text: JSON.stringify(makeUser({ client: null })) },
    { name: 'a missing uid', expected: false, text: JSON.stringify({ ...TOKENS, uid: undefined }) },
    {
      name: 'a blank access token (not empty)',
      expected: true,
      text: JSON.stringify(makeUser({ 'access-token': ' ' })),
    },
    { name: 'no record', expected: false, text: null },
    { name: 'unparseable text', expected: false, text: '{"access-token":' },
    { name: 'a JSON list', expected: false, text: JSON.stringify([TOKENS]) },
    { name: 'a JSON text', expected: false, text: JSON.stringify('tok') },
  ])('a record with $name is complete: $expected', ({ expected, text }) => {
    expect(isCompleteRecord(text)).toBe(expected);
  });
});

describe('storage', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    clearSecureStore();
  });

  it('stores the record and reads it back as text and as a record', async () => {
    const user = makeUser();
    // Left unawaited on purpose: the read issued next must still see this write, because
    // operations on a key run in the order issued.
    void storeCurrentUser(user);
    await expect(readCurrentUser()).resolves.toEqual(user);
    expect(isCompleteRecord(await readCurrentUserText())).toBe(true);
  });

  it('reads nothing when no record or an unparseable one is stored', async () => {
    await expect(readCurrentUser()).resolves.toBeNull();
    await setItem(StoreKeys.currentUser, 'garbage');
    await expect(readCurrentUser()).resolves.toBeNull();
  });

  it('gives the token header set of the stored record, and the empty set when none can be read', async () => {
    const user = makeUser();
    await storeCurrentUser(user);
    await expect(readTokenHeaders()).resolves.toEqual(tokenHeaders(user));
    // Guards against a comparison in which both sides are empty.
    expect(Object.keys(await readTokenHeaders())).toHaveLength(6);

    await AsyncStorage.clear();
    clearSecureStore();
    await expect(readTokenHeaders()).resolves.toEqual({});

    await storeCurrentUser(user);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { getItem: realGetItem } = AsyncStorage;
    // Replaced by plain assignment, which Jest does not undo, so the finally block must put the
    // real function back or later reads would fail too. A failed read gives the empty set, not a
    // rejection.
    AsyncStorage.getItem = () => Promise.reject(new Error('disk gone'));
    try {
      await expect(readTokenHeaders()).resolves.toEqual({});
    } finally {
      AsyncStorage.getItem = realGetItem;
      warn.mockRestore();
    }
  });
});
