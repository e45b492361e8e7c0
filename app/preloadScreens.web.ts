import { preloadLazyScreens } from '@/navigation/lazyScreen';

// Long enough for the first screen to be drawn and its requests to go out first.
const AFTER_START_MS = 1500;

/**
 * Fetches the code of the screens not yet shown while the page is idle, so that a screen opened later (offline
 * too) is there at once.
 */
export function preloadScreensWhenIdle(): void {
  const start = () => void preloadLazyScreens();
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
    else start();
  }, AFTER_START_MS);
}
