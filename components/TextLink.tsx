import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

type Props = {
  /** What is drawn; may carry padding blanks that a screen reader should not hear. */
  text: string;
  accessibilityLabel: string;
  onPress: () => void;
  textStyle: TextStyle;
};

/** A tappable line of text (CREATE ACCOUNT, forgot password?). */
export function TextLink({ text, accessibilityLabel, onPress, textStyle }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.7 } });
