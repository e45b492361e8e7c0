import { useCallback, useEffect, useRef, useState } from 'react';

import { useChangedFontSizes } from '@/hooks/useFontSizes';
import { flashInHand } from '@/hooks/useOpenFlashDetail';
import { useReachability } from '@/hooks/useReachability';
import { useScreenState } from '@/hooks/useScreenState';
import { composeHtmlMail } from '@/services/mail';
import { showAlert, showToast } from '@/services/notices';
import { getSettings } from '@/services/settings';
import { collectImageAddresses } from './flashContent';
import {
  DetailTexts,
  initialDetailState,
  routeFlashId,
  type FlashDetailNavigation,
  type FlashDetailParams,
  type FlashDetailState,
} from './flashDetail';
import { useFavouriteToggle } from './useFavouriteToggle';
import { shownFlash, useFlashLoad } from './useFlashLoad';
import { useWayBack } from './useWayBack';

export {
  DetailTexts,
  routeFlashId,
  storeKey,
  type FavouriteFlag,
  type FlashDetailNavigation,
  type FlashDetailParams,
  type FlashDetailState,
} from './flashDetail';

/** The flash in full: its load, the bookmark, sharing, the image viewer and the way back. */
export function useFlashDetail(params: FlashDetailParams, navigation: FlashDetailNavigation) {
  // A flash whose reply came in before the screen opened is in its first render.
  const [opening] = useState(() => openingOf(params));
  const drawnId = opening.drawnId;
  const screen = useScreenState<FlashDetailState>(opening.state);
  const { state, getState, update } = screen;
  // The route and navigation of the latest render, for operations that run across awaits.
  const latest = useRef({ params, navigation });
  useEffect(() => {
    latest.current = { params, navigation };
  }, [params, navigation]);
  const getParams = useCallback(() => latest.current.params, []);
  const getNavigation = useCallback(() => latest.current.navigation, []);
  const mounted = useRef(true);
  const isMounted = useCallback(() => mounted.current, []);

  const wayBack = useWayBack(screen, getParams, getNavigation);
  const { formatData, keepDrawn } = useFlashLoad(screen, getParams, wayBack.goBack);
  const markFavourite = useFavouriteToggle(screen, getParams, wayBack, isMounted);
  // Sizes already drawn are not drawn again.
  const updateFontSizes = useChangedFontSizes(getState, update);

  const updateFont = useCallback(() => {
    wayBack.markFontChanged();
    void updateFontSizes();
  }, [updateFontSizes, wayBack]);

  // Only a regained connection is news.
  const handleFirstConnectivityChange = useCallback(
    (connected: boolean, previous: boolean | null) => {
      if (connected && previous === false) showToast(DetailTexts.connectionAvailable, 3000);
    },
    [],
  );
  const reachability = useReachability(handleFirstConnectivityChange);

  const sharePost = useCallback(async () => {
    const id = getState().id;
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
  }, [getState]);

  const openImage = useCallback(
    (uri?: string) => {
      const images = collectImageAddresses(getState().sections);
      const index = uri ? Math.max(0, images.indexOf(uri)) : 0;
      update({ imagesForViewer: images, viewerIndex: index, showImageViewer: images.length > 0 });
    },
    [getState, update],
  );

  const closeImageViewer = useCallback(() => update({ showImageViewer: false }), [update]);

  // When the screen is shown: the sizes, and the load once reachability has answered, so it reads a fresh flag.
  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    void updateFontSizes();
    if (drawnId !== null) keepDrawn(drawnId);
    else
      void reachability.firstAnswer().then(() => {
        if (!cancelled) void formatData();
      });
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [drawnId, formatData, keepDrawn, reachability, updateFontSizes]);

  return {
    state,
    /** The flash came with the screen's first render (its later sections still follow it). */
    drawnAtOpening: drawnId !== null,
    hasFlash: state.id !== null,
    formatData,
    updateFont,
    markFavourite,
    sharePost,
    renderParent: wayBack.renderParent,
    openImage,
    closeImageViewer,
  };
}

/** The first record: the tapped card's flash if it is already in hand, the loading record otherwise. */
export function openingOf(params: FlashDetailParams): { drawnId: number | null; state: FlashDetailState } {
  const id = params.fromLink ? undefined : routeFlashId(params);
  const inHand = typeof id === 'number' ? flashInHand(id) : null;
  if (!inHand || typeof id !== 'number') return { drawnId: null, state: initialDetailState };
  return {
    drawnId: id,
    state: { ...initialDetailState, ...shownFlash(inHand.fetched.flash), ...inHand.sizes },
  };
}
