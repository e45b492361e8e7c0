import { useCallback, useEffect, useRef } from 'react';

import { fetchFlash, forgetEarlyFlash } from '@/api/flashes';
import { formatFlashDate } from '@/components/formatFlashDate';
import { showOfflineAlert } from '@/hooks/offlineAlert';
import type { ScreenState } from '@/hooks/useScreenState';
import { afterNextPaint } from '@/services/afterPaint';
import { getIsConnected } from '@/services/Connectivity';
import { keepOffline, wantsStoredCopy } from '@/hooks/offlineCopy';
import { getFlashStore, readStoreOr } from '@/store';
import type { FlashDetail } from '@/store/types';
import {
  DetailTexts,
  routeFlashId,
  storeKey,
  type FlashDetailParams,
  type FlashDetailState,
} from './flashDetail';

function asFlag(value: unknown): 'true' | 'false' {
  return value === 'true' || value === true ? 'true' : 'false';
}

/** Loads the flash of the route: online from the server (and keeps it for offline reading), else from the store. */
export function useFlashLoad(
  screen: ScreenState<FlashDetailState>,
  getParams: () => FlashDetailParams,
  goBack: () => void,
) {
  const { state, update } = screen;
  // A reply's offline copy, written once the flash it shows is on screen.
  const unwritten = useRef<(() => void) | null>(null);
  const writeNow = useCallback(() => {
    const write = unwritten.current;
    unwritten.current = null;
    write?.();
  }, []);
  useEffect(() => {
    if (unwritten.current) afterNextPaint(writeNow);
  }, [state, writeNow]);
  // A screen closed before it drew the reply still keeps it.
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
      writeNow();
    };
  }, [writeNow]);

  const show = useCallback((flash: FlashDetail) => update(shownFlash(flash)), [update]);

  /** The screen's first render drew the reply its tap waited for: that reply's offline copy is left to write. */
  const keepDrawn = useCallback(
    (flashId: number) => {
      void fetchFlash(flashId).then((result) => {
        if (!result.ok) return;
        const { record } = result.value;
        unwritten.current = () =>
          keepOffline('the flash', async () => (await getFlashStore()).storeFlashDetail(record));
        if (isShown.current) afterNextPaint(writeNow);
        else writeNow();
      });
    },
    [writeNow],
  );

  const formatData = useCallback(async (): Promise<void> => {
    const flashId = routeFlashId(getParams());
    update({ isLoading: true, loadFailed: false });
    const key = storeKey(flashId);
    const readStored = () =>
      key === null ? null : readStoreOr((store) => store.findFlashDetail(key), null, 'flash');

    if (getIsConnected()) {
      const result = await fetchFlash(flashId ?? '');
      if (result.ok) {
        const { record } = result.value;
        unwritten.current = () =>
          keepOffline('the flash', async () => (await getFlashStore()).storeFlashDetail(record));
        if (isShown.current) show(result.value.flash);
        else writeNow();
        return;
      }
      // An ended session has already left for the landing screen.
      if (result.kind === 'aborted') return;
      const stored = wantsStoredCopy(result.kind) ? await readStored() : null;
      if (stored) {
        show(stored);
        return;
      }
      // The client has already shown any server errors; without a flash the page says it could not load.
      // While the flag still says connected, the offline alert would withdraw itself and ask again at once.
      if (getIsConnected() || !wantsStoredCopy(result.kind)) {
        update({ isLoading: false, loadFailed: true });
        return;
      }
    } else {
      forgetEarlyFlash();
      const stored = await readStored();
      if (stored) {
        show(stored);
        return;
      }
    }

    update({ isLoading: false });
    showOfflineAlert(DetailTexts.notOffline, {
      onRetry: () => void formatData(),
      onCancel: goBack,
    });
  }, [getParams, goBack, show, update, writeNow]);

  return { formatData, keepDrawn };
}

/** The record's fields that show a flash. */
export function shownFlash(flash: FlashDetail): Partial<FlashDetailState> {
  return {
    id: flash.id,
    header: flash.title,
    date: formatFlashDate(flash.date),
    sections: flash.sections,
    isFavourite: asFlag(flash.isFavourite),
    isLoading: false,
    loadFailed: false,
  };
}
