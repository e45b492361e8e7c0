import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';

/**
 * Fills the space it is given with a small black spinner in the middle. Anything placed inside it is ignored on
 * purpose: forms swap their whole content for it while a request runs.
 */
export function BusyIndicator(_props: { children?: ReactNode }) {
  return (
    <View style={styles.fill} accessibilityRole="progressbar" accessibilityLabel="Busy">
      <ActivityIndicator size="small" color={Colors.black} animating testID="busy-spinner" />
    </View>
  );
}

export default BusyIndicator;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
