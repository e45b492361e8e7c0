import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { FlashCardButton } from './FlashCardButton';
import type { FlashListItem } from './flashListItem';

type Props = {
  data: readonly FlashListItem[];
  onOpenFlash: (item: FlashListItem) => void;
  /** The paging footer, or null once there is nothing more to load. */
  footer: ReactElement | null;
  header?: ReactElement | null;
};

const keyOf = (item: FlashListItem) => String(item.id);

// The list draws the cards it expects on screen, measures them and draws again until the screen is full; by
// default it adds two cards a pass, so a first page took five passes (each a layout of the whole page) before
// its cards were all drawn. Drawing every card expected on screen in each pass fills it in two or three.
const OVERRIDES = { initialDrawBatchSize: 10 };

/** The virtualised list of flash cards that every list screen shows. */
export function PagedFlashList({ data, onOpenFlash, footer, header }: Props) {
  const renderItem = useCallback(
    ({ item }: { item: FlashListItem }) => <FlashCardButton item={item} onOpenFlash={onOpenFlash} />,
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
      overrideProps={OVERRIDES}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 10 },
});
