import type { StackScreenProps } from '@react-navigation/stack';
import { Image, ImageBackground, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BusyIndicator } from '@/components/BusyIndicator';
import { ImageButton } from '@/components/ImageButton';
import { TextLink } from '@/components/TextLink';
import { goToHome } from '@/navigation/NavigationResets';
import { Routes, type LoginStackParamList } from '@/navigation/routes';
import { pictures, pictureSizes } from '@/assets/images';
import { useLogin } from './useLogin';
import { Colors } from '@/theme';

type Props = StackScreenProps<LoginStackParamList, 'login'>;

export function LoginScreen({ navigation, route }: Props) {
  const { state, setEmail, setPassword, login, goToCreateAccount } = useLogin(
    navigation,
    route.params?.shouldGoBack === true,
  );

  return (
    <ImageBackground
      source={pictures.background}
      style={styles.page}
      imageStyle={styles.fill}
      resizeMode="cover"
    >
      <View style={styles.dim} />
      <SafeAreaView style={styles.safeArea} edges={['top', 'bottom']}>
        <KeyboardAwareScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bottomOffset={24}
        >
          <View style={styles.topBar}>
            <Pressable
              onPress={() => navigation.dispatch(goToHome)}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={12}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <Image source={pictures.close} style={pictureSizes.close} />
            </Pressable>
          </View>

          <View style={styles.form}>
            <Text style={styles.heading} role="heading">
              USER LOGIN
            </Text>

            <Text style={styles.label}>EMAIL</Text>
            <TextInput
              value={state.email}
              onChangeText={setEmail}
              accessibilityLabel="EMAIL"
              placeholder="Email"
              placeholderTextColor={Colors.placeholder}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              style={styles.field}
            />

            <View style={styles.passwordRow}>
              <Text style={styles.label}>PASSWORD</Text>
              <TextLink
                text=" forgot password? "
                accessibilityLabel="forgot password?"
                onPress={() => navigation.navigate(Routes.forgetPassword)}
                textStyle={styles.forgot}
              />
            </View>
            <TextInput
              value={state.password}
              onChangeText={setPassword}
              accessibilityLabel="PASSWORD"
              placeholder="Password"
              placeholderTextColor={Colors.placeholder}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              style={styles.field}
            />

            <View style={styles.signInSlot}>
              {state.isLoading ? (
                <View style={styles.busyChip}>
                  <BusyIndicator />
                </View>
              ) : (
                <ImageButton
                  image={pictures.loginButton}
                  size={pictureSizes.loginButton}
                  caption="USER LOGIN"
                  accessibilityLabel="USER LOGIN"
                  onPress={login}
                />
              )}
            </View>
          </View>

          <View style={styles.footer}>
            <TextLink
              text="CREATE ACCOUNT"
              accessibilityLabel="CREATE ACCOUNT"
              onPress={goToCreateAccount}
              textStyle={styles.createAccount}
            />
          </View>
        </KeyboardAwareScrollView>
      </SafeAreaView>
    </ImageBackground>
  );
}

export default LoginScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.navy },
  // Without an explicit size the web build draws the picture at its own size, not the screen's.
  fill: { width: '100%', height: '100%' },
  // The picture stays a backdrop: the form must read cleanly over it.
  dim: { ...StyleSheet.absoluteFill, backgroundColor: Colors.navyVeil },
  safeArea: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 28 },
  topBar: { alignItems: 'flex-end', paddingTop: 12 },
  form: { marginTop: 48 },
  heading: {
    color: Colors.white,
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 2,
    marginBottom: 36,
  },
  label: { color: Colors.amber, fontSize: 13, fontWeight: '700', letterSpacing: 1.5 },
  field: {
    height: 44,
    marginTop: 6,
    marginBottom: 24,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.white,
    color: Colors.navy,
    fontSize: 16,
  },
  passwordRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  forgot: { color: Colors.frost, fontSize: 13, textDecorationLine: 'underline' },
  signInSlot: { height: pictureSizes.loginButton.height, alignItems: 'center', marginTop: 12 },
  // The spinner is black; a light chip keeps it visible on the dark background.
  busyChip: { width: 52, height: 52, borderRadius: 26, backgroundColor: Colors.whiteChip },
  footer: { alignItems: 'center', marginTop: 40, paddingBottom: 32 },
  createAccount: {
    color: Colors.white,
    fontSize: 15,
    fontWeight: '600',
    letterSpacing: 1.5,
    padding: 6,
  },
  pressed: { opacity: 0.7 },
});
