import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { requestFlashEarly } from '@/api/flashes';
import type { FlashListItem } from '@/components/flashListItem';
import { Routes, type DrawerStackParamList, type SafetyFlashParams } from '@/navigation/routes';
import { getIsConnected } from '@/services/Connectivity';

/** Which list a card was tapped in: it decides where the flash's way back leads. */
export type FlashOrigin = 'list' | 'favourites' | 'search';

const ORIGIN_PARAMS: Record<FlashOrigin, Omit<SafetyFlashParams, 'item'>> = {
  list: { fromFav: false, fromSearch: false },
  favourites: { fromFav: true },
  search: { fromFav: false, fromSearch: true },
};

/**
 * A tap on a card: opens the flash in full with the card as `item`. While online the flash is asked for first,
 * so that the reply is on its way while the screen is being built (the browser builds it before anything else
 * of the tap's runs).
 */
export function useOpenFlashDetail(origin: FlashOrigin): (item: FlashListItem) => void {
  const navigation = useNavigation<NavigationProp<DrawerStackParamList>>();
  return useCallback(
    (item: FlashListItem) => {
      const open = () =>
        navigation.navigate(Routes.SafetyFlash, { item, ...ORIGIN_PARAMS[origin] });
      if (getIsConnected()) void requestFlashEarly(item.id).then(open);
      else open();
    },
    [navigation, origin],
  );
}
