import { memo } from 'react';
import { Pressable } from 'react-native';

import { FlashCard } from './FlashCard';
import type { FlashListItem } from './flashListItem';

type Props = { item: FlashListItem; onOpenFlash: (item: FlashListItem) => void };

/**
 * One card of a list with its tap. Drawn again only when its item or the handler changes, not with every change
 * of the screen around it (a footer, a loading flag).
 */
export const FlashCardButton = memo(function FlashCardButton({ item, onOpenFlash }: Props) {
  return (
    // Named by what it shows (title, then date): a label of its own would differ from the visible text.
    <Pressable accessibilityRole="button" onPress={() => onOpenFlash(item)}>
      <FlashCard item={item} />
    </Pressable>
  );
});
