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

/**
 * Why the first page shows no results although nothing said that none match: no usable reply came, or the
 * search was refused (the server's or the offline copy's words were shown as it happened).
 */
export type SearchFailure = 'noReply' | 'refused' | null;

type Navigation = StackNavigationProp<DrawerStackParamList, 'SearchResults'>;

/** The store's refusal of a search (too many or too long words), however it was passed on. */
function refusalOf(error: unknown): SearchRefusedError | null {
  const cause = error instanceof FlashStoreError ? error.cause : error;
  return cause instanceof SearchRefusedError ? cause : null;
}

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
    const refusal = refusalOf(error);
    // A search the store refuses says why, in the server's words.
    if (refusal) showToast(refusal.message);
    else {
      showToast(STORE_SEARCH_FAILED_MESSAGE);
      console.warn('Could not search the stored flashes', error);
    }
    throw error;
  }
}

export function useSearchResults(criteria: SearchResultsParams) {
  const navigation = useNavigation<Navigation>();
  // `failure`: the first page got no results for a reason other than nothing matching.
  const paged = usePagedFlashes({ source: null as Source, failure: null as SearchFailure });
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
    } catch (error) {
      if (getState().flashes.length === 0)
        endLoading({ failure: refusalOf(error) ? 'refused' : 'noReply' });
      else endLoading();
      return true;
    }
    if (!found) return false;
    appendFlashes(found.flashes, { page: found.page, source: 'store', failure: null });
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
    let refused = false;
    const page = await loadServerPage(
      async (number) => {
        const result = await fetchSearchPage(search, number);
        refused = result.ok && result.value.refused;
        return result;
      },
      // Search results are shown, not stored: the offline copy holds what the lists and sync wrote.
      async () => undefined,
      {
        // With cards shown the footer asks again.
        onFailure: (kind) => {
          if (kind !== 'refused' && kind !== 'aborted' && getState().flashes.length === 0)
            update({ failure: 'noReply' });
        },
      },
    );
    if (!page) return;
    // A refusal with nothing to show is not "no result": Try Again asks for page 1 once more.
    if (refused && getState().flashes.length === 0) update({ failure: 'refused', page: 1 });
    else update({ source: 'server', failure: null });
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
