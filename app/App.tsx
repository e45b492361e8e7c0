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
import { SplashOverlay } from './SplashOverlay';
import { startSafeAreaMetrics } from './startSafeArea';
import {
  afterFirstDraw,
  afterStartDrawn,
  FIRST_DRAW_FONTS,
  NOTICES_AFTER_START,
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

  useEffect(() => {
    if (fontError) console.warn('Fonts not loaded; system fonts stand in.', fontError.message);
  }, [fontError]);

  useEffect(keepHiddenOutOfReach, []);

  // What the first screen does not need waits until it is drawn (in the browser), so it never delays it: the
  // notices, the database (a signed-in start, bound for the list, opens it at once: see useLanding), the offline
  // copy of the web app, then the later screens' code.
  useEffect(() => {
    let isMounted = true;
    let stopWatching = () => {};
    afterStartDrawn(() => {
      if (!isMounted) return;
      setNoticesDrawn(true);
      openStoreForStart();
      stopWatching = watchForNewBuild((reload) =>
        showTitledAlert(
          'A new version is ready',
          'Reload to use it. Until then this version stays open.',
          [
            { text: 'Later', style: 'cancel' },
            { text: 'Reload', onPress: reload },
          ],
        ),
      );
      afterFirstDraw();
    });
    return () => {
      isMounted = false;
      stopWatching();
    };
  }, []);

  // Text drawn before its font arrives would jump once it does; a failed load falls back to system fonts.
  if (!areFontsLoaded && !fontError) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaAtStart}>
        <KeyboardProvider>
          <StatusBar style="light" />
          <RootStack />
          {areNoticesDrawn ? <NoticeHost /> : null}
          <SplashOverlay />
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
