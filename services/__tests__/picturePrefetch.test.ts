/*
 * Checks when pictures may be fetched ahead and how prefetchPictures works through a list: a
 * limited number at once, each address once, failures counted, and a stop or a move to mobile data
 * ending the run early. NetInfo and Image.prefetch are mocked. The listeners array catches what
 * the code subscribes, so that a test can announce a network change itself.
 */
import NetInfo from '@react-native-community/netinfo';
import { Image } from 'expo-image';

import {
  mayPrefetchOn,
  PICTURES_AT_ONCE,
  prefetchPictures,
  stopPicturePrefetch,
} from '../picturePrefetch';

type Net = Parameters<typeof mayPrefetchOn>[0];
const net = (type: string, details: object | null = null, isConnected = true) =>
  ({ type, isConnected, details }) as unknown as Net;

let prefetch: jest.SpyInstance | undefined;
let listeners: ((state: Net) => void)[];

beforeEach(() => {
  prefetch = undefined;
  listeners = [];
  // Wi-Fi is the starting state; a test that needs another one sets it before it calls
  // prefetchPictures.
  jest.mocked(NetInfo.fetch).mockResolvedValue(net('wifi') as never);
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.push(listener as unknown as (state: Net) => void);
    return () => undefined;
  });
});
// The variable stays undefined in tests that spy on nothing, hence the optional call.
afterEach(() => prefetch?.mockRestore());

/** Each prefetch waits until the test answers it; the addresses asked for, in order. */
function gatedPrefetch() {
  const pending: ((ok: boolean) => void)[] = [];
  const asked: string[] = [];
  prefetch = jest.spyOn(Image, 'prefetch').mockImplementation((address) => {
    asked.push(String(address));
    return new Promise<boolean>((resolve) => pending.push(resolve));
  });
  // Answering one picture may make the run ask for the next, which lands in pending. The
  // setImmediate turn gives it time to do so before the loop looks again.
  const settleAll = async (ok = true) => {
    while (pending.length > 0) {
      pending.shift()?.(ok);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { asked, pending, settleAll };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const addresses = (count: number) =>
  Array.from({ length: count }, (_, i) => `https://p.example/${i}.jpg`);

it.each([
  { name: 'Wi-Fi', state: net('wifi'), allowed: true },
  { name: 'a wire', state: net('ethernet'), allowed: true },
  { name: 'mobile data', state: net('cellular', { isConnectionExpensive: true }), allowed: false },
  {
    name: 'an unmetered other link',
    state: net('other', { isConnectionExpensive: false }),
    allowed: true,
  },
  { name: 'an unknown link', state: net('unknown'), allowed: false },
  { name: 'no connection', state: net('wifi', null, false), allowed: false },
])('on a phone, $name allows it: $allowed', ({ state, allowed }) => {
  expect(mayPrefetchOn(state)).toBe(allowed);
});

it('fetches each address once, a few at a time', async () => {
  const gate = gatedPrefetch();
  // Nine entries but seven different addresses: 0 to 6, then 0 and 1 again.
  const list = [...addresses(7), ...addresses(2)];
  const run = prefetchPictures(list);
  // The network state arrives through a promise, so the first requests are counted only after a
  // turn of the event loop.
  await flush();
  expect(gate.asked).toHaveLength(PICTURES_AT_ONCE);
  await gate.settleAll();
  expect(await run).toEqual({ fetched: 7, failed: 0, interrupted: false });
  expect(gate.asked).toEqual(addresses(7));
});

it('counts pictures that could not be fetched and goes on', async () => {
  // A false answer and a rejection both count as failed: of 5 addresses 2 fail and 3 are fetched.
  prefetch = jest
    .spyOn(Image, 'prefetch')
    .mockResolvedValueOnce(false)
    .mockRejectedValueOnce(new Error('404'))
    .mockResolvedValue(true);
  expect(await prefetchPictures(addresses(5))).toEqual({
    fetched: 3,
    failed: 2,
    interrupted: false,
  });
});

it('on mobile data fetches nothing', async () => {
  const gate = gatedPrefetch();
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue(net('cellular', { isConnectionExpensive: true }) as never);
  expect(await prefetchPictures(addresses(3))).toMatchObject({ fetched: 0, interrupted: true });
  expect(gate.asked).toEqual([]);
});

it.each([
  { name: 'stopped (sign-out)', interrupt: () => stopPicturePrefetch() },
  {
    name: 'moved to mobile data',
    interrupt: () =>
      listeners.forEach((listener) => listener(net('cellular', { isConnectionExpensive: true }))),
  },
])('$name, it asks for no further picture', async ({ interrupt }) => {
  const gate = gatedPrefetch();
  const run = prefetchPictures(addresses(10));
  await flush();
  interrupt();
  await gate.settleAll();
  // Pictures already under way when the interruption comes still finish and count as fetched; the
  // rest of the ten are not asked for.
  expect(await run).toMatchObject({ fetched: PICTURES_AT_ONCE, interrupted: true });
  expect(gate.asked).toHaveLength(PICTURES_AT_ONCE);
});
