import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { loginCompletedAction } from '@/navigation/NavigationResets';
import { getFontSizes } from '@/services/fontScale';
import { formatFlashDate } from '@/components/formatFlashDate';
import { fetchFlash, setFavourite, type FavouriteFlag } from '@/api/flashes';
import { getIsConnected, queryReachability, subscribeReachability } from '@/services/Connectivity';
import { emitReloadFavourites } from '@/services/events';
import { onHardwareBack } from '@/services/hardwareBack';
import { composeHtmlMail } from '@/services/mail';
import { showAlert, showTitledAlert, showToast } from '@/services/notices';
import { getSettings } from '@/services/settings';
import { getFlashStore, readStoreOr } from '@/store';
import type { FlashDetail, Section } from '@/store/types';
import { collectImageAddresses } from './flashContent';

export type FlashDetailParams = {
  item?: { id: number };
  id?: string | number;
  fromFav?: boolean;
  fromSearch?: boolean;
  fromLink?: boolean;
};

export type FlashDetailNavigation = {
  goBack(): void;
  dispatch(action: NavigationAction): void;
};

export type { FavouriteFlag };

export type FlashDetailState = {
  id: number | null;
  header: string;
  date: string;
  sections: Section[];
  isFavourite: FavouriteFlag;
  isLoading: boolean;
  /** The last load got no usable reply: the page says so instead of staying blank. */
  loadFailed: boolean;
  headerSize: number;
  bodySize: number;
  showImageViewer: boolean;
  imagesForViewer: string[];
  viewerIndex: number;
};

const initialState: FlashDetailState = {
  id: null,
  header: '',
  date: '',
  sections: [],
  isFavourite: 'false',
  isLoading: true,
  loadFailed: false,
  headerSize: 0,
  bodySize: 0,
  showImageViewer: false,
  imagesForViewer: [],
  viewerIndex: 0,
};

export const DetailTexts = {
  connectionAvailable: 'Connection available.',
  notOfflineTitle: 'Sorry',
  notOffline:
    "This safety flash isn't available offline, please connect to the internet and try again, or sync all safety flashes in the settings",
  favouriteOffline:
    'Sorry, This is not available while offline. Please connect to the internet and try again',
  removed: 'The safety flash has been removed from your favourites',
  added: 'The safety flash has been added in your favourites',
  shareSubject: 'A safety flash has been shared with you',
  noMail: 'Please make sure you have configured email',
  loadFailed: 'This flash could not be loaded.',
  favouriteFailed: 'The server could not be reached; the favourite is unchanged.',
} as const;

const FAVOURITE_TOAST_MS = 4000;

/** The id in the route: a link's text, or the tapped card's number. */
export function routeFlashId(params: FlashDetailParams): string | number | undefined {
  return params.fromLink ? params.id : (params.item?.id ?? params.id);
}

/** The store is keyed by integers; a link id that is not one cannot be stored. */
export function storeKey(id: string | number | undefined): number | null {
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  if (typeof id !== 'string' || !/^\s*\d+\s*$/.test(id)) return null;
  return Number(id);
}

type ReturnFlag = { fontChanged: boolean; favouriteRemoved: boolean };

const isSet = (flag: ReturnFlag) => flag.fontChanged || flag.favouriteRemoved;

function clear(flag: ReturnFlag): void {
  flag.fontChanged = false;
  flag.favouriteRemoved = false;
}

function asFlag(value: unknown): FavouriteFlag {
  return value === 'true' || value === true ? 'true' : 'false';
}

