// The launch splash's state, one per process. The native splash stays up (preventAutoHideAsync, issued when this
// module loads at start-up) until the landing screen is placed; then an identical copy drawn by the app
// (SplashOverlay) takes over and scales away.
import * as SplashScreen from 'expo-splash-screen';

import { Colors } from '@/theme';

export const SPLASH_BACKGROUND = Colors.navy;
export const SPLASH_MARK_SIZE = 120;
export const SPLASH_DELAY_MS = 500;
export const SPLASH_DURATION_MS = 850;
/** The scale at the end of the animation; it grows in step with the eased progress. */
export const SPLASH_END_SCALE = 3;
/** The eased progress up to which the splash stays opaque; it then fades out in step with it. */
export const SPLASH_OPAQUE_UNTIL = 0.3;

SplashScreen.preventAutoHideAsync().catch(() => undefined);

let isCloseRequested = false;
const closeListeners = new Set<() => void>();

/** Called by the landing screen once it is placed; later calls (later landing screens) change nothing. */
export function closeSplash(): void {
  if (isCloseRequested) return;
  isCloseRequested = true;
  // The app's copy is already drawn over everything, so the native one can go at once.
  SplashScreen.hideAsync().catch(() => undefined);
  closeListeners.forEach((listener) => listener());
}

/** Runs `listener` once the landing screen is placed (at once when it already is). */
export function afterLandingPlaced(listener: () => void): void {
  if (isCloseRequested) listener();
  else closeListeners.add(listener);
}

/** As `afterLandingPlaced`, for a listener that may stop waiting: returns what stops it. */
export function whileSplashUp(listener: () => void): () => void {
  afterLandingPlaced(listener);
  return () => closeListeners.delete(listener);
}
