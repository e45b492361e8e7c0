import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pictures, pictureSizes } from '@/assets/images';
import { useLanding } from './useLanding';
import { Colors } from '@/theme';

export function LandingScreen() {
  const { isSignedIn, navigateToLogin, navigateToCreateAccount } = useLanding();

  // A stored, complete record: the reset to the main content follows at once.
  if (isSignedIn) return <View style={styles.empty} testID="landing-empty" />;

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
        <Pressable
          onPress={navigateToLogin}
          accessibilityRole="button"
          accessibilityLabel="Log in"
          style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
        >
          <Image
            source={pictures.loginButton}
            style={styles.loginButtonImage}
            resizeMode="stretch"
          />
          <Text style={styles.loginCaption}>LOG IN</Text>
        </Pressable>
        <Pressable
          onPress={navigateToCreateAccount}
          accessibilityRole="button"
          accessibilityLabel="CREATE ACCOUNT"
          hitSlop={8}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.createAccount}> CREATE ACCOUNT </Text>
        </Pressable>
      </SafeAreaView>
    </ImageBackground>
  );
}

export default LandingScreen;

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: Colors.navy },
  page: { flex: 1, backgroundColor: Colors.navy },
  // Without an explicit size the web build draws the picture at its own size, not the screen's.
  fill: { width: '100%', height: '100%' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 40 },
  logo: { ...pictureSizes.logo, marginBottom: 32 },
  loginButton: { ...pictureSizes.loginButton, alignItems: 'center', justifyContent: 'center' },
  loginButtonImage: { position: 'absolute', top: 0, left: 0, ...pictureSizes.loginButton },
  loginCaption: {
    color: Colors.navy,
    fontSize: 17,
    fontWeight: '700',
    letterSpacing: 2,
    marginBottom: 3,
  },
  createAccount: {
    color: Colors.white,
    fontSize: 15,
    fontWeight: '600',
    letterSpacing: 1.5,
    marginTop: 22,
    padding: 6,
  },
  pressed: { opacity: 0.7 },
});
