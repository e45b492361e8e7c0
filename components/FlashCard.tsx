import { StyleSheet, Text, View } from 'react-native';

import { boldFlashFace } from '../app/fonts';
import type { FlashListItem } from './flashListItem';

export const FLASH_FONT = 'Roboto Condensed';

type Props = { item: FlashListItem };

/** One flash as a card. It has no tap handling: each list wraps it in its own touchable. */
export function FlashCard({ item }: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.dash} />
      <Text style={[styles.title, boldFlashFace(), { fontSize: item.headerSize }]}>
        {item.title}
      </Text>
      <Text style={[styles.date, { fontSize: item.bodySize }]}>{item.date}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D6D6D6',
    borderRadius: 2,
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 15,
    paddingVertical: 14,
  },
  dash: { width: 25, height: 2, backgroundColor: '#E68901', marginBottom: 10 },
  title: { color: '#222222' },
  date: { fontFamily: FLASH_FONT, color: '#8A8A8A', marginTop: 6 },
});
