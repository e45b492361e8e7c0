/*
 * Checks the push services for phones and for the web against a mocked expo-notifications. The
 * phone service is loaded anew through loadPhonePush, because it remembers whether it has
 * subscribed; the web one is imported once. The tests cover the device token, failures that must
 * not reach the caller, the single subscription and the badge.
 */
import * as Notifications from 'expo-notifications';

import type { PushService } from '../push.types';
import webPush from '../push.web';

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  setBadgeCountAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

/**
 * The require runs synchronously inside the callback, so push is set when the function returns;
 * the definite assignment mark tells TypeScript so.
 */
function loadPhonePush() {
  let push!: PushService;
  jest.isolateModules(() => {
    push = require('../push.native').default;
  });
  return push;
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the listener mocks go on returning an
  // object with remove, and call counts start from zero in each test.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('device token on phones', () => {
  // Whatever goes wrong, the caller gets '' and no rejection; a token whose data is an object is
  // treated like a missing one. The answers are functions, so the rejected promise comes into
  // being only when it is asked for.
  it.each([
    {
      case: 'the service token',
      expected: 'fcm-abc',
      answer: () => Promise.resolve({ type: 'android', data: 'fcm-abc' }),
    },
    {
      case: 'a token that is not text',
      expected: '',
      answer: () => Promise.resolve({ type: 'web', data: { endpoint: 'x' } }),
    },
    {
      case: 'a service that throws',
      expected: '',
      answer: () => Promise.reject(new Error('no FCM config')),
    },
  ])('$case gives $expected', async ({ expected, answer }) => {
    mocked.getDevicePushTokenAsync.mockImplementation(answer as never);
    await expect(loadPhonePush().getDeviceToken()).resolves.toBe(expected);
  });
});

it('absorbs failures of the permission request and the launch notification query', async () => {
  mocked.requestPermissionsAsync.mockRejectedValue(new Error('denied'));
  mocked.getLastNotificationResponseAsync.mockRejectedValue(new Error('unavailable'));
  const push = loadPhonePush();
  await expect(push.requestPermission()).resolves.toBeUndefined();
  await expect(push.queryLaunchNotification()).resolves.toBeUndefined();
  // The counts show that both calls were really made and their failures absorbed, not that the
  // methods returned early.
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(mocked.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
});

it('subscribes to notification and token events once per process', () => {
  const push = loadPhonePush();
  push.ensureEventSubscriptions();
  // The second call must add nothing, or each event would be handled twice.
  push.ensureEventSubscriptions();
  expect(mocked.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
  expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  expect(mocked.addPushTokenListener).toHaveBeenCalledTimes(1);
});

it('clears the badge to 0', async () => {
  await loadPhonePush().clearBadge();
  expect(mocked.setBadgeCountAsync).toHaveBeenCalledWith(0);
});

it('gives the empty token on the web without touching the push library', async () => {
  await expect(webPush.getDeviceToken()).resolves.toBe('');
  await webPush.requestPermission();
  // The earlier calls from the phone tests were cleared, so any call seen here would come from the
  // web service.
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
});
