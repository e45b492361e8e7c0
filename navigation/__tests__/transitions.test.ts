/*
 * Checks the terms card's animation as plain numbers, without running it. A helper feeds the style
 * interpolator fixed progress values and reads back position and opacity; the easing curve and the
 * 300 ms spec are compared directly.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import {
  slideInTransition,
  termsCardStyleInterpolator,
  termsEasing,
  termsTransition,
  termsTransitionSpec,
} from '../transitions';

const H = 800;

/**
 * The terms card's style with the stack at `offset` from the card's own index: negative while the card comes in
 * (its progress runs 0 → 1 over [i − 1, i]), positive while a later card covers it (the next progress runs 0 → 1).
 */
function termsStyleAt(offset: number) {
  // The card's own progress stops at 1: offset -0.25 gives 0.75, while 0.5 would give 1.5 and is
  // capped.
  const current = { progress: new Animated.Value(Math.min(1, 1 + offset)) };
  const next = offset > 0 ? { progress: new Animated.Value(offset) } : undefined;
  const { cardStyle } = termsCardStyleInterpolator({
    current,
    next,
    index: 1,
    layouts: { screen: { width: 400, height: H } },
  } as unknown as StackCardInterpolationProps);
  // `__getValue` is internal to Animated and absent from its public types, hence the cast. It
  // reads the interpolated value at once.
  const style = cardStyle as unknown as {
    opacity: { __getValue(): number };
    transform: { translateY: { __getValue(): number } }[];
  };
  return {
    translateY: style.transform[0].translateY.__getValue(),
    opacity: style.opacity.__getValue(),
  };
}

describe('terms transition', () => {
  // The card fades in within the first hundredth of its way: progress 0.005 gives opacity 0.5 and
  // 0.01 gives 1, while it has moved only from 800 to 796 and 792. A later card covering it
  // changes nothing.
  it.each([
    { offset: -1, translateY: H, opacity: 0 },
    { offset: -0.995, translateY: H * 0.995, opacity: 0.5 },
    { offset: -0.99, translateY: H * 0.99, opacity: 1 },
    { offset: -0.5, translateY: H / 2, opacity: 1 },
    { offset: -0.25, translateY: H / 4, opacity: 1 },
    { offset: 0, translateY: 0, opacity: 1 },
    { offset: 0.5, translateY: 0, opacity: 1 },
    { offset: 1, translateY: 0, opacity: 1 },
  ])(
    'at position i%+d the card is $offset below its place with opacity $translateY',
    ({ offset, translateY, opacity }) => {
      const style = termsStyleAt(offset);
      expect(style.translateY).toBeCloseTo(translateY, 6);
      expect(style.opacity).toBeCloseTo(opacity, 6);
    },
  );

  // The curve is p = 1 - (1 - t)^4, so t = 0.5 gives 1 - 0.0625 = 0.9375.
  it.each([
    { t: 0, p: 0 },
    { t: 0.1, p: 1 - 0.9 ** 4 },
    { t: 0.25, p: 1 - 0.75 ** 4 },
    { t: 0.5, p: 0.9375 },
    { t: 0.8, p: 1 - 0.2 ** 4 },
    { t: 1, p: 1 },
  ])('eases out with power 4: p($t) = $p', ({ t, p }) => {
    expect(termsEasing(t)).toBeCloseTo(p, 10);
  });

  it('times 300 ms with that curve both ways, on the terms stack only', () => {
    expect(termsTransitionSpec).toEqual({
      animation: 'timing',
      config: { duration: 300, easing: termsEasing },
    });
    expect(termsTransition.transitionSpec).toEqual({
      open: termsTransitionSpec,
      close: termsTransitionSpec,
    });
    expect(termsTransition.cardStyleInterpolator).toBe(termsCardStyleInterpolator);
    expect(slideInTransition.cardStyleInterpolator).not.toBe(termsCardStyleInterpolator);
    expect(slideInTransition.gestureDirection).toBe('horizontal');
  });
});
