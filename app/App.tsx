import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepHiddenOutOfReach } from './hiddenOutOfReach';
import { NoticeHost } from './NoticeHost';
import { GestureRoot } from '@/components/GestureRoot';
import { registerBoldWeightFace } from '@/theme/boldWeightFace';
import { boldFontFile, FontFamilies } from '@/theme';
import { RootStack } from '@/navigation/RootStack';
import { LandingFirstFrame } from './LandingScreen';
import { SplashOverlay } from './SplashOverlay';
import { startSafeAreaMetrics } from './startSafeArea';
import {
  afterStartDrawn,
  FIRST_DRAW_FONTS,
  loadFontsAfterFirstDraw,
  NAVIGATOR_AFTER_START,
  NOTICES_AFTER_START,
  preloadLaterCode,
} from './startupLoading';
import { openStoreForStart } from './startupSession';

import { watchForNewBuild } from '@/services/newBuild';
import { holdToastsForHost, showTitledAlert } from '@/services/notices';

registerBoldWeightFace(FontFamilies.regular, boldFontFile);

const safeAreaAtStart = startSafeAreaMetrics();

// A toast asked for before the notices are drawn (a flash link opened while signed out, say) waits for them.
if (NOTICES_AFTER_START) holdToastsForHost();

export default function App() {
  const [areFontsLoaded, fontError] = useFonts(FIRST_DRAW_FONTS);
  const [areNoticesDrawn, setNoticesDrawn] = useState(!NOTICES_AFTER_START);
  const [isNavigatorDrawn, setNavigatorDrawn] = useState(!NAVIGATOR_AFTER_START);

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
      setNavigatorDrawn(true);
      setNoticesDrawn(true);
      loadFontsAfterFirstDraw();
    });
    return () => {
      isMounted = false;
    };
  }, []);

  // Once the navigator is drawn: the database (a signed-in start, bound for the list, opens it at once: see
  // useLanding), the offline copy of the web app, then the later screens' code.
  useEffect(() => {
    if (!isNavigatorDrawn) return;
    openStoreForStart();
    const stopWatching = watchForNewBuild((reload) =>
      showTitledAlert(
        'A new version is ready',
        'Reload to use it. Until then this version stays open.',
        [
          { text: 'Later', style: 'cancel' },
          { text: 'Reload', onPress: reload },
        ],
      ),
    );
    preloadLaterCode();
    return stopWatching;
  }, [isNavigatorDrawn]);

  // Text drawn before its font arrives would jump once it does; a failed load falls back to system fonts.
  if (!areFontsLoaded && !fontError) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaAtStart}>
        <KeyboardProvider>
          <StatusBar style="light" />
          {isNavigatorDrawn ? <RootStack /> : <LandingFirstFrame />}
          {areNoticesDrawn ? <NoticeHost /> : null}
          <SplashOverlay />
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
