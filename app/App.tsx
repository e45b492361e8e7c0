import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepHiddenOutOfReach } from './hiddenOutOfReach';
import { NoticeHost } from './NoticeHost';
import { GestureRoot } from '@/components/GestureRoot';
import { registerBoldWeightFace } from '@/theme/boldWeightFace';
import { boldFontFile, FontFamilies } from '@/theme';
import { RootStack } from '@/navigation/RootStack';
import { afterLandingPlaced, SplashOverlay } from './SplashOverlay';
import { afterFirstDraw, FIRST_DRAW_FONTS } from './startupLoading';

import { openFlashStore } from '@/store';
import { watchForNewBuild } from '@/services/newBuild';
import { showTitledAlert } from '@/services/notices';

registerBoldWeightFace(FontFamilies.regular, boldFontFile);

export default function App() {
  const [areFontsLoaded, fontError] = useFonts(FIRST_DRAW_FONTS);

  useEffect(() => {
    if (fontError) console.warn('Fonts not loaded; system fonts stand in.', fontError.message);
  }, [fontError]);

  // Opened once for the life of the process; the screens that read it wait for this same opening.
  useEffect(() => {
    openFlashStore().catch((error: unknown) =>
      console.warn('Flash database not opened; offline reading is unavailable.', error),
    );
  }, []);

  useEffect(keepHiddenOutOfReach, []);

  useEffect(
    () =>
      watchForNewBuild((reload) =>
        showTitledAlert(
          'A new version is ready',
          'Reload to use it. Until then this version stays open.',
          [
            { text: 'Later', style: 'cancel' },
            { text: 'Reload', onPress: reload },
          ],
        ),
      ),
    [],
  );

  // Text drawn before its font arrives would jump once it does; a failed load falls back to system fonts.
  // What the first screen does not need waits until the landing screen is placed, so it never delays it.
  useEffect(() => afterLandingPlaced(afterFirstDraw), []);
  if (!areFontsLoaded && !fontError) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <StatusBar style="light" />
          <RootStack />
          <NoticeHost />
          <SplashOverlay />
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
