/*
 * Runs signOut against stubbed HTTP replies and checks what stays in the phone's storage. Each
 * test starts with a stored user and five filled keys, and expectSignedOut states the result that
 * must follow: the user record gone, the font scale back at medium, the other four keys untouched.
 * The tests vary what the server, the connection probe and the stored record do, and one of them
 * fixes the order of the local steps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { signOut } from '../auth';
import { getIsConnected, setIsConnected } from '@/services/Connectivity';
import { readCurrentUser, storeCurrentUser } from '@/services/currentUser';
import { getItem, setItem, StoreKeys } from '@/services/keys';
import { showToast } from '@/services/notices';
import { makeTokenHeaders, makeUser } from '@/testing/factories';
import { appHeaders, installHttpStub } from '@/testing/httpStub';
import { clearSecureStore } from '@/testing/secureStoreMock';

// The factory uses require because jest hoists jest.mock above the imports, so an imported binding
// could not be used here.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));

const toast = jest.mocked(showToast);

/**
 * Has to agree with the token members of makeUser(), because signOut builds its headers from the
 * stored record.
 */
const TOKENS = makeTokenHeaders();

describe('signOut', () => {
  const stub = installHttpStub();
  const SIGN_OUT = 'DELETE /api/v1/auth/sign_out.json';

  beforeEach(async () => {
    // The mock is shared by the whole file, so calls from an earlier test would otherwise still be
    // counted.
    toast.mockClear();
    // Both stores are emptied before anything is written; clearing later would wipe the record the
    // tests rely on.
    await AsyncStorage.clear();
    clearSecureStore();
    await storeCurrentUser(makeUser());
    // Differs from medium on purpose, so that a reset which did not happen is noticed.
    await setItem(StoreKeys.fontScale, 'xlarge');
    await setItem(StoreKeys.lastLoggedInEmail, 'demo@example.com');
    await setItem(StoreKeys.deviceToken, 'device-1');
    await setItem(StoreKeys.flashIdFromLink, '12');
    await setItem(StoreKeys.fromTutorial, 'true');
  });

  async function expectSignedOut(outcome: string) {
    expect(outcome).toBe('signedOut');
    await expect(getItem(StoreKeys.currentUser)).resolves.toBeNull();
    await expect(getItem(StoreKeys.fontScale)).resolves.toBe('medium');
    await expect(getItem(StoreKeys.lastLoggedInEmail)).resolves.toBe('demo@example.com');
    await expect(getItem(StoreKeys.deviceToken)).resolves.toBe('device-1');
    await expect(getItem(StoreKeys.flashIdFromLink)).resolves.toBe('12');
    await expect(getItem(StoreKeys.fromTutorial)).resolves.toBe('true');
  }

  it.each([
    { name: 'success true', reply: { json: { success: true } } },
    {
      name: 'success false',
      reply: {
        status: 404,
        json: { success: false, errors: ['User was not found or was not logged in.'] },
      },
    },
    { name: 'no success member', reply: { json: {} } },
    { name: 'an HTML error page', reply: { status: 502, text: '<html>Bad gateway</html>' } },
    { name: 'a dropped connection', reply: { drop: true as const } },
  ])('signs out on the phone whatever the server answers: $name', async ({ reply }) => {
    stub.route(SIGN_OUT, reply);
    const outcome = await signOut({ checkConnection: false });

    // Exactly one request for each reply: a failed sign-out is not sent again.
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0].body).toBe('{}');
    expect(appHeaders(stub.requests[0])).toEqual(TOKENS);
    await expectSignedOut(outcome);
  });

  it('removes the record, then resets the font scale, then reports back', async () => {
    stub.route(SIGN_OUT, { json: { success: true } });
    // Each step is logged when it has taken effect, so a step started before the previous one ended shows.
    const done: string[] = [];
    // The library's mock methods are jest.fn already, so they are wrapped by hand and put back afterwards.
    const { removeItem: realRemove, setItem: realSet } = AsyncStorage;
    // The key is logged after the real call has been awaited. If signOut stopped awaiting the
    // removal, the log would come out in another order.
    AsyncStorage.removeItem = async (key) => {
      await realRemove(key);
      done.push(`removed ${key}`);
    };
    AsyncStorage.setItem = async (key, value) => {
      await realSet(key, value);
      done.push(`set ${key}=${value}`);
    };
    try {
      // The outcome is pushed last, so 'signedOut' closes the log only if both storage steps had
      // ended before signOut resolved.
      done.push(await signOut({ checkConnection: false }));
    } finally {
      // Runs even when signOut throws, so the wrappers cannot leak into the following tests.
      Object.assign(AsyncStorage, { removeItem: realRemove, setItem: realSet });
    }
    expect(done).toEqual(['removed current_user', 'set FontScale=medium', 'signedOut']);
  });

  it('with the connection check: probes, stores the answer, then signs out', async () => {
    stub.route('GET /probe', { status: 200, text: 'ok' });
    stub.route(SIGN_OUT, { json: { success: true } });
    // Starts from false, so the true read below can only come from the probe's answer.
    setIsConnected(false);
    const outcome = await signOut({ checkConnection: true });

    expect(stub.requests.map((r) => `${r.method} ${r.pathname}`)).toEqual(['GET /probe', SIGN_OUT]);
    expect(getIsConnected()).toBe(true);
    await expectSignedOut(outcome);
  });

  it('offline with the connection check: toast, everything is kept', async () => {
    // A 503 from the probe counts as offline. No sign-out route is set up, since that request must
    // not be made.
    stub.route('GET /probe', { status: 503, text: 'offline' });
    const outcome = await signOut({ checkConnection: true });

    expect(outcome).toBe('offline');
    expect(toast).toHaveBeenCalledWith('No Internet connection. Please try again later', 3000);
    expect(getIsConnected()).toBe(false);
    expect(stub.requests.map((r) => r.pathname)).toEqual(['/probe']);
    // The offline return comes before any local step, so the record and the 'xlarge' scale must
    // both survive.
    await expect(readCurrentUser()).resolves.toEqual(makeUser());
    await expect(getItem(StoreKeys.fontScale)).resolves.toBe('xlarge');
  });

  it('still resets on the phone when no record is stored, without asking the server', async () => {
    // The record and the secure store are both emptied, so that signOut finds no user and skips
    // the DELETE while still doing the local steps.
    await AsyncStorage.removeItem('current_user');
    clearSecureStore();
    const outcome = await signOut({ checkConnection: false });
    expect(stub.requests).toHaveLength(0);
    await expectSignedOut(outcome);
  });
});
