/*
 * Tests the probe request and the stored online flag against a local HTTP stub and a mocked
 * NetInfo. The first group routes /probe on the stub and checks that a final status of 200 alone
 * gives true, while other tested statuses, failed connections and silence give false. The second
 * group feeds NetInfo states through a query or a captured listener and reads the flag back. That
 * flag is module state shared by the tests, so those that depend on it set it first or load a
 * fresh module.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import {
  checkConnectivity,
  getIsConnected,
  queryReachability,
  setIsConnected,
  subscribeReachability,
} from '../Connectivity';
import { appHeaders, installHttpStub, unusedUrl } from '@/testing/httpStub';

// Jest hoists this call above the imports, so the factory must require the stub itself; an
// imported binding would not be ready yet.
jest.mock('../settings', () => require('@/testing/httpStub').stubSettingsModule);

const stub = installHttpStub();

describe('checkConnectivity', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    { status: 200, expected: true },
    { status: 204, expected: false },
    { status: 404, expected: false },
    { status: 500, expected: false },
  ])('answers $status with $expected', async ({ status, expected }) => {
    stub.route('GET /probe', { status, text: status === 204 ? '' : 'probe' });
    await expect(checkConnectivity()).resolves.toBe(expected);
  });

  it('judges the final reply after redirects', async () => {
    stub.route('GET /probe', { status: 302, headers: { location: '/probe-here' } });
    stub.route('GET /probe-here', { status: 200, text: 'ok' });
    stub.route('GET /gone', { status: 301, headers: { location: '/nothing' } });
    await expect(checkConnectivity()).resolves.toBe(true);

    // The probe now starts at /gone, which redirects to /nothing, a path this test gives no route,
    // so the chain has no 200 at its end.
    stub.useAsSettings({ probeUrl: `${stub.url}/gone` });
    await expect(checkConnectivity()).resolves.toBe(false);
  });

  it('sends a plain GET without headers of the app', async () => {
    stub.route('GET /probe', { status: 200, text: 'ok' });
    await checkConnectivity();
    expect(stub.requests[0]).toMatchObject({ method: 'GET', hasBody: false });
    expect(appHeaders(stub.requests[0])).toEqual({});
  });

  it.each([
    {
      name: 'the connection is refused',
      arrange: async () => stub.useAsSettings({ probeUrl: `${await unusedUrl()}/probe` }),
    },
    { name: 'the connection drops', arrange: async () => stub.route('GET /probe', { drop: true }) },
  ])('answers false when $name', async ({ arrange }) => {
    await arrange();
    await expect(checkConnectivity()).resolves.toBe(false);
  });

  it('answers false after 8 s without a reply, not before', async () => {
    // These three stay real because the stub's network traffic and the setImmediate wait below
    // need the event loop to keep turning.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    stub.route('GET /probe', { hang: true });
    let answer: boolean | undefined;
    const probe = checkConnectivity().then((value) => (answer = value));
    await stub.waitForRequests(1);

    jest.advanceTimersByTime(7_999);
    // One real turn of the event loop lets pending promise callbacks run, so an answer given too
    // early, at 7,999 ms, would show up here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBeUndefined();

    jest.advanceTimersByTime(1);
    await probe;
    expect(answer).toBe(false);
  });

  it('stores nothing in isConnected itself', async () => {
    setIsConnected(true);
    stub.route('GET /probe', { status: 500, text: 'down' });
    await checkConnectivity();
    expect(getIsConnected()).toBe(true);
  });
});

describe('reachability', () => {
  const netInfo = jest.mocked(NetInfo);
  const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
    ({ isConnected, isInternetReachable }) as NetInfoState;

  it('starts optimistic', () => {
    // A fresh module registry shows the initial value, whatever earlier tests stored through
    // setIsConnected.
    jest.isolateModules(() => {
      expect(require('../Connectivity').getIsConnected()).toBe(true);
    });
  });

  it.each([
    { answer: state(true, true), expected: true },
    { answer: state(true, null), expected: true },
    { answer: state(true, false), expected: false },
    { answer: state(false, null), expected: false },
    { answer: state(null, null), expected: false },
  ])('stores and returns the queried state $answer as $expected', async ({ answer, expected }) => {
    // Starting from the opposite value proves that the query writes the flag. Unknown reachability
    // (null) counts as online if connected is true; an unknown connection counts as offline.
    setIsConnected(!expected);
    netInfo.fetch.mockResolvedValueOnce(answer);
    await expect(queryReachability()).resolves.toBe(expected);
    expect(getIsConnected()).toBe(expected);
  });

  it('keeps the last value when the query fails', async () => {
    // False differs from the initial true, so the answer must be the kept value and not a default.
    setIsConnected(false);
    netInfo.fetch.mockRejectedValueOnce(new Error('no module'));
    await expect(queryReachability()).resolves.toBe(false);
  });

  it('stores each change before the handler runs, and unsubscribes', () => {
    const unsubscribe = jest.fn();
    netInfo.addEventListener.mockReturnValueOnce(unsubscribe);
    const seen: [boolean, boolean][] = [];
    // Each pair holds the handler's argument and the flag at that moment; a flag stored after the
    // handler would give [false, true] or the like.
    const stop = subscribeReachability((connected) => seen.push([connected, getIsConnected()]));

    const listener = netInfo.addEventListener.mock.calls.at(-1)![0];
    listener(state(false, false));
    listener(state(true, true));
    expect(seen).toEqual([
      [false, false],
      [true, true],
    ]);

    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
