import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/theme';

type Props = {
  image: ImageSourcePropType;
  /** The picture's own size; the button takes it too. */
  size: { width: number; height: number };
  caption: string;
  accessibilityLabel: string;
  onPress: () => void;
  style?: ViewStyle;
};

/** A button drawn as a picture with its caption over it (the sign-in buttons). */
export function ImageButton({ image, size, caption, accessibilityLabel, onPress, style }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.button, size, style, pressed && styles.pressed]}
    >
      <Image source={image} style={[styles.image, size]} resizeMode="stretch" />
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  image: { position: 'absolute', top: 0, left: 0 },
  caption: {
    color: Colors.navy,
    fontSize: 17,
    fontWeight: '700',
    letterSpacing: 2,
    marginBottom: 3,
  },
  pressed: { opacity: 0.7 },
});
