// The launch splash. The native splash stays up (preventAutoHideAsync, issued when this module loads at start-up)
// until the landing screen is placed; then an identical JS copy takes over and scales away.
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet } from 'react-native';

import { pictures } from '@/assets/images';
import { Colors } from '@/theme';

export const SPLASH_BACKGROUND = Colors.navy;
export const SPLASH_MARK_SIZE = 120;
export const SPLASH_DELAY_MS = 500;
export const SPLASH_DURATION_MS = 850;

SplashScreen.preventAutoHideAsync().catch(() => undefined);

let isCloseRequested = false;
const closeListeners = new Set<() => void>();

/** Called by the landing screen once it is placed; later calls (later landing screens) change nothing. */
export function closeSplash(): void {
  if (isCloseRequested) return;
  isCloseRequested = true;
  // The JS copy is already drawn over everything, so the native one can go at once.
  SplashScreen.hideAsync().catch(() => undefined);
  closeListeners.forEach((listener) => listener());
}

/** Runs `listener` once the landing screen is placed (at once when it already is). */
export function afterLandingPlaced(listener: () => void): void {
  if (isCloseRequested) listener();
  else closeListeners.add(listener);
}

/** Mounted once, above the navigator, so a reset away from the landing screen does not cut the animation. */
export function SplashOverlay() {
  const [isGone, setIsGone] = useState(false);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let animation: Animated.CompositeAnimation | undefined;
    let removal: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      animation = Animated.timing(progress, {
        toValue: 1,
        delay: SPLASH_DELAY_MS,
        duration: SPLASH_DURATION_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      });
      animation.start();
      // Removed on the clock, not on the animation's end: an end that never arrives must not leave it up.
      removal = setTimeout(() => setIsGone(true), SPLASH_DELAY_MS + SPLASH_DURATION_MS);
    };
    if (isCloseRequested) start();
    else closeListeners.add(start);
    return () => {
      closeListeners.delete(start);
      animation?.stop();
      if (removal !== undefined) clearTimeout(removal);
    };
  }, [progress]);

  if (isGone) return null;
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 3] });
  const opacity = progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [1, 1, 0] });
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
