import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { FlashCard } from './FlashCard';
import type { FlashListItem } from './flashListItem';

type Props = {
  data: readonly FlashListItem[];
  onOpenFlash: (item: FlashListItem) => void;
  /** The paging footer, or null once there is nothing more to load. */
  footer: ReactElement | null;
  header?: ReactElement | null;
};

const keyOf = (item: FlashListItem) => String(item.id);

/** The virtualised list of flash cards that every list screen shows. */
export function PagedFlashList({ data, onOpenFlash, footer, header }: Props) {
  const renderItem = useCallback(
    ({ item }: { item: FlashListItem }) => (
      // Named by what it shows (title, then date): a label of its own would differ from the visible text.
      <Pressable accessibilityRole="button" onPress={() => onOpenFlash(item)}>
        <FlashCard item={item} />
      </Pressable>
    ),
    [onOpenFlash],
  );

  return (
    <FlashList
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={header ?? null}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 10 },
});
