import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { fetchFavouritesPage } from '@/api/flashes';
import { showOfflineAlert } from '@/hooks/offlineAlert';
import { useFontScaleChanges, useFontSizes } from '@/hooks/useFontSizes';
import { useOpenFlashDetail } from '@/hooks/useOpenFlashDetail';
import { getIsConnected } from '@/services/Connectivity';
import { onReloadFavourites } from '@/services/events';
import { getFlashStore, readStoreOr, type Flash } from '@/store';
import type { FlashNavigation } from './listNavigation';
import { usePagedFlashes } from './usePagedFlashes';

export const NO_OFFLINE_FAVOURITES =
  'NO safety flashes are available offline, please connect to the internet and try again';

export function useFavourites() {
  const navigation = useNavigation<FlashNavigation>();
  const paged = usePagedFlashes({ noResultFound: false });
  const { getState, update, showFlashes, endLoading, beginPageLoad, loadServerPage, removeFlash } =
    paged;
  const openFlashDetail = useOpenFlashDetail('favourites');
  const readFontSizes = useFontSizes(update);
  // A scale chosen in the settings redraws the cards already shown.
  useFontScaleChanges(useFontSizes(paged.setSizes));

  // Loads: online the next page of favourites, offline every stored one.
  const formatData = useCallback(async (): Promise<void> => {
    if (getIsConnected()) {
      const page = await loadServerPage(fetchFavouritesPage, async (summaries) =>
        (await getFlashStore()).storeFavouritesPage(summaries),
      );
      if (page) update({ noResultFound: getState().flashes.length === 0 });
      return;
    }
    const favourites = await readStoreOr(
      (store) => store.favouriteFlashes(),
      [] as Flash[],
      'favourites',
    );
    if (favourites.length === 0) {
      showOfflineAlert(NO_OFFLINE_FAVOURITES, {
        onRetry: () => void formatData(),
        onCancel: () => navigation.goBack(),
      });
      endLoading();
      return;
    }
    showFlashes(favourites, { noResultFound: false });
  }, [endLoading, getState, loadServerPage, navigation, showFlashes, update]);

  const handleLoadMore = useCallback(async (): Promise<void> => {
    // Offline every stored favourite is already listed.
    if (!getIsConnected()) return;
    if (beginPageLoad()) await formatData();
  }, [beginPageLoad, formatData]);

  /** The detail screen removed this flash: drop it here too, so a later page cannot bring it back. */
  const reloadData = useCallback(
    (event?: { id?: number | string }) => {
      if (event?.id === undefined || event.id === null) return;
      removeFlash(Number(event.id));
      if (getState().data.length === 0) update({ noResultFound: true });
    },
    [getState, removeFlash, update],
  );

  const updateFontSizes = useCallback(async () => {
    await readFontSizes();
    await formatData();
  }, [formatData, readFontSizes]);

  useEffect(() => {
    void updateFontSizes();
    return onReloadFavourites(reloadData);
    // Once per screen: the sizes are read and page 1 loaded when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    state: paged.state,
    formatData,
    handleLoadMore,
    reloadData,
    openFlashDetail,
    updateFontSizes,
  };
}
