import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { fetchFavouritesPage } from '@/api/flashes';
import { showOfflineAlert } from '@/hooks/offlineAlert';
import { useFontScaleChanges, useFontSizes } from '@/hooks/useFontSizes';
import { useOpenFlashDetail } from '@/hooks/useOpenFlashDetail';
import type { DrawerParamList } from '@/navigation/routes';
import { getIsConnected } from '@/services/Connectivity';
import { onReloadFavourites } from '@/services/events';
import { getFlashStore, readStoreOr, type Flash } from '@/store';
import type { FlashNavigation } from './listNavigation';
import { usePagedFlashes } from './usePagedFlashes';

export const FAVOURITES_NOT_LOADED = 'Your favourites could not be loaded.';

export const NO_OFFLINE_FAVOURITES =
  'NO safety flashes are available offline, please connect to the internet and try again';

export function useFavourites() {
  const navigation = useNavigation<FlashNavigation>();
  // `loadFailed`: the first page never came, which is not the same as having no favourites.
  const paged = usePagedFlashes({ noResultFound: false, loadFailed: false });
  const { getState, update, showFlashes, endLoading, beginPageLoad, loadServerPage, removeFlash } =
    paged;
  const openFlashDetail = useOpenFlashDetail('favourites');
  const readFontSizes = useFontSizes(update);
  const readSizesAndRedraw = useFontSizes(paged.setSizes);
  // A scale chosen in the settings redraws the cards already shown.
  useFontScaleChanges(readSizesAndRedraw);

  /** Every stored favourite, when there are any. */
  const showStoredFavourites = useCallback(async (): Promise<boolean> => {
    const favourites = await readStoreOr(
      (store) => store.favouriteFlashes(),
      [] as Flash[],
      'favourites',
    );
    if (favourites.length === 0) return false;
    showFlashes(favourites, { noResultFound: false, loadFailed: false });
    return true;
  }, [showFlashes]);

  // Loads: online the next page of favourites (page 1 again, replacing the list, with `fromFirstPage`),
  // offline every stored one.
  const formatData = useCallback(
    async (options: { fromFirstPage?: boolean } = {}): Promise<void> => {
      if (getIsConnected()) {
        const page = await loadServerPage(
          fetchFavouritesPage,
          async (summaries) => (await getFlashStore()).storeFavouritesPage(summaries),
          {
            ...options,
            showStored: showStoredFavourites,
            onFailure: (kind) => {
              // With cards shown the footer asks again; an ended session has left the screen.
              if (kind !== 'aborted' && getState().flashes.length === 0)
                update({ loadFailed: true, noResultFound: false });
            },
          },
        );
        if (page) update({ noResultFound: getState().flashes.length === 0, loadFailed: false });
        return;
      }
      if (await showStoredFavourites()) return;
      showOfflineAlert(NO_OFFLINE_FAVOURITES, {
        onRetry: () => void formatData(),
        onCancel: () => navigation.goBack(),
      });
      endLoading();
    },
    [endLoading, getState, loadServerPage, navigation, showStoredFavourites, update],
  );

  const handleLoadMore = useCallback(async (): Promise<void> => {
    // Offline every stored favourite is already listed.
    if (!getIsConnected()) return;
    if (beginPageLoad()) await formatData();
  }, [beginPageLoad, formatData]);

  /**
   * Back from a flash that changed. A removed one is dropped here too, so a later page cannot bring it back; one
   * that is still a favourite stays, drawn at the sizes of the moment (the font may have changed).
   */
  const reloadData = useCallback(
    (event?: { id?: number | string; removed?: boolean }) => {
      if (event?.id === undefined || event.id === null) return;
      if (event.removed !== true) {
        void readSizesAndRedraw();
        return;
      }
      removeFlash(Number(event.id));
      if (getState().data.length === 0) update({ noResultFound: true });
    },
    [getState, readSizesAndRedraw, removeFlash, update],
  );

  /**
   * Picked in the drawer while already created: the drawer keeps the page alive, so page 1 is asked for again
   * (flashes marked elsewhere meanwhile appear) with the list shown until the reply. A page load under way is
   * left to finish instead.
   */
  const reloadFromDrawer = useCallback(async (): Promise<void> => {
    const now = getState();
    if (now.isLoading || now.isLoadingPage) return;
    if (getIsConnected()) await formatData({ fromFirstPage: true });
    else await formatData();
  }, [formatData, getState]);

  /** "Try Again" after a first page that never came. */
  const tryAgain = useCallback(async (): Promise<void> => {
    if (getState().isLoadingPage) return;
    update({ loadFailed: false, isLoading: true });
    await formatData({ fromFirstPage: true });
  }, [formatData, getState, update]);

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

  useEffect(() => {
    const drawer = navigation as unknown as DrawerNavigationProp<DrawerParamList>;
    return drawer.addListener('drawerItemPress', () => void reloadFromDrawer());
  }, [navigation, reloadFromDrawer]);

  return {
    state: paged.state,
    formatData,
    handleLoadMore,
    tryAgain,
    reloadData,
    openFlashDetail,
    updateFontSizes,
  };
}
