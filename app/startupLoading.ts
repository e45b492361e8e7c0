import { iconFontFiles } from '@/assets/fonts';
import { fontFiles } from '@/theme';

/** On a phone the fonts are files of the app: the first screen waits for all of them, so no text jumps. */
export const FIRST_DRAW_FONTS = { ...fontFiles, ...iconFontFiles };

/** Phones draw the toasts and alerts with the first screen. */
export const NOTICES_AFTER_START = false;

/** Phones keep their native splash up until the navigator has drawn the landing screen. */
export const NAVIGATOR_AFTER_START = false;

/** Phones start the app's background work (the database, ...) at once: it does not hold up their first screen. */
export function afterStartDrawn(work: () => void): void {
  work();
}

/** Phones carry every font in the app: nothing to fetch after. */
export function loadFontsAfterFirstDraw(): void {}
