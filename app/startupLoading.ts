import { iconFontFiles } from '@/assets/fonts';
import { fontFiles } from '@/theme';

/** On a phone the fonts are files of the app: the first screen waits for all of them, so no text jumps. */
export const FIRST_DRAW_FONTS = { ...fontFiles, ...iconFontFiles };

/** Phones carry every screen in their one bundle and every font in the app: nothing to fetch after. */
export function afterFirstDraw(): void {}
