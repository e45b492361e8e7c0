import { Pressable, StyleSheet, Text, View } from 'react-native';

import { boldFlashFace, Colors, FLASH_FONT } from '@/theme';

type Props = { message: string; onTryAgain: () => void };

/** Stands in for content that never arrived: what happened, and a way to ask again. */
export function TryAgainPanel({ message, onTryAgain }: Props) {
  return (
    <View style={styles.panel}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try Again"
        onPress={onTryAgain}
        style={styles.button}
      >
        <Text style={[styles.buttonText, boldFlashFace()]}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    fontFamily: FLASH_FONT,
    fontSize: 16,
    color: Colors.slate,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: {
    backgroundColor: Colors.accent,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  // Dark on the accent, as the search button: white on it is too faint to read.
  buttonText: { fontSize: 16, color: Colors.navy },
});
