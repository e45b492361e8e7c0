import {
  RobotoCondensed_400Regular,
  RobotoCondensed_700Bold,
} from '@expo-google-fonts/roboto-condensed';
import { Ionicons } from '@expo/vector-icons';

/**
 * Flash text families. Bold text should name `bold` rather than rely on `fontWeight` over `regular`: phones only
 * know the faces registered under a name (iOS draws no bold of its own for a custom family).
 */
export const FontFamilies = {
  regular: 'Roboto Condensed',
  bold: 'Roboto Condensed Bold',
} as const;

export const fontFiles = {
  [FontFamilies.regular]: RobotoCondensed_400Regular,
  [FontFamilies.bold]: RobotoCondensed_700Bold,
  // The header icons, loaded up front so the bar never shows empty buttons.
  ...Ionicons.font,
};

/** The bold face, for registering it as weight 700 of the regular family where the platform can. */
export const boldFontFile = RobotoCondensed_700Bold;
