// The design tokens: colours, type faces and fixed sizes.
export { Colors, NavColors } from './colors';
export { boldFlashFace, boldFontFile, FLASH_FONT, FontFamilies, fontFiles } from './fonts';
export { DRAWER_WIDTH, HEADER_ICON_SIZE, MAX_TEXT_SCALE } from './sizes';
