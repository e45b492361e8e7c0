import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import {
  arrivedEarlyFlash,
  earlyFlashArrival,
  requestFlashEarly,
  type FetchedFlash,
} from '@/api/flashes';
import type { FlashListItem } from '@/components/flashListItem';
import { Routes, type DrawerStackParamList, type SafetyFlashParams } from '@/navigation/routes';
import { getIsConnected } from '@/services/Connectivity';
import { getFontSizes } from '@/services/fontScale';
import type { CardSizes } from './useFontSizes';

/** Which list a card was tapped in: it decides where the flash's way back leads. */
export type FlashOrigin = 'list' | 'favourites' | 'search';

const ORIGIN_PARAMS: Record<FlashOrigin, Omit<SafetyFlashParams, 'item'>> = {
  list: { fromFav: false, fromSearch: false },
  favourites: { fromFav: true },
  search: { fromFav: false, fromSearch: true },
};

/**
 * How long a tap waits for the flash's reply before the screen opens without it (and shows its loading layer).
 * A reply in by then is drawn with the screen, in one pass, instead of into a screen built for the wait.
 */
export const OPEN_WAIT_MS = 300;

// The reading sizes read for the latest tap, with the flash they were read for.
let tapped: { id: number; sizes: CardSizes } | null = null;

/**
 * What the latest tap on a card has in hand for the flash `id`: its reply (still kept for the screen's own
 * request) and the reading sizes. Null when the reply did not come in time, or failed.
 */
export function flashInHand(id: number): { fetched: FetchedFlash; sizes: CardSizes } | null {
  if (tapped?.id !== id) return null;
  const fetched = arrivedEarlyFlash(id);
  return fetched ? { fetched, sizes: tapped.sizes } : null;
}

/**
 * A tap on a card: opens the flash in full with the card as `item`. While online the flash is asked for first,
 * and the screen opens once its reply is in (or after `OPEN_WAIT_MS`), with the reading sizes read meanwhile.
 */
export function useOpenFlashDetail(origin: FlashOrigin): (item: FlashListItem) => void {
  const navigation = useNavigation<NavigationProp<DrawerStackParamList>>();
  return useCallback(
    (item: FlashListItem) => {
      const open = () =>
        navigation.navigate(Routes.SafetyFlash, { item, ...ORIGIN_PARAMS[origin] });
      if (!getIsConnected()) {
        open();
        return;
      }
      tapped = null;
      const sizes = getFontSizes().then((read) => {
        tapped = { id: item.id, sizes: { headerSize: read.header, bodySize: read.body } };
      });
      // A screen left meanwhile (Back pressed during the wait) no longer opens the flash it was tapped on.
      void requestFlashEarly(item.id)
        .then(() => Promise.all([earlyFlashArrival(item.id, OPEN_WAIT_MS), sizes]))
        .then(() => {
          if (navigation.isFocused()) open();
        });
    },
    [navigation, origin],
  );
}
