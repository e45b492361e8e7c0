/*
 * Draws a flash's title above its date, under a short accent dash, with both text sizes taken from
 * the item.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FLASH_FONT, MAX_TEXT_SCALE, boldFlashFace } from '@/theme';
import type { FlashListItem } from './flashListItem';

type Props = { item: FlashListItem };

/** One flash as a card. It has no tap handling: each list wraps it in its own touchable. */
export function FlashCard({ item }: Props) {
  // FlashCardButton is memoised on the item, so a new text size shows only when it arrives in a
  // new item object.
  return (
    <View style={styles.card}>
      <View style={styles.dash} />
      <Text
        style={[styles.title, boldFlashFace(), { fontSize: item.headerSize }]}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
      >
        {item.title}
      </Text>
      <Text
        style={[styles.date, { fontSize: item.bodySize }]}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
      >
        {item.date}
      </Text>
    </View>
  );
}

/**
 * Fixed heights total 56 (margin 10, padding 28, dash 12, date gap 6); cardsToFillScreen assumes
 * at least 50.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.hairline,
    borderRadius: 2,
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 15,
    paddingVertical: 14,
  },
  dash: { width: 25, height: 2, backgroundColor: Colors.accent, marginBottom: 10 },
  title: { color: Colors.ink },
  date: { fontFamily: FLASH_FONT, color: Colors.muted, marginTop: 6 },
});
