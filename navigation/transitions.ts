import {
  CardStyleInterpolators,
  HeaderStyleInterpolators,
  TransitionSpecs,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

type TransitionOptions = Pick<
  StackNavigationOptions,
  'gestureDirection' | 'transitionSpec' | 'cardStyleInterpolator' | 'headerStyleInterpolator'
>;

/** Root, login and drawer stacks: the incoming screen slides in from the right edge over the outgoing one. */
export const slideInTransition: TransitionOptions = {
  gestureDirection: 'horizontal',
  transitionSpec: {
    open: TransitionSpecs.TransitionIOSSpec,
    close: TransitionSpecs.TransitionIOSSpec,
  },
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  headerStyleInterpolator: HeaderStyleInterpolators.forFade,
};

export const TERMS_DURATION_MS = 300;

/** Ease-out of power 4: p(t) = 1 − (1 − t)^4. */
export const termsEasing = Easing.out(Easing.poly(4));

export const termsTransitionSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: TERMS_DURATION_MS, easing: termsEasing },
};

/**
 * The stack's position seen from the card, shifted by the card's own index i: the card's own progress covers
 * positions i − 1 … i, the next card's progress covers i … i + 1. So 0 ↦ i − 1, 1 ↦ i, 2 ↦ i + 1.
 */
function relativePosition({
  current,
  next,
}: Pick<StackCardInterpolationProps, 'current' | 'next'>) {
  return next ? Animated.add(current.progress, next.progress) : current.progress;
}

/**
 * Terms stack card: rises from one full screen height below to its place over positions [i − 1, i, i + 1] ↦
 * [H, 0, 0] (it stays put while a later screen covers it), and turns opaque within the first hundredth of its way
 * in: [i − 1, i − 0.99, i] ↦ [0, 1, 1].
 */
export function termsCardStyleInterpolator(
  props: StackCardInterpolationProps,
): StackCardInterpolatedStyle {
  const position = relativePosition(props);
  const height = props.layouts.screen.height;
  const translateY = position.interpolate({ inputRange: [0, 1, 2], outputRange: [height, 0, 0] });
  const opacity = position.interpolate({ inputRange: [0, 0.01, 1], outputRange: [0, 1, 1] });
  return { cardStyle: { opacity, transform: [{ translateY }] } };
}

export const termsTransition: TransitionOptions = {
  gestureDirection: 'vertical',
  transitionSpec: { open: termsTransitionSpec, close: termsTransitionSpec },
  cardStyleInterpolator: termsCardStyleInterpolator,
  headerStyleInterpolator: HeaderStyleInterpolators.forFade,
};
