// The launch splash as the browser draws it. The scaling runs as a Web Animation of transform and opacity, which the
// browser plays off the main thread: the navigator, drawn while the splash is up, cannot hold up or skip its frames.
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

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

/** Easing.in(Easing.quad), t², as a cubic Bézier curve: the same curve exactly, not an approximation. */
export const SPLASH_EASING = 'cubic-bezier(0.3333333, 0, 0.6666667, 0.3333333)';

/**
 * Keyframes at points of the eased progress (the effect's easing applies to the whole run): the scale grows in step
 * with it from 1 to the end scale, the opacity holds until SPLASH_OPAQUE_UNTIL and then falls in step with it.
 */
export const SPLASH_KEYFRAMES: Keyframe[] = [
  { offset: 0, transform: 'scale(1)', opacity: 1 },
  {
    offset: SPLASH_OPAQUE_UNTIL,
    transform: `scale(${1 + (SPLASH_END_SCALE - 1) * SPLASH_OPAQUE_UNTIL})`,
    opacity: 1,
  },
  { offset: 1, transform: `scale(${SPLASH_END_SCALE})`, opacity: 0 },
];

/** Mounted once, above the navigator, so a reset away from the landing screen does not cut the animation. */
export function SplashOverlay() {
  const [isGone, setIsGone] = useState(false);
  const overlay = useRef<View>(null);

  useEffect(() => {
    let animation: Animation | undefined;
    let removal: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = whileSplashUp(() => {
      const element = overlay.current as unknown as HTMLElement | null;
      animation = element?.animate?.(SPLASH_KEYFRAMES, {
        delay: SPLASH_DELAY_MS,
        duration: SPLASH_DURATION_MS,
        easing: SPLASH_EASING,
        fill: 'forwards',
      });
      // Removed on the clock, not on the animation's end: an end that never arrives must not leave it up.
      removal = setTimeout(() => setIsGone(true), SPLASH_DELAY_MS + SPLASH_DURATION_MS);
    });
    return () => {
      stopWaiting();
      animation?.cancel();
      if (removal !== undefined) clearTimeout(removal);
    };
  }, []);

  if (isGone) return null;
  return (
    <View
      ref={overlay}
      testID="splash-overlay"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={styles.overlay}
    >
      <Image source={pictures.splashMark} style={styles.mark} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SPLASH_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  mark: { width: SPLASH_MARK_SIZE, height: SPLASH_MARK_SIZE },
});
