/*
 * Draws the last row of a paged list, a spinner or a prompt, from the owner's loading flag; it
 * keeps no state.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { Colors, FLASH_FONT } from '@/theme';

type Props = { isLoadingPage: boolean; onPress: () => void };

/** The end of a paged list: pages load only when this is tapped, never by scrolling. */
export function PagingFooter({ isLoadingPage, onPress }: Props) {
  // Busy is only announced: the row still takes presses during a load, so onPress can be called
  // again then.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isLoadingPage ? 'Loading more flashes' : 'Tap to load more'}
      accessibilityState={{ busy: isLoadingPage }}
      onPress={onPress}
      style={styles.footer}
    >
      {isLoadingPage ? (
        <ActivityIndicator size="large" color={Colors.accentOnLight} />
      ) : (
        <Text style={styles.text}>Tap to load more</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the row from jumping when spinner and text swap.
 */
const styles = StyleSheet.create({
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: FLASH_FONT, fontSize: 16, color: Colors.slate },
});
