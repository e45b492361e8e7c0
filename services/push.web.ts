import type { PushService } from './push.types';

// The web build has no push delivery (no web-push configuration), so there is nothing to ask for or listen to,
// and the device token is always the empty text. Not importing expo-notifications keeps it out of the bundle.
const push: PushService = {
  requestPermission: async () => undefined,
  getDeviceToken: async () => '',
  queryLaunchNotification: async () => undefined,
  ensureEventSubscriptions: () => undefined,
  clearBadge: async () => undefined,
};
export default push;
