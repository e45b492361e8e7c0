import Toast from 'react-native-toast-message';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'default' | 'destructive';
};

export type AlertRequest = {
  id: number;
  title?: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

export const DEFAULT_TOAST_MS = 3000;

// A toast asked for before the toast host is drawn (the browser draws it just after the first screen) would be
// lost: while toasts are held for the host, the latest one waits for it instead.
let isHeldForHost = false;
let heldToast: { message: string; durationMs: number } | null = null;

/** A transient message at the bottom of the screen; `NoticeHost` draws it. Several lines are allowed. */
export function showToast(message: string, durationMs = DEFAULT_TOAST_MS): void {
  if (isHeldForHost) {
    heldToast = { message, durationMs };
    return;
  }
  Toast.show({ type: 'notice', text1: message, position: 'bottom', visibilityTime: durationMs });
}

export function hideToast(): void {
  if (isHeldForHost) {
    heldToast = null;
    return;
  }
  Toast.hide();
}

/** From now on, toasts wait for `toastHostDrawn` (the latest one is shown then). */
export function holdToastsForHost(): void {
  isHeldForHost = true;
}

/** The toast host is on screen: the toast held for it, if any, is shown now. */
export function toastHostDrawn(): void {
  if (!isHeldForHost) return;
  isHeldForHost = false;
  const held = heldToast;
  heldToast = null;
  if (held) showToast(held.message, held.durationMs);
}

// Alerts wait in line: a second alert raised while one is open is shown when the first closes. An alert with
// the title and text of one already in line is not added again: the one in line takes its buttons instead.
let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function enqueue(request: Omit<AlertRequest, 'id'>): number {
  const same = queue.find(
    (alert) => alert.title === request.title && alert.message === request.message,
  );
  if (same) {
    // The newest caller's handlers: the screen that raised the first may be gone by now.
    queue = queue.map((alert) => (alert === same ? { ...request, id: same.id } : alert));
    changed();
    return same.id;
  }
  const id = nextId++;
  queue = [...queue, { ...request, id }];
  changed();
  return id;
}

/** A plain alert: one text and a single "OK" that closes it. Returns at once, with the alert's id. */
export function showAlert(message: string): number {
  return enqueue({ message, buttons: [{ text: 'OK' }], cancelable: true });
}

/**
 * A titled alert with named buttons. With `cancelable: false` a tap outside, Escape or the back key does nothing;
 * otherwise they close it and run the "cancel" button's handler, if there is one.
 */
export function showTitledAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: { cancelable?: boolean },
): number {
  return enqueue({
    title,
    message,
    buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? true,
  });
}

/** An alert without a title whose only way out is one of its buttons (a question such as "Yes" / "No"). */
export function showQuestion(message: string, buttons: AlertButton[]): void {
  enqueue({ message, buttons, cancelable: false });
}

export function currentAlert(): AlertRequest | undefined {
  return queue[0];
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the alert on screen (if it is still `id`) and then runs the chosen handler. */
export function closeAlert(id: number, handler?: () => void): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  changed();
  handler?.();
}

/** Whether the alert is on screen or waiting in line. */
export function isAlertPending(id: number): boolean {
  return queue.some((alert) => alert.id === id);
}

/** Takes the alert away, on screen or in line, without running any of its buttons. */
export function withdrawAlert(id: number): void {
  if (!isAlertPending(id)) return;
  queue = queue.filter((alert) => alert.id !== id);
  changed();
}

/** Drops every pending alert and any held toast; for tests that share the module between cases. */
export function resetAlertsForTests(): void {
  queue = [];
  isHeldForHost = false;
  heldToast = null;
  changed();
}
