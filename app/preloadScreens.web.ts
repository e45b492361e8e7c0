import { preloadLazyScreens } from '@/navigation/lazyScreen';

let hasStarted = false;

/**
 * Once the first screen is drawn, fetches the code of the screens not shown yet, one file at a time, so that a
 * screen opened later (offline too) is there at once. No timer: it must also run while timers wait.
 */
export function preloadScreens(): void {
  if (hasStarted) return;
  hasStarted = true;
  void preloadLazyScreens();
}
