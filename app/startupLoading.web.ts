import { loadAsync } from 'expo-font';

import { iconFontFiles } from '@/assets/fonts';
import { fontFiles } from '@/theme';
import { afterLandingPlaced } from './splashState';

/**
 * The browser draws the landing screen without waiting for any font: it draws no icon, and its text faces come
 * after it. The screens that draw icons wait for the icon fonts themselves (navigation/IconFontsGate).
 */
export const FIRST_DRAW_FONTS = {};

/** The toasts and alerts are drawn once the landing screen is, which shows none of them (see App). */
export const NOTICES_AFTER_START = true;

/**
 * The first frame draws the landing screen on its own (app/LandingScreen's LandingFirstFrame); the navigator, whose
 * code and first render cost more than that frame itself, follows just after it, showing that same screen.
 */
export const NAVIGATOR_AFTER_START = true;

/**
 * Runs `work` once the frame that shows the landing screen has been drawn. An animation frame callback runs just
 * before that frame is drawn; a message posted from it is handled just after. A hidden page draws no frames, so
 * there it runs at once. No timer: this must also run while timers wait.
 */
export function afterStartDrawn(work: () => void): void {
  afterLandingPlaced(() => {
    const afterThisTask = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        work();
      };
      channel.port2.postMessage(null);
    };
    if (document.visibilityState === 'hidden') afterThisTask();
    else requestAnimationFrame(afterThisTask);
  });
}

let areFontsAsked = false;

/** Once the landing screen is drawn: the icon and text faces, a few network requests and little work here. */
export function loadFontsAfterFirstDraw(): void {
  if (areFontsAsked) return;
  areFontsAsked = true;
  // The icons first: a few kilobytes, and what a signed-in start (straight to the list) waits for.
  loadAsync(iconFontFiles).catch((error: unknown) => console.warn('Icon fonts not loaded.', error));
  loadAsync(fontFiles).catch((error: unknown) =>
    console.warn('Text faces not loaded; system fonts stand in.', error),
  );
}
