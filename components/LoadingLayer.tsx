import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from '@/theme';
import { ScreenCover } from './ScreenCover';

/**
 * Dims whatever contains it (mount it last in the screen's root view) and swallows every touch while visible.
 * With `coverScreen` it lies over the whole window instead, the navigator's header bar included: for a screen
 * whose bar is drawn by the navigator, outside the screen's own view.
 */
export function LoadingLayer({
  visible,
  coverScreen = false,
}: {
  visible: boolean;
  coverScreen?: boolean;
}) {
  if (!visible) return null;
  if (coverScreen)
    return (
      <ScreenCover>
        <Layer />
      </ScreenCover>
    );
  return <Layer />;
}

function Layer() {
  return (
    <View
      style={styles.layer}
      testID="loading-layer"
      accessible
      role="progressbar"
      accessibilityLabel="Loading"
      aria-busy
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <ActivityIndicator size="large" color={Colors.white} testID="loading-indicator" />
    </View>
  );
}

export default LoadingLayer;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.dim,
  },
});
