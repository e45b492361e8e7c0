import type { Routes } from '@/navigation/routes';

export type SignInRoute = typeof Routes.login | typeof Routes.createAccount;

// A button of the landing screen's first frame pressed before the screen itself was there (see App).
let earlyPress: SignInRoute | null = null;

/** The first press counts: by the time a second one came, the first would have left the landing screen. */
export function pressBeforeNavigator(name: SignInRoute): void {
  earlyPress ??= name;
}

/** The press kept for the landing screen, once: later calls find none. */
export function takeEarlyPress(): SignInRoute | null {
  const name = earlyPress;
  earlyPress = null;
  return name;
}
