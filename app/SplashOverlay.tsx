// The launch splash as the app draws it on a phone: Animated, driven natively.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet } from 'react-native';

import { pictures } from '@/assets/images';
import {
  SPLASH_BACKGROUND,
  SPLASH_DELAY_MS,
  SPLASH_DURATION_MS,
  SPLASH_END_SCALE,
  SPLASH_MARK_SIZE,
  SPLASH_OPAQUE_UNTIL,
  whileSplashUp,
} from './splashState';

/** Mounted once, above the navigator, so a reset away from the landing screen does not cut the animation. */
export function SplashOverlay() {
  const [isGone, setIsGone] = useState(false);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let animation: Animated.CompositeAnimation | undefined;
    let removal: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = whileSplashUp(() => {
      animation = Animated.timing(progress, {
        toValue: 1,
        delay: SPLASH_DELAY_MS,
        duration: SPLASH_DURATION_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: true,
      });
      animation.start();
      // Removed on the clock, not on the animation's end: an end that never arrives must not leave it up.
      removal = setTimeout(() => setIsGone(true), SPLASH_DELAY_MS + SPLASH_DURATION_MS);
    });
    return () => {
      stopWaiting();
      animation?.stop();
      if (removal !== undefined) clearTimeout(removal);
    };
  }, [progress]);

  if (isGone) return null;
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, SPLASH_END_SCALE] });
  const opacity = progress.interpolate({
    inputRange: [0, SPLASH_OPAQUE_UNTIL, 1],
    outputRange: [1, 1, 0],
  });
  return (
    <Animated.View
      testID="splash-overlay"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.overlay, { opacity, transform: [{ scale }] }]}
    >
      <Image source={pictures.splashMark} style={styles.mark} resizeMode="contain" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SPLASH_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  mark: { width: SPLASH_MARK_SIZE, height: SPLASH_MARK_SIZE },
});
