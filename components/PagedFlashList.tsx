import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { useCallback, useMemo } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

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

/**
 * How many cards surely fill a screen this tall: a card is never shorter than its one-line title, its date, the
 * dash, its padding and the gap above it.
 */
export function cardsToFillScreen(height: number, item: FlashListItem): number {
  const shortestCard = item.headerSize + item.bodySize + 50;
  return Math.ceil(height / shortestCard);
}

/** The virtualised list of flash cards that every list screen shows. */
export function PagedFlashList({ data, onOpenFlash, footer, header }: Props) {
  const renderItem = useCallback(
    ({ item }: { item: FlashListItem }) => (
      <FlashCardButton item={item} onOpenFlash={onOpenFlash} />
    ),
    [onOpenFlash],
  );
  const { height } = useWindowDimensions();
  // In the browser the list needs two or three passes, each measuring what it drew, before it shows its first
  // card. The first screenful is drawn instead as a plain column at the top of the list's content, where the list
  // draws its header: shown in the first pass, at the places the list would give those cards. The list draws the
  // cards after them.
  const plainCount =
    Platform.OS === 'web' && data.length > 0
      ? Math.min(data.length, cardsToFillScreen(height, data[0]))
      : 0;
  const listed = useMemo(
    () => (plainCount > 0 ? data.slice(plainCount) : data),
    [data, plainCount],
  );
  const top =
    plainCount > 0 ? (
      <>
        {header}
        {data.slice(0, plainCount).map((item) => (
          <FlashCardButton key={keyOf(item)} item={item} onOpenFlash={onOpenFlash} />
        ))}
      </>
    ) : (
      header
    );

  return (
    <FlashList
      data={listed}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={top ?? null}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      overrideProps={OVERRIDES}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 10 },
});
