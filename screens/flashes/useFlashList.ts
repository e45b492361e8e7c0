import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { Routes } from '@/navigation/routes';
import { termsAndConditionsAction } from '@/navigation/NavigationResets';
import type { FlashListItem, FlashSummary } from '@/components/flashListItem';
import { getFontSizes } from '@/services/fontScale';
import { usePagedFlashes } from './usePagedFlashes';
import { fetchFlashPage } from '@/api/flashes';
import {
  getIsConnected,
  queryReachability,
  setIsConnected,
  subscribeReachability,
} from '@/services/Connectivity';
import { takePendingFlashLink } from '@/services/preferences';
import { showTitledAlert, showToast } from '@/services/notices';
import { getFlashStore, readStoreOr, type Flash } from '@/store';
import type { FlashNavigation } from './listNavigation';

/** How many more stored summaries each footer tap shows while offline. */
export const OFFLINE_STEP = 20;

const storedFlashes = () => readStoreOr((store) => store.allFlashes(), [] as Flash[], 'flashes');

export function useFlashList() {
  const navigation = useNavigation<FlashNavigation>();
  const paged = usePagedFlashes({ offSet: OFFLINE_STEP, loadingMessage: 'Loading...' });
  const { read, update, showFlashes, appendFlashes, endLoading, beginPageLoad, loadServerPage } =
    paged;
  // The first load waits for the first reachability answer, so that it does not guess online or offline.
  const reachability = useRef<Promise<unknown> | null>(null);
  const lastReachability = useRef<boolean | null>(null);

  const formatData = useCallback(async (): Promise<void> => {
    await reachability.current;
    if (getIsConnected()) {
      const page = await loadServerPage(fetchFlashPage, async (summaries) =>
        (await getFlashStore()).storeListPage(summaries),
      );
      if (page?.isTermsOutdated) navigation.dispatch(termsAndConditionsAction);
      return;
    }
    const stored = await storedFlashes();
    if (stored.length === 0) {
      showTitledAlert(
        'Sorry',
        'No Internet Connection.',
        [
          { text: 'Try Again', onPress: () => void formatData() },
          { text: 'Cancel', style: 'cancel' },
        ],
        { cancelable: false },
      );
      endLoading();
      return;
    }
    showFlashes(stored.slice(0, read().offSet));
  }, [endLoading, loadServerPage, navigation, read, showFlashes]);

  const handleLoadMore = useCallback(async (): Promise<void> => {
    if (getIsConnected()) {
      if (beginPageLoad()) await formatData();
      return;
    }
    const { offSet, isLoadingPage } = read();
    if (isLoadingPage) return;
    const stored = await storedFlashes();
    if (offSet >= stored.length) return;
    appendFlashes(stored.slice(offSet, offSet + OFFLINE_STEP) as FlashSummary[], {
      offSet: offSet + OFFLINE_STEP,
    });
  }, [appendFlashes, beginPageLoad, formatData, read]);

  const handleFirstConnectivityChange = useCallback(
    (connected: boolean) => {
      // Reachability repeats its current state (on subscribing, among others): only a change counts.
      if (lastReachability.current === connected) return;
      lastReachability.current = connected;
      if (connected) showToast('Connection available.');
      setIsConnected(connected);
      if (!connected) void formatData();
    },
    [formatData],
  );

  const handleConnection = useCallback(() => {
    const answer = queryReachability().then(
      (connected) => {
        lastReachability.current = connected;
      },
      () => undefined,
    );
    reachability.current = answer;
    return subscribeReachability((connected) => {
      // A change that races the first answer is judged after it.
      void answer.then(() => handleFirstConnectivityChange(connected));
    });
  }, [handleFirstConnectivityChange]);

  const check = useCallback(async () => {
    // Opens a link that arrived before sign-in; it is emptied before the flash opens.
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
    const sizes = await getFontSizes();
    update({ headerSize: sizes.header, bodySize: sizes.body });
    await formatData();
  }, [formatData, update]);

  const openFlashDetail = useCallback(
    (item: FlashListItem) =>
      navigation.navigate(Routes.SafetyFlash, { item, fromFav: false, fromSearch: false }),
    [navigation],
  );

  useEffect(() => {
    const unsubscribe = handleConnection();
    void check();
    void updateFontSizes();
    return unsubscribe;
    // Runs once per screen: each creation reads the sizes, checks the link and loads page 1.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    state: paged.state,
    formatData,
    handleConnection,
    check,
    handleLoadMore,
    handleFirstConnectivityChange,
    openFlashDetail,
    updateFontSizes,
  };
}
