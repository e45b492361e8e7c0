import { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pictures, pictureSizes } from '@/assets/images';
import { ImageButton } from '@/components/ImageButton';
import { TextLink } from '@/components/TextLink';
import { Routes } from '@/navigation/routes';
import { Colors } from '@/theme';
import { pressBeforeNavigator } from './earlyPress';
import { closeSplash } from './splashState';

type ViewProps = { onLogIn: () => void; onCreateAccount: () => void };

// Apart from the landing screen (LandingScreen), which needs the navigator: the first frame draws this view
// alone, and the browser's start-up script carries only what that frame runs.

/** What the landing screen draws when nobody is signed in. */
export function LandingView({ onLogIn, onCreateAccount }: ViewProps) {
  return (
    <ImageBackground
      source={pictures.background}
      style={styles.page}
      imageStyle={styles.fill}
      resizeMode="cover"
    >
      <SafeAreaView style={styles.content} edges={['bottom']}>
        <Image
          source={pictures.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Tarnwick Safety Flashes"
        />
        <ImageButton
          image={pictures.loginButton}
          size={pictureSizes.loginButton}
          caption="LOG IN"
          accessibilityLabel="Log in"
          onPress={onLogIn}
        />
        <TextLink
          text=" CREATE ACCOUNT "
          accessibilityLabel="CREATE ACCOUNT"
          onPress={onCreateAccount}
          textStyle={styles.createAccount}
        />
      </SafeAreaView>
    </ImageBackground>
  );
}

const logInEarly = () => pressBeforeNavigator(Routes.login);
const createAccountEarly = () => pressBeforeNavigator(Routes.createAccount);

/**
 * In the browser, the landing screen's first frame, drawn before the navigator (see App), which comes in the
 * next task and shows the landing screen itself in the same place, drawn the same. A button pressed in between
 * takes effect once that screen is there. The splash starts to go once this frame is placed.
 */
export function LandingFirstFrame() {
  useEffect(closeSplash, []);
  return (
    <View style={styles.frame}>
      <LandingView onLogIn={logInEarly} onCreateAccount={createAccountEarly} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1, backgroundColor: Colors.navy },
  // Without an explicit size the web build draws the picture at its own size, not the screen's.
  fill: { width: '100%', height: '100%' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 40 },
  logo: { ...pictureSizes.logo, marginBottom: 32 },
  createAccount: {
    color: Colors.white,
    fontSize: 15,
    fontWeight: '600',
    letterSpacing: 1.5,
    marginTop: 22,
    padding: 6,
  },
});
