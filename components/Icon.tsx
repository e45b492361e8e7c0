import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFontFiles } from '@/assets/fonts';
import { AppIoniconsGlyphs, AppMaterialIconsGlyphs } from './iconGlyphs';

/**
 * The app's icons, drawn from fonts cut down to the glyphs it uses (a few kilobytes instead of the whole sets), so
 * they load with the first screen and show offline. A new icon: add its name to scripts/icon-fonts.mjs and run it.
 */
export const Icon = createIconSet(AppIoniconsGlyphs, 'AppIonicons', iconFontFiles.AppIonicons);

/** The one Material glyph in use (the font-size button). */
export const MaterialIcon = createIconSet(
  AppMaterialIconsGlyphs,
  'AppMaterialIcons',
  iconFontFiles.AppMaterialIcons,
);

export type IconName = keyof typeof AppIoniconsGlyphs;
