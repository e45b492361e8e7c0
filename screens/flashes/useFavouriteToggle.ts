import { useCallback } from 'react';

import { setFavourite, type FavouriteFlag } from '@/api/flashes';
import type { ScreenState } from '@/hooks/useScreenState';
import { getIsConnected } from '@/services/Connectivity';
import { emitReloadFavourites } from '@/services/events';
import { showAlert, showToast } from '@/services/notices';
import { keepOffline } from '@/hooks/offlineCopy';
import { getFlashStore } from '@/store';
import {
  DetailTexts,
  FAVOURITE_TOAST_MS,
  type FlashDetailParams,
  type FlashDetailState,
} from './flashDetail';

type WayBack = { goBack: () => void; markFavouriteRemoved: () => () => void };

/** The bookmark: flips the flag at once, then asks the server, and takes the change back if it is not taken. */
export function useFavouriteToggle(
  screen: ScreenState<FlashDetailState>,
  getParams: () => FlashDetailParams,
  wayBack: WayBack,
  isMounted: () => boolean,
) {
  const { getState, update } = screen;
  const { goBack, markFavouriteRemoved } = wayBack;

  return useCallback(async () => {
    const { id, isFavourite: previous } = getState();
    if (id === null) return;
    if (!getIsConnected()) {
      showAlert(DetailTexts.favouriteOffline);
      return;
    }
    const isRemoval = previous === 'true';
    const value: FavouriteFlag = isRemoval ? 'false' : 'true';
    const undoRemoval = isRemoval ? markFavouriteRemoved() : () => undefined;
    update({ isFavourite: value });
    showToast(isRemoval ? DetailTexts.removed : DetailTexts.added, FAVOURITE_TOAST_MS);

    const result = await setFavourite(id, value);
    if (!result.ok) {
      // The server never took it: show the old value again, keep the store in step with the server, and
      // replace the toast that announced the change. A refusal's reason has been shown by the client.
      undoRemoval();
      update({ isFavourite: previous });
      if (result.kind !== 'refused' && result.kind !== 'aborted')
        showToast(DetailTexts.favouriteFailed);
      return;
    }
    keepOffline('the favourite', async () =>
      (await getFlashStore()).updateFavouriteLocally(id, value),
    );
    if (getParams().fromFav && isMounted()) {
      goBack();
      // The favourites list is under this screen: drop the flash it no longer holds.
      if (isRemoval) emitReloadFavourites({ id, removed: true });
    }
  }, [getParams, getState, goBack, isMounted, markFavouriteRemoved, update]);
}
