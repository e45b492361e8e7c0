import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo } from 'react';

import { fetchSearchPage } from '@/api/search';
import { useFontScaleChanges, useFontSizes } from '@/hooks/useFontSizes';
import { useOpenFlashDetail } from '@/hooks/useOpenFlashDetail';
import type { DrawerStackParamList, SearchResultsParams } from '@/navigation/routes';
import { checkConnectivity } from '@/services/Connectivity';
import { OFFLINE_MESSAGE } from '@/services/currentUser';
import { showToast } from '@/services/notices';
import { getFlashStore, FlashStoreError, SearchRefusedError, type FlashSearchPage } from '@/store';
import { usePagedFlashes } from '@/screens/flashes/usePagedFlashes';
import { EVERY_FLASH, flashSearchOf } from './searchCriteria';

export const STORE_SEARCH_FAILED_MESSAGE = 'Could not search the stored flashes. Please try again.';

/** Where the results come from; set by the first page that answers, so that pages never mix the two. */
type Source = 'server' | 'store' | null;

type Navigation = StackNavigationProp<DrawerStackParamList, 'SearchResults'>;

/** Searches the stored flashes; null when none is stored (or the store cannot be read), so nothing can match. */
async function searchStore(
  search: ReturnType<typeof flashSearchOf>,
  page: number,
): Promise<FlashSearchPage | null> {
  try {
    const store = await getFlashStore();
    if ((await store.searchFlashes(EVERY_FLASH, 1, 1)).flashes.length === 0) return null;
    return await store.searchFlashes(search, page);
  } catch (error) {
    const cause = error instanceof FlashStoreError ? error.cause : error;
    // A search the store refuses (too many or too long words) says why, in the server's words.
    if (cause instanceof SearchRefusedError) showToast(cause.message);
    else {
      showToast(STORE_SEARCH_FAILED_MESSAGE);
      console.warn('Could not search the stored flashes', error);
    }
    throw error;
  }
}

export function useSearchResults(criteria: SearchResultsParams) {
  const navigation = useNavigation<Navigation>();
  // `loadFailed`: the first page got no usable reply, which is not the same as nothing matching.
  const paged = usePagedFlashes({ source: null as Source, loadFailed: false });
  const { getState, update, appendFlashes, endLoading, beginPageLoad, loadServerPage } = paged;
  const openFlashDetail = useOpenFlashDetail('search');
  const updateFontSizes = useFontSizes(update);
  // A scale chosen in the settings redraws the cards already shown.
  useFontScaleChanges(useFontSizes(paged.setSizes));
  const search = useMemo(() => flashSearchOf(criteria), [criteria]);

  const loadStorePage = useCallback(async (): Promise<boolean> => {
    let found: FlashSearchPage | null;
    try {
      found = await searchStore(search, getState().page ?? 1);
    } catch {
      endLoading();
      return true;
    }
    if (!found) return false;
    appendFlashes(found.flashes, { page: found.page, source: 'store', loadFailed: false });
    return true;
  }, [appendFlashes, endLoading, getState, search]);

  // Loads the page `page`: from the server while it answers the probe, else from the offline copy.
  const formatData = useCallback(async (): Promise<void> => {
    update({ isLoadingPage: true });
    if (getState().source === 'store') {
      // The copy was emptied meanwhile (a sign-out elsewhere, a failed download): nothing more to show.
      if (!(await loadStorePage())) endLoading({ page: null });
      return;
    }
    const connected = await checkConnectivity();
    if (!connected) {
      if (getState().source === null && (await loadStorePage())) return;
      showToast(OFFLINE_MESSAGE);
      endLoading();
      return;
    }
    const page = await loadServerPage(
      (number) => fetchSearchPage(search, number),
      // Search results are shown, not stored: the offline copy holds what the lists and sync wrote.
      async () => undefined,
      {
        // With cards shown the footer asks again; a refusal's words were shown, and nothing matched.
        onFailure: (kind) => {
          if (kind !== 'refused' && kind !== 'aborted' && getState().flashes.length === 0)
            update({ loadFailed: true });
        },
      },
    );
    if (page) update({ source: 'server', loadFailed: false });
  }, [endLoading, getState, loadServerPage, loadStorePage, search, update]);

  const handleLoadMore = useCallback(async () => {
    if (beginPageLoad()) await formatData();
  }, [beginPageLoad, formatData]);

  /** "Try Again" after a first page that never came; the panel stays until a page arrives. */
  const tryAgain = useCallback(async () => {
    if (getState().isLoadingPage) return;
    update({ isLoading: true });
    await formatData();
  }, [formatData, getState, update]);

  useEffect(() => {
    // The sizes are in place before the first page becomes cards.
    void updateFontSizes()
      .catch(() => undefined)
      .then(formatData);
    // Once per screen: each search starts at page 1 with an empty list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    state: paged.state,
    isFromOfflineCopy: paged.state.source === 'store',
    formatData,
    handleLoadMore,
    tryAgain,
    openFlashDetail,
    backToForm: navigation.goBack,
  };
}
