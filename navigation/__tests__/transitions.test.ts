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
  const current = { progress: new Animated.Value(Math.min(1, 1 + offset)) };
  const next = offset > 0 ? { progress: new Animated.Value(offset) } : undefined;
  const { cardStyle } = termsCardStyleInterpolator({
    current,
    next,
    index: 1,
    layouts: { screen: { width: 400, height: H } },
  } as unknown as StackCardInterpolationProps);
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
  it.each([
    [-1, H, 0],
    [-0.995, H * 0.995, 0.5],
    [-0.99, H * 0.99, 1],
    [-0.5, H / 2, 1],
    [-0.25, H / 4, 1],
    [0, 0, 1],
    [0.5, 0, 1],
    [1, 0, 1],
  ])(
    'at position i%+d the card is %d below its place with opacity %d',
    (offset, translateY, opacity) => {
      const style = termsStyleAt(offset);
      expect(style.translateY).toBeCloseTo(translateY, 6);
      expect(style.opacity).toBeCloseTo(opacity, 6);
    },
  );

  it.each([
    [0, 0],
    [0.1, 1 - 0.9 ** 4],
    [0.25, 1 - 0.75 ** 4],
    [0.5, 0.9375],
    [0.8, 1 - 0.2 ** 4],
    [1, 1],
  ])('eases out with power 4: p(%d) = %d', (t, p) => {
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
