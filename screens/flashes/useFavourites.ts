import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { Routes } from '@/navigation/routes';
import type { FlashListItem } from '@/components/flashListItem';
import { getFontSizes } from '@/services/fontScale';
import { usePagedFlashes } from './usePagedFlashes';
import { fetchFavouritesPage } from '@/api/flashes';
import { getIsConnected } from '@/services/Connectivity';
import { onReloadFavourites } from '@/services/events';
import { showTitledAlert } from '@/services/notices';
import { getFlashStore, readStoreOr, type Flash } from '@/store';
import type { FlashNavigation } from './listNavigation';

export function useFavourites() {
  const navigation = useNavigation<FlashNavigation>();
  const paged = usePagedFlashes({ noResultFound: false });
  const { read, update, showFlashes, endLoading, beginPageLoad, loadServerPage, removeFlash } =
    paged;

  const formatData = useCallback(async (): Promise<void> => {
    if (getIsConnected()) {
      const page = await loadServerPage(fetchFavouritesPage, async (summaries) =>
        (await getFlashStore()).storeFavouritesPage(summaries),
      );
      if (page) update({ noResultFound: read().flashes.length === 0 });
      return;
    }
    const favourites = await readStoreOr(
      (store) => store.favouriteFlashes(),
      [] as Flash[],
      'favourites',
    );
    if (favourites.length === 0) {
      showTitledAlert(
        'Sorry',
        'NO safety flashes are available offline, please connect to the internet and try again',
        [
          { text: 'Try Again', onPress: () => void formatData() },
          { text: 'Cancel', style: 'cancel', onPress: () => navigation.goBack() },
        ],
        { cancelable: false },
      );
      endLoading();
      return;
    }
    showFlashes(favourites, { noResultFound: false });
  }, [endLoading, loadServerPage, navigation, read, showFlashes, update]);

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
      if (read().data.length === 0) update({ noResultFound: true });
    },
    [read, removeFlash, update],
  );

  const updateFontSizes = useCallback(async () => {
    const sizes = await getFontSizes();
    update({ headerSize: sizes.header, bodySize: sizes.body });
    await formatData();
  }, [formatData, update]);

  const openFlashDetail = useCallback(
    (item: FlashListItem) => navigation.navigate(Routes.SafetyFlash, { item, fromFav: true }),
    [navigation],
  );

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
