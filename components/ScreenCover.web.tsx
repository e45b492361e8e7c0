import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Lays its children over the whole window, above the navigator's header bar. In the browser a fixed layer at
 * the end of the page does that: a modal would also move the keyboard focus into it and back again, which
 * forces the page to be laid out twice for a layer that is up for a moment.
 */
export function ScreenCover({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(<View style={styles.cover}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  // `fixed` is a browser position; React Native's types know only the two of the phones.
  cover: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
});
