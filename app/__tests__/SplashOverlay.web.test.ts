// The browser's splash is a Web Animation; on a phone it is Animated. Both must draw the same at every point.
import { Animated, Easing } from 'react-native';

import { SPLASH_EASING, SPLASH_KEYFRAMES } from '../SplashOverlay.web';
import { SPLASH_END_SCALE, SPLASH_OPAQUE_UNTIL } from '../splashState';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/** A CSS cubic-bezier() timing function at time fraction `t`. */
function cubicBezierAt(css: string, t: number): number {
  const [x1, y1, x2, y2] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

/** The keyframes' transform scale and opacity at eased progress `p` (linear between keyframes). */
function keyframesAt(p: number): { scale: number; opacity: number } {
  const index = SPLASH_KEYFRAMES.findIndex((frame) => (frame.offset as number) >= p);
  const to = SPLASH_KEYFRAMES[Math.max(index, 1)];
  const from = SPLASH_KEYFRAMES[Math.max(index, 1) - 1];
  const f = (p - (from.offset as number)) / ((to.offset as number) - (from.offset as number));
  const scaleOf = (frame: Keyframe) =>
    Number(/scale\(([\d.]+)\)/.exec(String(frame.transform))?.[1]);
  const lerp = (a: number, b: number) => a + (b - a) * f;
  return {
    scale: lerp(scaleOf(from), scaleOf(to)),
    opacity: lerp(Number(from.opacity), Number(to.opacity)),
  };
}

/** What the phone's Animated overlay draws at eased progress `p`. */
function animatedAt(p: number): { scale: number; opacity: number } {
  const progress = new Animated.Value(p);
  const value = (node: Animated.AnimatedInterpolation<number>) =>
    (node as unknown as { __getValue: () => number }).__getValue();
  return {
    scale: value(progress.interpolate({ inputRange: [0, 1], outputRange: [1, SPLASH_END_SCALE] })),
    opacity: value(
      progress.interpolate({ inputRange: [0, SPLASH_OPAQUE_UNTIL, 1], outputRange: [1, 1, 0] }),
    ),
  };
}

const times = [0, 0.05, 0.2, 0.35, 0.5, 0.547, 0.6, 0.75, 0.9, 1];

it.each(times.map((t) => ({ t })))(
  'at $t of the run, the same easing as Easing.in(quad)',
  ({ t }) => {
    expect(cubicBezierAt(SPLASH_EASING, t)).toBeCloseTo(Easing.in(Easing.quad)(t), 5);
  },
);

it.each(times.map((t) => ({ t, p: Easing.in(Easing.quad)(t) })))(
  'at $t of the run, the same scale and opacity as the Animated overlay',
  ({ p }) => {
    const web = keyframesAt(p);
    const phone = animatedAt(p);
    expect(web.scale).toBeCloseTo(phone.scale, 5);
    expect(web.opacity).toBeCloseTo(phone.opacity, 5);
  },
);
