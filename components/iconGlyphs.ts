// Written by scripts/icon-fonts.mjs: the code point of each glyph in the app's icon fonts.
export const AppIoniconsGlyphs = {
  'arrow-back': 61735,
  bookmark: 61864,
  'bookmark-outline': 61865,
  checkmark: 61981,
  'chevron-forward': 62011,
  close: 62026,
  'close-circle': 62027,
  menu: 62545,
  search: 62815,
  'share-social-outline': 62837,
} as const;

export const AppMaterialIconsGlyphs = {
  'format-size': 57925,
} as const;
