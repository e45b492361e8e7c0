/*
 * Drives the splash through its whole life under fake timers: held back at import, covering the
 * app, closed, then unmounted when its animation ends. The checks build on each other because
 * closing changes state that the module keeps.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Animated } from 'react-native';

import { SplashOverlay } from '../SplashOverlay';
import { closeSplash, SPLASH_DELAY_MS, SPLASH_DURATION_MS } from '../splashState';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Hidden elements are included so that a null result means unmounted, not merely hidden from
 * accessibility.
 */
const overlay = () => screen.queryByTestId('splash-overlay', { includeHiddenElements: true });

// One process, one splash: the steps run in order on the same module instance.
it('stays up until the landing screen closes it, then scales away after a delay, once per process', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  // Nothing is rendered yet, so this call came from the imports alone.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);

  await render(<SplashOverlay />);
  await act(async () => jest.advanceTimersByTime(5000));
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  expect(overlay()).not.toBeNull();

  await act(async () => closeSplash());
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  expect(overlay()).not.toBeNull();
  expect(timing).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 1, delay: SPLASH_DELAY_MS, duration: SPLASH_DURATION_MS }),
  );
  expect([SPLASH_DELAY_MS, SPLASH_DURATION_MS]).toEqual([500, 850]);

  // 500 + 850 - 10 = 1340 ms, still mounted; the next 10 ms complete the 1350.
  await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS + SPLASH_DURATION_MS - 10));
  expect(overlay()).not.toBeNull();
  await act(async () => jest.advanceTimersByTime(10));
  expect(overlay()).toBeNull();

  // A second close must not hide the native splash again.
  closeSplash();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});
