import { loadAsync } from 'expo-font';

import { iconFontFiles } from '@/assets/fonts';
import { preloadHtmlView } from '@/components/HtmlView';
import { preloadLazyScreens } from '@/navigation/lazyScreen';
import { fontFiles } from '@/theme';

/**
 * What the first screen waits for in the browser: the icon fonts only (a few kilobytes; the bar's buttons are never
 * drawn empty, offline included). The text faces come after it, before the list needs them.
 */
export const FIRST_DRAW_FONTS = iconFontFiles;

let hasStarted = false;

/**
 * Once the landing screen is placed: the text faces, and the code of the screens not shown yet (one file at a time)
 * and of the HTML renderer, so a screen opened later, offline too, is there at once. No timer: this must also run
 * while timers wait.
 */
export function afterFirstDraw(): void {
  if (hasStarted) return;
  hasStarted = true;
  loadAsync(fontFiles).catch((error: unknown) =>
    console.warn('Text faces not loaded; system fonts stand in.', error),
  );
  preloadLazyScreens()
    .then(preloadHtmlView)
    .catch(() => undefined);
}
