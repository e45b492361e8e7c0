import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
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
  /** May widen the button past the picture's size: the picture stretches to fill it. */
  style?: ViewStyle;
  captionStyle?: TextStyle;
};

/** A button drawn as a picture with its caption over it (the sign-in buttons). */
export function ImageButton({
  image,
  size,
  caption,
  accessibilityLabel,
  onPress,
  style,
  captionStyle,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.button, size, style, pressed && styles.pressed]}
    >
      <Image source={image} style={styles.image} resizeMode="stretch" />
      <Text style={[styles.caption, captionStyle]}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  image: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  caption: {
    color: Colors.navy,
    fontSize: 17,
    fontWeight: '700',
    letterSpacing: 2,
    marginBottom: 3,
  },
  pressed: { opacity: 0.7 },
});
