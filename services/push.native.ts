/*
 * Wraps expo-notifications so that a failing call is caught and logged here, and the caller gets
 * an ordinary result instead of a rejection. The operations do not depend on one another, and the
 * only state kept is the flag that limits event subscription to one attempt.
 */
import * as Notifications from 'expo-notifications';

import type { PushService } from './push.types';

let subscribed = false;

async function requestPermission(): Promise<void> {
  try {
    // Awaited inside the try: a promise left unawaited would reject past the catch.
    await Notifications.requestPermissionsAsync();
  } catch (error) {
    console.log('Notification permission request failed', String(error));
  }
}

async function getDeviceToken(): Promise<string> {
  try {
    const { data } = await Notifications.getDevicePushTokenAsync();
    // Data that is not a string counts as no token, giving the caller the same "" as a failure.
    return typeof data === 'string' ? data : '';
  } catch (error) {
    // No push service configured, permission denied or no network: sign-in goes on without a token.
    console.log('No device token', String(error));
    return '';
  }
}

async function queryLaunchNotification(): Promise<void> {
  try {
    await Notifications.getLastNotificationResponseAsync();
  } catch (error) {
    console.log('Launch notification query failed', String(error));
  }
}

function ensureEventSubscriptions(): void {
  if (subscribed) return;
  // Set before the listeners are added, so an attempt that throws is not repeated by later calls.
  subscribed = true;
  try {
    // Deliberately inert: a notification changes no screen, and a refreshed token waits for the next landing screen.
    Notifications.addNotificationReceivedListener(() => undefined);
    Notifications.addNotificationResponseReceivedListener(() => undefined);
    Notifications.addPushTokenListener(() => undefined);
  } catch (error) {
    console.log('Notification events unavailable', String(error));
  }
}

async function clearBadge(): Promise<void> {
  try {
    await Notifications.setBadgeCountAsync(0);
  } catch (error) {
    console.log('Badge reset failed', String(error));
  }
}

const push: PushService = {
  requestPermission,
  getDeviceToken,
  queryLaunchNotification,
  ensureEventSubscriptions,
  clearBadge,
};
export default push;
