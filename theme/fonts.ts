import {
  RobotoCondensed_400Regular,
  RobotoCondensed_700Bold,
} from '@expo-google-fonts/roboto-condensed';
import { Platform, type TextStyle } from 'react-native';

/**
 * Flash text families. Bold text should name `bold` rather than rely on `fontWeight` over `regular`: phones only
 * know the faces registered under a name (iOS draws no bold of its own for a custom family).
 */
export const FontFamilies = {
  regular: 'Roboto Condensed',
  bold: 'Roboto Condensed Bold',
} as const;

/** The face of all flash text. */
export const FLASH_FONT = FontFamilies.regular;

export const fontFiles = {
  [FontFamilies.regular]: RobotoCondensed_400Regular,
  [FontFamilies.bold]: RobotoCondensed_700Bold,
};

/** The bold face, for registering it as weight 700 of the regular family where the platform can. */
export const boldFontFile = RobotoCondensed_700Bold;

/**
 * Bold flash text. Phones draw only the faces registered under a name, so they get the bold face by name; the
 * browser picks the bold face of the one family by its weight.
 */
export function boldFlashFace(): TextStyle {
  return Platform.OS === 'web'
    ? { fontFamily: FontFamilies.regular, fontWeight: 'bold' }
    : { fontFamily: FontFamilies.bold };
}
