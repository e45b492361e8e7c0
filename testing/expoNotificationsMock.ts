/**
 * A stand-in for expo-notifications, which jest-expo does not mock usefully:
 *   jest.mock('expo-notifications', () => require('<rel>/testing/expoNotificationsMock'));
 * Permission calls resolve; the device token is 'test-device-token' unless a test changes the mock.
 */
const subscription = () => ({ remove: jest.fn() });

export const requestPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const getPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const getDevicePushTokenAsync = jest.fn(async () => ({
  type: 'ios',
  data: 'test-device-token',
}));
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const addNotificationReceivedListener = jest.fn(subscription);
export const addNotificationResponseReceivedListener = jest.fn(subscription);
export const addPushTokenListener = jest.fn(subscription);
export const setBadgeCountAsync = jest.fn(async () => true);
