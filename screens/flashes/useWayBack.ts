import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { ScreenState } from '@/hooks/useScreenState';
import { loginCompletedAction } from '@/navigation/NavigationResets';
import { emitReloadFavourites } from '@/services/events';
import { onHardwareBack } from '@/services/hardwareBack';
import {
  routeFlashId,
  storeKey,
  type FlashDetailNavigation,
  type FlashDetailParams,
  type FlashDetailState,
} from './flashDetail';

type ReturnFlag = { fontChanged: boolean; favouriteRemoved: boolean };

const isSet = (flag: ReturnFlag) => flag.fontChanged || flag.favouriteRemoved;

function clear(flag: ReturnFlag): void {
  flag.fontChanged = false;
  flag.favouriteRemoved = false;
}

/**
 * Where the way back leads. The return flag is set by a font change made here and by removing the favourite (a
 * removal the server never took does not count): the lists under this screen then need their cards again.
 */
export function useWayBack(
  screen: ScreenState<FlashDetailState>,
  getParams: () => FlashDetailParams,
  navigation: () => FlashDetailNavigation,
) {
  const { getState, update } = screen;
  const returnFlag = useRef<ReturnFlag>({ fontChanged: false, favouriteRemoved: false });

  const goBack = useCallback(() => navigation().goBack(), [navigation]);
  const resetToDrawer = useCallback(
    () => navigation().dispatch(loginCompletedAction),
    [navigation],
  );

  const markFontChanged = useCallback(() => {
    returnFlag.current.fontChanged = true;
  }, []);

  /** Marks a removal before the server answers; the returned function takes it back if the server refuses. */
  const markFavouriteRemoved = useCallback(() => {
    const before = returnFlag.current.favouriteRemoved;
    returnFlag.current.favouriteRemoved = true;
    return () => {
      returnFlag.current.favouriteRemoved = before;
    };
  }, []);

  // The header's back control.
  const renderParent = useCallback(() => {
    const params = getParams();
    const mustReturn = isSet(returnFlag.current);
    if (params.fromFav || params.fromSearch) {
      goBack();
      if (mustReturn) {
        const id = getState().id ?? storeKey(routeFlashId(params)) ?? routeFlashId(params);
        // A removal taken back since (marked again) is no removal.
        const removed = returnFlag.current.favouriteRemoved && getState().isFavourite !== 'true';
        emitReloadFavourites(id === undefined ? undefined : { id, removed });
      }
      return;
    }
    if (mustReturn) resetToDrawer();
    else goBack();
  }, [getParams, getState, goBack, resetToDrawer]);

  // A new screen starts with a clear flag.
  useEffect(() => clear(returnFlag.current), []);

  useEffect(
    () =>
      onHardwareBack(() => {
        if (getState().showImageViewer) {
          update({ showImageViewer: false });
          return true;
        }
        if (!isSet(returnFlag.current)) return false;
        clear(returnFlag.current);
        resetToDrawer();
        return true;
      }),
    [getState, resetToDrawer, update],
  );

  return useMemo(
    () => ({ goBack, markFontChanged, markFavouriteRemoved, renderParent }),
    [goBack, markFontChanged, markFavouriteRemoved, renderParent],
  );
}
