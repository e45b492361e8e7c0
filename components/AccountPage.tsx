import type { ReactNode } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pictures, pictureSizes } from '@/assets/images';
import { Colors } from '@/theme';

type Props = {
  heading: string;
  /** The cross at the top right. */
  onClose: () => void;
  /** The form: fields and its button. */
  children: ReactNode;
  /** Links lower down, under the form. */
  footer?: ReactNode;
};

/**
 * The page of the sign-in forms: the background picture under a veil, the cross, and a scroll container that
 * keeps the focused field above the on-screen keyboard and grows to fill the screen.
 */
export function AccountPage({ heading, onClose, children, footer }: Props) {
  return (
    <ImageBackground
      source={pictures.background}
      style={styles.page}
      imageStyle={styles.fill}
      resizeMode="cover"
    >
      <View style={styles.veil} />
      <SafeAreaView style={styles.safeArea} edges={['top', 'bottom']}>
        <KeyboardAwareScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bottomOffset={24}
        >
          <View style={styles.topBar}>
            <Pressable
              onPress={onClose}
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
              {heading}
            </Text>
            {children}
          </View>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </KeyboardAwareScrollView>
      </SafeAreaView>
    </ImageBackground>
  );
}

export default AccountPage;

/** The text links of the sign-in forms: the one under a form, and the small one beside a label. */
export const accountLinks = StyleSheet.create({
  footer: {
    color: Colors.white,
    fontSize: 15,
    fontWeight: '600',
    letterSpacing: 1.5,
    padding: 6,
  },
  inline: { color: Colors.frost, fontSize: 13, textDecorationLine: 'underline' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.navy },
  // Without an explicit size the web build draws the picture at its own size, not the screen's.
  fill: { width: '100%', height: '100%' },
  // The picture stays a backdrop: the form must read cleanly over it.
  veil: { ...StyleSheet.absoluteFill, backgroundColor: Colors.navyVeil },
  safeArea: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 28 },
  topBar: { alignItems: 'flex-end', paddingTop: 12 },
  form: { marginTop: 48, paddingBottom: 24 },
  heading: {
    color: Colors.white,
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 2,
    marginBottom: 36,
  },
  footer: { alignItems: 'center', marginTop: 16, paddingBottom: 32 },
  pressed: { opacity: 0.7 },
});
