import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchFlashPage } from '@/api/flashes';
import type { FlashSummary } from '@/components/flashListItem';
import { keepOffline } from '@/hooks/offlineCopy';
import { showOfflineAlert } from '@/hooks/offlineAlert';
import { useChangedFontSizes, useFontScaleChanges, useFontSizes } from '@/hooks/useFontSizes';
import { useOpenFlashDetail } from '@/hooks/useOpenFlashDetail';
import { useReachability } from '@/hooks/useReachability';
import { termsAndConditionsAction } from '@/navigation/NavigationResets';
import { Routes } from '@/navigation/routes';
import { afterNextPaint } from '@/services/afterPaint';
import { getIsConnected } from '@/services/Connectivity';
import { showToast } from '@/services/notices';
import { takePendingFlashLink } from '@/services/preferences';
import { getFlashStore, readStoreOr, type Flash } from '@/store';
import { takeFirstPageAhead, takeFirstPageInHand } from './firstPageAhead';
import type { FlashNavigation } from './listNavigation';
import { firstPageState, usePagedFlashes } from './usePagedFlashes';

/** How many more stored summaries each footer tap shows while offline. */
export const OFFLINE_STEP = 20;

const storedFlashes = () => readStoreOr((store) => store.allFlashes(), [] as Flash[], 'flashes');
const storeListPage = async (summaries: FlashSummary[]) =>
  (await getFlashStore()).storeListPage(summaries);

export function useFlashList() {
  const navigation = useNavigation<FlashNavigation>();
  // A first page that the sign-in has in hand already is drawn in the list's first pass, without a loading state.
  const [inHand] = useState(() => {
    const taken = takeFirstPageInHand();
    return taken && { page: taken.page, state: firstPageState(taken.page, taken.sizes) };
  });
  const paged = usePagedFlashes(
    { offSet: OFFLINE_STEP, loadingMessage: 'Loading...' },
    inHand?.state,
  );
  const {
    getState,
    update,
    showFlashes,
    appendFlashes,
    endLoading,
    beginPageLoad,
    loadServerPage,
  } = paged;
  const openFlashDetail = useOpenFlashDetail('list');
  // Sizes the record holds already change nothing (a page in hand came with them).
  const readFontSizes = useChangedFontSizes(getState, update);
  // A scale chosen in the settings redraws the cards already shown.
  useFontScaleChanges(useFontSizes(paged.setSizes));

  /** The first stored summaries, when there are any. */
  const showStoredFlashes = useCallback(async (): Promise<boolean> => {
    const stored = await storedFlashes();
    if (stored.length === 0) return false;
    showFlashes(stored.slice(0, getState().offSet));
    return true;
  }, [getState, showFlashes]);

  const isFirstLoad = useRef(true);

  // Loads: online the next server page, offline the stored summaries. The first load waits for the first
  // reachability answer, so that it does not guess online or offline; online it takes the page 1 that the
  // sign-in asked for ahead, when there is one (offline it is dropped).
  const formatData = useCallback(async (): Promise<void> => {
    await reachability.firstAnswer();
    const ahead = isFirstLoad.current ? takeFirstPageAhead() : null;
    isFirstLoad.current = false;
    if (getIsConnected()) {
      const page = await loadServerPage(
        async (page) => (page === 1 ? await ahead : null) ?? fetchFlashPage(page),
        storeListPage,
        { showStored: showStoredFlashes },
      );
      if (page?.isTermsOutdated) navigation.dispatch(termsAndConditionsAction);
      return;
    }
    if (await showStoredFlashes()) return;
    showOfflineAlert('No Internet Connection.', { onRetry: () => void formatData() });
    endLoading();
    // `reachability` is stable; it is declared below because its handler calls this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [endLoading, loadServerPage, navigation, showStoredFlashes]);

  const handleFirstConnectivityChange = useCallback(
    (connected: boolean) => {
      if (connected) showToast('Connection available.');
      if (!connected) void formatData();
    },
    [formatData],
  );
  const reachability = useReachability(handleFirstConnectivityChange);

  const handleLoadMore = useCallback(async (): Promise<void> => {
    if (getIsConnected()) {
      if (beginPageLoad()) await formatData();
      return;
    }
    const { offSet, isLoadingPage } = getState();
    if (isLoadingPage) return;
    const stored = await storedFlashes();
    if (offSet >= stored.length) return;
    appendFlashes(stored.slice(offSet, offSet + OFFLINE_STEP) as FlashSummary[], {
      offSet: offSet + OFFLINE_STEP,
    });
  }, [appendFlashes, beginPageLoad, formatData, getState]);

  // Opens a link that arrived before sign-in; the key is emptied before the flash opens.
  const check = useCallback(async () => {
    const id = await takePendingFlashLink();
    if (!id) return;
    navigation.navigate(Routes.SafetyFlash, {
      id,
      fromFav: false,
      fromSearch: false,
      fromLink: true,
    });
  }, [navigation]);

  const updateFontSizes = useCallback(async () => {
    await readFontSizes();
    await formatData();
  }, [formatData, readFontSizes]);

  useEffect(() => {
    void check();
    if (inHand) {
      // Page 1 is drawn: it is kept once on screen, as a page loaded here would be, and nothing is asked for.
      isFirstLoad.current = false;
      const { flashes, isTermsOutdated } = inHand.page;
      if (flashes)
        afterNextPaint(() => keepOffline('a page of flashes', () => storeListPage(flashes)));
      if (isTermsOutdated) navigation.dispatch(termsAndConditionsAction);
      void readFontSizes();
      return;
    }
    void updateFontSizes();
    // Runs once per screen: each creation reads the sizes, checks the link and loads page 1.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    state: paged.state,
    formatData,
    check,
    handleLoadMore,
    handleFirstConnectivityChange,
    openFlashDetail,
    updateFontSizes,
  };
}
