/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles a font file through a static require. */

/** The app's icon fonts (scripts/icon-fonts.mjs writes them), by the family name each is registered under. */
export const iconFontFiles = {
  AppIonicons: require('./AppIonicons.ttf') as number,
  AppMaterialIcons: require('./AppMaterialIcons.ttf') as number,
};
