import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterStartPartNow, loadAfterStartPart } from './afterStartPart';
import { usePressUnderWay } from './pressUnderWay';
import { keepHiddenOutOfReach } from './hiddenOutOfReach';
import { GestureRoot } from '@/components/GestureRoot';
import { registerBoldWeightFace } from '@/theme/boldWeightFace';
import { boldFontFile, FontFamilies } from '@/theme';
import { LandingFirstFrame } from './LandingView';
import { SplashOverlay } from './SplashOverlay';
import { startSafeAreaMetrics } from './startSafeArea';
import {
  afterStartDrawn,
  FIRST_DRAW_FONTS,
  loadFontsAfterFirstDraw,
  NAVIGATOR_AFTER_START,
  NOTICES_AFTER_START,
} from './startupLoading';

registerBoldWeightFace(FontFamilies.regular, boldFontFile);

const safeAreaAtStart = startSafeAreaMetrics();

export default function App() {
  const [areFontsLoaded, fontError] = useFonts(FIRST_DRAW_FONTS);
  // The navigator, the notices and the start's background work (AfterStart); in the browser their code comes
  // once the first frame is drawn.
  const [later, setLater] = useState(afterStartPartNow);
  const [isStartDrawn, setStartDrawn] = useState(false);

  useEffect(() => {
    if (fontError) console.warn('Fonts not loaded; system fonts stand in.', fontError.message);
  }, [fontError]);

  useEffect(keepHiddenOutOfReach, []);

  // What the first screen does not need waits until it is drawn (in the browser), so it never delays it: the
  // navigator with the notices, and the fonts. The splash is over the landing screen for half a second yet, and its
  // animation is not played by the main thread (SplashOverlay.web), so drawing the navigator does not hold it up.
  useEffect(() => {
    let isMounted = true;
    afterStartDrawn(() => {
      if (!isMounted) return;
      setStartDrawn(true);
      loadFontsAfterFirstDraw();
      loadAfterStartPart().then((part) => {
        if (isMounted) setLater(part);
      });
    });
    return () => {
      isMounted = false;
    };
  }, []);

  // Never under a finger: a press begun on the first frame ends on it (pressUnderWay). Once drawn, it stays.
  const [hasNavigator, setHasNavigator] = useState(false);
  const isPressUnderWay = usePressUnderWay(!hasNavigator);
  const isNavigatorDrawn =
    hasNavigator ||
    (later !== null && (isStartDrawn || !NAVIGATOR_AFTER_START) && !isPressUnderWay);
  if (isNavigatorDrawn && !hasNavigator) setHasNavigator(true);
  const areNoticesDrawn = later !== null && (isStartDrawn || !NOTICES_AFTER_START);

  // Once the navigator is drawn: the database, the offline copy of the web app, the later screens' code.
  useEffect(() => {
    if (isNavigatorDrawn) return later?.startBackgroundWork();
  }, [isNavigatorDrawn, later]);

  // Text drawn before its font arrives would jump once it does; a failed load falls back to system fonts.
  if (!areFontsLoaded && !fontError) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaAtStart}>
        <KeyboardProvider>
          <StatusBar style="light" />
          {isNavigatorDrawn && later ? <later.RootStack /> : <LandingFirstFrame />}
          {areNoticesDrawn ? <later.NoticeHost /> : null}
          <SplashOverlay />
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
