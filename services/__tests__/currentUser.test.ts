import AsyncStorage from '@react-native-async-storage/async-storage';

import { logout } from '../../app/NavigationResets';
import { getIsConnected, setIsConnected } from '../Connectivity';
import {
  buildCurrentUser,
  isCompleteRecord,
  readCurrentUser,
  readCurrentUserText,
  readTokenHeaders,
  signOut,
  storeCurrentUser,
  tokenHeaders,
  type CurrentUser,
} from '../currentUser';
import { getItem, setItem, StoreKeys } from '../keys';
import { showToast } from '../notices';
import { appHeaders, startHttpStub, type HttpStub } from '../../testing/httpStub';
import { clearSecureStore } from '../../testing/secureStoreMock';

jest.mock('../settings', () => require('../../testing/httpStub').stubSettingsModule);
jest.mock('../notices', () => ({ showToast: jest.fn() }));

const toast = jest.mocked(showToast);

const TOKENS = {
  'access-token': 'tok-1',
  client: 'cli-1',
  'content-type': 'application/json; charset=utf-8',
  expiry: '1999999999',
  uid: 'demo@example.com',
  'token-type': 'Bearer',
};

function makeUser(overrides: Partial<CurrentUser> = {}): CurrentUser {
  return {
    id: 9,
    eula_id: 2,
    sign_in_count: 3,
    email: 'demo@example.com',
    ...TOKENS,
    ...overrides,
  };
}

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
    expect(Object.entries(headers)).toEqual([
      ['access-token', 'tok-1'],
      ['client', 'cli-1'],
      ['uid', 'demo@example.com'],
      ['token-type', 'Bearer'],
      ['content-type', 'application/json; charset=utf-8'],
      ['expiry', ''],
    ]);
  });

  it.each([
    ['all six present', true, JSON.stringify(makeUser())],
    ['only the six', true, JSON.stringify(TOKENS)],
    ['an empty expiry', false, JSON.stringify(makeUser({ expiry: '' }))],
    ['a null client', false, JSON.stringify(makeUser({ client: null }))],
    ['a missing uid', false, JSON.stringify({ ...TOKENS, uid: undefined })],
    ['a blank access token (not empty)', true, JSON.stringify(makeUser({ 'access-token': ' ' }))],
    ['no record', false, null],
    ['unparseable text', false, '{"access-token":'],
    ['a JSON list', false, JSON.stringify([TOKENS])],
    ['a JSON text', false, JSON.stringify('tok')],
  ])('a record with %s is complete: %s', (_, expected, text) => {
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
    expect(Object.keys(await readTokenHeaders())).toHaveLength(6);

    await AsyncStorage.clear();
    clearSecureStore();
    await expect(readTokenHeaders()).resolves.toEqual({});

    await storeCurrentUser(user);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { getItem: realGetItem } = AsyncStorage;
    AsyncStorage.getItem = () => Promise.reject(new Error('disk gone'));
    try {
      await expect(readTokenHeaders()).resolves.toEqual({});
    } finally {
      AsyncStorage.getItem = realGetItem;
      warn.mockRestore();
    }
  });
});