export function useFlashDetail(params: FlashDetailParams, navigation: FlashDetailNavigation) {
  const [state, setState] = useState<FlashDetailState>(initialState);
  const stateRef = useRef(state);
  stateRef.current = state;
  const paramsRef = useRef(params);
  paramsRef.current = params;
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  // The return flag, set by a font change made here and by removing the favourite; it decides what the way
  // back does. A removal the server never took does not count.
  const returnFlag = useRef<ReturnFlag>({ fontChanged: false, favouriteRemoved: false });
  const mounted = useRef(true);
  const lastSeenConnected = useRef<boolean | null>(null);

  const patch = useCallback((changes: Partial<FlashDetailState>) => {
    if (mounted.current) setState((previous) => ({ ...previous, ...changes }));
  }, []);

  const show = useCallback(
    (flash: FlashDetail) => {
      patch({
        id: flash.id,
        header: flash.title,
        date: formatFlashDate(flash.date),
        sections: flash.sections,
        isFavourite: asFlag(flash.isFavourite),
        isLoading: false,
        loadFailed: false,
      });
    },
    [patch],
  );

  const goBack = useCallback(() => navigationRef.current.goBack(), []);
  const resetToDrawer = useCallback(() => navigationRef.current.dispatch(loginCompletedAction), []);

  const formatData = useCallback(async (): Promise<void> => {
    const flashId = routeFlashId(paramsRef.current);
    patch({ isLoading: true, loadFailed: false });

    if (getIsConnected()) {
      const result = await fetchFlash(flashId ?? '');
      if (!result.ok) {
        // The client has already shown any server errors; without a flash the page says it could not load.
        patch({ isLoading: false, loadFailed: true });
        return;
      }
      try {
        const store = await getFlashStore();
        await store.storeFlashDetail(result.value.record);
      } catch (error) {
        console.warn('Could not keep the flash for offline reading', error);
      }
      show(result.value.flash);
      return;
    }

    const key = storeKey(flashId);
    const stored: FlashDetail | null =
      key === null ? null : await readStoreOr((store) => store.findFlashDetail(key), null, 'flash');
    if (!stored) {
      patch({ isLoading: false });
      showTitledAlert(
        DetailTexts.notOfflineTitle,
        DetailTexts.notOffline,
        [
          { text: 'Try Again', onPress: () => void formatData() },
          { text: 'Cancel', style: 'cancel', onPress: goBack },
        ],
        { cancelable: false },
      );
      return;
    }
    show(stored);
  }, [goBack, patch, show]);

  const updateFontSizes = useCallback(async () => {
    const sizes = await getFontSizes();
    patch({ headerSize: sizes.header, bodySize: sizes.body });
  }, [patch]);

  const updateFont = useCallback(() => {
    returnFlag.current.fontChanged = true;
    void updateFontSizes();
  }, [updateFontSizes]);

  const handleFirstConnectivityChange = useCallback((connected: boolean) => {
    // Reachability reports the current state on subscription too; only a regained connection is news.
    if (connected && lastSeenConnected.current === false)
      showToast(DetailTexts.connectionAvailable, 3000);
    lastSeenConnected.current = connected;
  }, []);

  const markFavourite = useCallback(async () => {
    const current = stateRef.current;
    if (current.id === null) return;
    const id = current.id;
    if (!getIsConnected()) {
      showAlert(DetailTexts.favouriteOffline);
      return;
    }
    const previous = current.isFavourite;
    const isRemoval = previous === 'true';
    const value: FavouriteFlag = isRemoval ? 'false' : 'true';
    const removedBefore = returnFlag.current.favouriteRemoved;
    if (isRemoval) returnFlag.current.favouriteRemoved = true;
    stateRef.current = { ...stateRef.current, isFavourite: value };
    patch({ isFavourite: value });
    showToast(isRemoval ? DetailTexts.removed : DetailTexts.added, FAVOURITE_TOAST_MS);

    const result = await setFavourite(id, value);
    // A refusal (an expired sign-in, an unknown flash): the client has shown why.
    const refused = !result.ok && result.kind === 'refused';
    if (!result.ok) {
      // The server never took it: show the old value again, keep the store in step with the server, and
      // replace the toast that announced the change.
      returnFlag.current.favouriteRemoved = removedBefore;
      stateRef.current = { ...stateRef.current, isFavourite: previous };
      patch({ isFavourite: previous });
      if (!refused) showToast(DetailTexts.favouriteFailed);
      return;
    }
    try {
      const store = await getFlashStore();
      await store.updateFavouriteLocally(id, value);
    } catch (error) {
      console.warn('Could not record the favourite locally', error);
    }
    if (paramsRef.current.fromFav && mounted.current) {
      goBack();
      // The favourites list is under this screen: drop the flash it no longer holds.
      if (isRemoval) emitReloadFavourites({ id });
    }
  }, [goBack, patch]);

  const sharePost = useCallback(async () => {
    const id = stateRef.current.id;
    if (id === null) return;
    const link = `${getSettings().baseUrl}/static_pages/deep_link/${encodeURIComponent(String(id))}`;
    const outcome = await composeHtmlMail({
      subject: DetailTexts.shareSubject,
      recipients: [''],
      ccRecipients: [''],
      bccRecipients: [''],
      htmlBody: `<b>${link}</b>`,
    });
    if (outcome === 'not_available') showAlert(DetailTexts.noMail);
  }, []);

  const renderParent = useCallback(() => {
    const { fromFav, fromSearch } = paramsRef.current;
    const mustReturn = isSet(returnFlag.current);
    if (fromFav || fromSearch) {
      goBack();
      if (mustReturn) {
        const id =
          stateRef.current.id ??
          storeKey(routeFlashId(paramsRef.current)) ??
          routeFlashId(paramsRef.current);
        emitReloadFavourites(id === undefined ? undefined : { id });
      }
      return;
    }
    if (mustReturn) resetToDrawer();
    else goBack();
  }, [goBack, resetToDrawer]);

  const openImage = useCallback(
    (uri?: string) => {
      const images = collectImageAddresses(stateRef.current.sections);
      const index = uri ? Math.max(0, images.indexOf(uri)) : 0;
      patch({ imagesForViewer: images, viewerIndex: index, showImageViewer: images.length > 0 });
    },
    [patch],
  );

  const closeImageViewer = useCallback(() => patch({ showImageViewer: false }), [patch]);

  // When the screen is shown: reachability first, so that the load reads a fresh flag.
  useEffect(() => {
    mounted.current = true;
    clear(returnFlag.current);
    let unsubscribe: (() => void) | undefined;
    let cancelled = false;
    void updateFontSizes();
    void (async () => {
      try {
        lastSeenConnected.current = await queryReachability();
      } catch (error) {
        console.warn('Reachability query failed', error);
      }
      if (cancelled) return;
      unsubscribe = subscribeReachability(handleFirstConnectivityChange);
      await formatData();
    })();
    return () => {
      cancelled = true;
      mounted.current = false;
      unsubscribe?.();
    };
  }, [formatData, handleFirstConnectivityChange, updateFontSizes]);

  useEffect(
    () =>
      onHardwareBack(() => {
        if (stateRef.current.showImageViewer) {
          patch({ showImageViewer: false });
          return true;
        }
        if (!isSet(returnFlag.current)) return false;
        clear(returnFlag.current);
        resetToDrawer();
        return true;
      }),
    [patch, resetToDrawer],
  );

  return {
    state,
    hasFlash: state.id !== null,
    formatData,
    updateFont,
    markFavourite,
    sharePost,
    renderParent,
    openImage,
    closeImageViewer,
  };
}
