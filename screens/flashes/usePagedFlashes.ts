import { useCallback, useMemo } from 'react';

import type { FlashPage } from '@/api/flashes';
import type { ApiResult, FailureKind } from '@/api/result';
import type { FlashListItem, FlashSummary } from '@/components/flashListItem';
import { buildFlashListItems } from '@/components/flashListItem';
import { keepOffline, wantsStoredCopy } from '@/hooks/offlineCopy';
import { useScreenState } from '@/hooks/useScreenState';
import { showToast } from '@/services/notices';

export const NO_REPLY_MESSAGE = 'Could not load flashes. Please try again.';

/** The part of a list screen's state record that paging owns. */
export type PagedFlashState = {
  flashes: FlashSummary[];
  data: FlashListItem[];
  /** The page to request next; null once the server has said there is none. */
  page: number | null;
  isLoading: boolean;
  isLoadingPage: boolean;
  headerSize: number;
  bodySize: number;
};

const INITIAL: PagedFlashState = {
  flashes: [],
  data: [],
  page: 1,
  isLoading: true,
  isLoadingPage: true,
  headerSize: 0,
  bodySize: 0,
};

/** Appends without repeating a flash that is already listed (or repeated within the page). */
export function appendUnique(
  shown: readonly FlashSummary[],
  more: readonly FlashSummary[],
): FlashSummary[] {
  const seen = new Set(shown.map((flash) => flash.id));
  const result = shown.slice();
  for (const flash of more) {
    if (seen.has(flash.id)) continue;
    seen.add(flash.id);
    result.push(flash);
  }
  return result;
}

export type PagedFlashes<E extends object> = ReturnType<typeof usePagedFlashes<E>>;

type Sizes = { headerSize: number; bodySize: number };

/** The fields that show exactly `flashes`, as cards at `sizes`, with every loading state ended. */
function shownFlashes(flashes: FlashSummary[], sizes: Sizes): Partial<PagedFlashState> {
  return {
    flashes,
    data: buildFlashListItems(flashes, sizes),
    isLoading: false,
    isLoadingPage: false,
  };
}

/** The paging state of a list that starts with `page` (page 1) in hand, drawn at `sizes`. */
export function firstPageState(page: FlashPage, sizes: Sizes): Partial<PagedFlashState> {
  return {
    ...sizes,
    ...shownFlashes(appendUnique([], page.flashes ?? []), sizes),
    page: page.nextPage,
  };
}

/**
 * The state record and paging steps shared by every list of flash cards. A screen adds its own
 * fields through `extra` and drives the steps from its own named operations; `first` is what it starts
 * with instead of the loading state (see `firstPageState`).
 */
export function usePagedFlashes<E extends object>(extra: E, first?: Partial<PagedFlashState>) {
  type State = PagedFlashState & E;
  const { state, getState, update } = useScreenState<State>(() => ({
    ...INITIAL,
    ...extra,
    ...first,
  }));

  /** New sizes, with the cards already shown drawn again at them. */
  const setSizes = useCallback(
    (sizes: { headerSize: number; bodySize: number }) =>
      update(
        (now) => ({ ...sizes, data: buildFlashListItems(now.flashes, sizes) }) as Partial<State>,
      ),
    [update],
  );

  /** Shows exactly these flashes, with the sizes the screen holds now, and ends every loading state. */
  const showFlashes = useCallback(
    (flashes: FlashSummary[], patch: Partial<State> = {}) =>
      update((now) => ({ ...patch, ...shownFlashes(flashes, now) }) as Partial<State>),
    [update],
  );

  const appendFlashes = useCallback(
    (more: readonly FlashSummary[], patch: Partial<State> = {}) =>
      showFlashes(appendUnique(getState().flashes, more), patch),
    [getState, showFlashes],
  );

  const removeFlash = useCallback(
    (id: number) =>
      update(
        (now) =>
          ({
            flashes: now.flashes.filter((flash) => flash.id !== id),
            data: now.data.filter((item) => item.id !== id),
          }) as Partial<State>,
      ),
    [update],
  );

  const endLoading = useCallback(
    (patch: Partial<State> = {}) => update({ ...patch, isLoading: false, isLoadingPage: false }),
    [update],
  );

  /** Claims the next page for a footer tap; false while one is loading or when none is left. */
  const beginPageLoad = useCallback(() => {
    const now = getState();
    if (now.page === null || now.isLoadingPage) return false;
    update({ isLoadingPage: true } as Partial<State>);
    return true;
  }, [getState, update]);

  /**
   * Requests page `page`, appends its summaries, moves `page` on, and then keeps the summaries in the
   * offline copy without waiting for it. Without a page (no reply, or a refusal) the list and `page`
   * stay as they were, so the footer can ask again: no reply is told here, a refusal's messages were
   * shown by the client, an ended session is handled by it. Resolves the page, or null when there was
   * none (`onFailure` hears why). `fromFirstPage` asks for page 1 again and replaces the list with it
   * once it arrives (the old list stays shown until then). With no card shown and no answer at all,
   * `showStored` may show the offline copy instead (true when it showed any), with the no-reply toast.
   */
  const loadServerPage = useCallback(
    async (
      request: (page: number) => Promise<ApiResult<FlashPage>>,
      store: (summaries: FlashSummary[]) => Promise<void>,
      options: {
        fromFirstPage?: boolean;
        onFailure?: (kind: FailureKind) => void;
        showStored?: () => Promise<boolean>;
      } = {},
    ): Promise<FlashPage | null> => {
      update({ isLoadingPage: true } as Partial<State>);
      const result = await request(options.fromFirstPage ? 1 : (getState().page ?? 1));
      if (!result.ok) {
        endLoading();
        if (
          wantsStoredCopy(result.kind) &&
          getState().flashes.length === 0 &&
          (await options.showStored?.())
        ) {
          // The stored copy stands in, but the user is told it may not be the latest.
          showToast(NO_REPLY_MESSAGE);
          return null;
        }
        if (result.kind !== 'refused' && result.kind !== 'aborted') showToast(NO_REPLY_MESSAGE);
        options.onFailure?.(result.kind);
        return null;
      }
      const { flashes, nextPage } = result.value;
      if (flashes) keepOffline('a page of flashes', () => store(flashes));
      if (options.fromFirstPage)
        showFlashes(appendUnique([], flashes ?? []), { page: nextPage } as Partial<State>);
      else appendFlashes(flashes ?? [], { page: nextPage } as Partial<State>);
      return result.value;
    },
    [appendFlashes, endLoading, getState, showFlashes, update],
  );

  return useMemo(
    () => ({
      state,
      getState,
      update,
      setSizes,
      showFlashes,
      appendFlashes,
      removeFlash,
      endLoading,
      beginPageLoad,
      loadServerPage,
    }),
    [
      state,
      getState,
      update,
      setSizes,
      showFlashes,
      appendFlashes,
      removeFlash,
      endLoading,
      beginPageLoad,
      loadServerPage,
    ],
  );
}
