// What the app asks of the push-notification service. Every operation absorbs its own failures:
// push is a courtesy, never a reason for start-up or sign-in to fail.
export type PushService = {
  /** Asks the user for permission to show notifications; the answer is not used. */
  requestPermission(): Promise<void>;
  /** The device token for the sign-in request, or "" when the service gives none. */
  getDeviceToken(): Promise<string>;
  /** Asks for the notification that started the app; the answer is not used. */
  queryLaunchNotification(): Promise<void>;
  /** Listens, once per process, to notification and token-refresh events, taking no action on them. */
  ensureEventSubscriptions(): void;
  /** Clears the app icon's badge. */
  clearBadge(): Promise<void>;
};
