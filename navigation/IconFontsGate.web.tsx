import { useFonts } from 'expo-font';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { iconFontFiles } from '@/assets/fonts';

/** What the screens that draw icons wait for in the browser. */
export const ICON_FONTS_AWAITED = iconFontFiles;

/**
 * In the browser the landing screen, which draws no icon, is drawn without waiting for the icon fonts. What draws
 * icons (the drawer stack's bars and pages) waits here for them (a few kilobytes, loaded just after the first
 * screen, offline too), so a button is never drawn empty; a failed load shows the pages all the same.
 */
export function IconFontsGate({ children }: { children: ReactNode }) {
  const [areLoaded, error] = useFonts(ICON_FONTS_AWAITED);
  if (!areLoaded && !error) return <View style={styles.fill} />;
  return children;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
