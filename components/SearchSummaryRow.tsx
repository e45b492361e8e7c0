import { Icon } from './Icon';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FLASH_FONT } from '@/theme';

type Props = {
  keywords: string;
  /** The From and To texts, '' for a day not chosen. */
  dateRange: readonly [string, string];
  categories: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The criteria of a search in two one-line rows; a tap leads back to the form. */
export function SearchSummaryRow({ keywords, dateRange, categories, onPress, style }: Props) {
  const details = `${dateRange[0]} - ${dateRange[1]} | ${categories}`;
  return (
    <View style={[styles.row, style]}>
      <Icon name="search" size={20} color={Colors.muted} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.keywords} numberOfLines={1} ellipsizeMode="tail">
          {keywords}
        </Text>
        <Text style={styles.details} numberOfLines={1} ellipsizeMode="tail">
          {details}
        </Text>
      </View>
      {/* The criteria are read as text; the button over them says what a tap does. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change the search"
        accessibilityHint={`${keywords} ${details}`}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  texts: { flex: 1, marginLeft: 12 },
  keywords: { fontFamily: FLASH_FONT, fontSize: 17, color: Colors.ink, minHeight: 21 },
  // Translucent, yet dark enough to read against white (4.5:1).
  details: { fontFamily: FLASH_FONT, fontSize: 14, color: Colors.ink, opacity: 0.7, marginTop: 2 },
});