describe('signOut', () => {
  let stub: HttpStub;
  const SIGN_OUT = 'DELETE /api/v1/auth/sign_out.json';

  beforeAll(async () => {
    stub = await startHttpStub();
  });
  afterAll(() => stub.close());

  beforeEach(async () => {
    stub.reset();
    stub.useAsSettings();
    toast.mockClear();
    await AsyncStorage.clear();
    clearSecureStore();
    await storeCurrentUser(makeUser());
    await setItem(StoreKeys.fontScale, 'xlarge');
    await setItem(StoreKeys.lastLoggedInEmail, 'demo@example.com');
    await setItem(StoreKeys.deviceToken, 'device-1');
    await setItem(StoreKeys.flashIdFromLink, '12');
    await setItem(StoreKeys.fromTutorial, 'true');
  });

  async function expectSignedOut(dispatch: jest.Mock) {
    await expect(getItem(StoreKeys.currentUser)).resolves.toBeNull();
    await expect(getItem(StoreKeys.fontScale)).resolves.toBe('medium');
    await expect(getItem(StoreKeys.lastLoggedInEmail)).resolves.toBe('demo@example.com');
    await expect(getItem(StoreKeys.deviceToken)).resolves.toBe('device-1');
    await expect(getItem(StoreKeys.flashIdFromLink)).resolves.toBe('12');
    await expect(getItem(StoreKeys.fromTutorial)).resolves.toBe('true');
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith(logout);
  }

  it.each([
    ['success true', { json: { success: true } }],
    [
      'success false',
      {
        status: 404,
        json: { success: false, errors: ['User was not found or was not logged in.'] },
      },
    ],
    ['no success member', { json: {} }],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a dropped connection', { drop: true as const }],
  ])('signs out on the phone whatever the server answers: %s', async (_, reply) => {
    stub.route(SIGN_OUT, reply);
    const dispatch = jest.fn();
    const setBusy = jest.fn();
    await signOut({ dispatch }, { checkConnection: false, setBusy });

    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0].body).toBe('{}');
    expect(appHeaders(stub.requests[0])).toEqual(TOKENS);
    expect(setBusy.mock.calls).toEqual([[true]]);
    await expectSignedOut(dispatch);
  });

  it('removes the record, then resets the font scale, then resets the navigation', async () => {
    stub.route(SIGN_OUT, { json: { success: true } });
    // Each step is logged when it has taken effect, so a step started before the previous one ended shows.
    const done: string[] = [];
    // The library's mock methods are jest.fn already, so they are wrapped by hand and put back afterwards.
    const { removeItem: realRemove, setItem: realSet } = AsyncStorage;
    AsyncStorage.removeItem = async (key) => {
      await realRemove(key);
      done.push(`removed ${key}`);
    };
    AsyncStorage.setItem = async (key, value) => {
      await realSet(key, value);
      done.push(`set ${key}=${value}`);
    };
    try {
      await signOut({ dispatch: () => done.push('logout') }, { checkConnection: false });
    } finally {
      Object.assign(AsyncStorage, { removeItem: realRemove, setItem: realSet });
    }
    expect(done).toEqual(['removed current_user', 'set FontScale=medium', 'logout']);
  });

  it('with the connection check: probes, stores the answer, then signs out', async () => {
    stub.route('GET /probe', { status: 200, text: 'ok' });
    stub.route(SIGN_OUT, { json: { success: true } });
    setIsConnected(false);
    const dispatch = jest.fn();
    await signOut({ dispatch }, { checkConnection: true, setBusy: jest.fn() });

    expect(stub.requests.map((r) => `${r.method} ${r.pathname}`)).toEqual(['GET /probe', SIGN_OUT]);
    expect(getIsConnected()).toBe(true);
    await expectSignedOut(dispatch);
  });

  it('offline with the connection check: toast, busy ends, everything is kept', async () => {
    stub.route('GET /probe', { status: 503, text: 'offline' });
    const dispatch = jest.fn();
    const setBusy = jest.fn();
    await signOut({ dispatch }, { checkConnection: true, setBusy });

    expect(toast).toHaveBeenCalledWith('No Internet connection. Please try again later', 3000);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    expect(getIsConnected()).toBe(false);
    expect(stub.requests.map((r) => r.pathname)).toEqual(['/probe']);
    expect(dispatch).not.toHaveBeenCalled();
    await expect(readCurrentUser()).resolves.toEqual(makeUser());
    await expect(getItem(StoreKeys.fontScale)).resolves.toBe('xlarge');
  });

  it('still resets on the phone when no record is stored, without asking the server', async () => {
    await AsyncStorage.removeItem('current_user');
    clearSecureStore();
    const dispatch = jest.fn();
    await signOut({ dispatch }, { checkConnection: false });
    expect(stub.requests).toHaveLength(0);
    await expectSignedOut(dispatch);
  });
});
