// The flash endpoints: list and favourites pages, one flash in full, and its favourite flag.
import {
  apiCall,
  apiCallThrough,
  apiUrl,
  cancelApiCall,
  cancellableApiCall,
  FULL_DOWNLOAD_TAG,
  type Transport,
} from '@/services/ApiService';
import { readTokenHeaders } from '@/services/currentUser';
import { fullFlashOf, summaryOf } from '@/store/mapping';
import { downloadSearchWordsOf, type SearchWords } from '@/store/searchText';
import type { FlashDetail, FlashDetailJson, FlashSummary, FullFlashJson } from '@/store/types';
import { replyAhead } from './replyAhead';
import { membersOf, settle, type ApiResult } from './result';
import { streamedListParser } from './streamedList';

const LIST_PATH = '/api/v1/safety_flashs.json';
const FULL_DOWNLOAD_PATH = '/api/v1/safety_flashs/fetch_all_safety_flashes.json?';

/** A link's id is text: it becomes one path segment, so it cannot add segments, a query or a fragment. */
export function flashPath(id: string | number): string {
  return `/api/v1/safety_flashs/${encodeURIComponent(String(id))}.json`;
}

export type FlashPage = {
  /** The page's summaries that carry every field; null when the reply had no list at all. */
  flashes: FlashSummary[] | null;
  /** The page to ask for next; null once the server says there is none. */
  nextPage: number | null;
  /** The server's verdict that the accepted terms are out of date. */
  isTermsOutdated: boolean;
};

function nextPageOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const page = Number(value);
  return Number.isFinite(page) ? page : null;
}

function summariesOf(list: unknown): FlashSummary[] | null {
  if (!Array.isArray(list)) return null;
  const summaries: FlashSummary[] = [];
  list.forEach((value, i) => {
    try {
      summaries.push(summaryOf(value, `safety_flashs[${i}]`));
    } catch (error) {
      // One incomplete summary must not cost the rest of the page.
      console.warn('A flash summary was left out', error instanceof Error ? error.message : error);
    }
  });
  return summaries;
}

// A page reply is read for what it holds; one carrying errors (already shown) is a refusal, which leaves the
// list and its paging as they were.
export function pageOf(body: unknown): FlashPage {
  const members = membersOf(body);
  return {
    flashes: summariesOf(members.safety_flashs),
    nextPage: nextPageOf(members.page),
    isTermsOutdated: members.deprecated_eula === true,
  };
}

async function fetchPage(
  query: string,
  headers?: Record<string, string>,
  transport?: Transport,
): Promise<ApiResult<FlashPage>> {
  const path = `${LIST_PATH}?${query}`;
  const sent = headers ?? (await readTokenHeaders());
  return settle(
    transport
      ? apiCallThrough(transport, path, 'GET', undefined, sent)
      : apiCall(path, 'GET', undefined, sent),
    pageOf,
  );
}

/** Where `fetchFlashPage(page)` asks. */
export const flashPageUrl = (page: number): string => apiUrl(`${LIST_PATH}?page=${page}`);

/**
 * One page of the newest flashes; with `headers`, sent with those instead of the stored user's, and with
 * `transport`, through it (a page asked for ahead).
 */
export function fetchFlashPage(
  page: number,
  headers?: Record<string, string>,
  transport?: Transport,
): Promise<ApiResult<FlashPage>> {
  return fetchPage(`page=${page}`, headers, transport);
}

/** One page of the user's favourites. */
export function fetchFavouritesPage(page: number): Promise<ApiResult<FlashPage>> {
  return fetchPage(`page=${page}&favourite=true`);
}

export type FetchedFlash = {
  flash: FlashDetail;
  /** The reply as the flash store keeps it (checked by the same parse). */
  record: FlashDetailJson;
};

const flashOf = (body: unknown): FetchedFlash => ({
  flash: fullFlashOf(body, 'flash', 'heading'),
  record: body as FlashDetailJson,
});

async function askForFlash(id: string | number): Promise<ApiResult<FetchedFlash>> {
  const headers = await readTokenHeaders();
  return settle(apiCall(flashPath(id), 'GET', undefined, headers), flashOf);
}

// A request begun by the tap on a card, waiting for the screen that the tap opens.
const early = replyAhead<ApiResult<FetchedFlash>>();

/**
 * Asks for a flash the moment its card is tapped, before the screen that shows it is built; that screen's own
 * request, if it comes within a few seconds, takes this reply instead of asking again. Resolves once the request
 * has gone out.
 */
export function requestFlashEarly(id: string | number): Promise<void> {
  const headers = readTokenHeaders();
  early.keep(
    flashPath(id),
    headers.then((set) => settle(apiCall(flashPath(id), 'GET', undefined, set), flashOf)),
  );
  return headers.then(() => undefined);
}

/** Resolves once the reply asked for at the tap is in, or after `ms` at most. */
export function earlyFlashArrival(id: string | number, ms: number): Promise<void> {
  return early.arrival(flashPath(id), ms);
}

/** The flash asked for at the tap, if its reply is in and usable; it stays for the screen's own request. */
export function arrivedEarlyFlash(id: string | number): FetchedFlash | null {
  const reply = early.peek(flashPath(id));
  return reply?.ok ? reply.value : null;
}

/** A screen that will not ask (it reads the stored copy) leaves no early reply for a later request. */
export function forgetEarlyFlash(): void {
  early.forget();
}

/** One flash in full; `id` is a tapped card's number or a link's text. */
export function fetchFlash(id: string | number): Promise<ApiResult<FetchedFlash>> {
  return early.take(flashPath(id)) ?? askForFlash(id);
}

export type FavouriteFlag = 'true' | 'false';

/** Sets the flash's favourite flag on the server. */
export async function setFavourite(id: number, value: FavouriteFlag): Promise<ApiResult<null>> {
  const headers = await readTokenHeaders();
  return settle(apiCall(flashPath(id), 'PUT', { favourite: value }, headers), () => null);
}

export type FullDownload = {
  /** The reply's flashes, unchecked: `replaceAllFlashes` checks every record before it writes anything. */
  flashes: FullFlashJson[];
  /** Each flash's search words, for `replaceAllFlashes`; null for a record the store will refuse. */
  searchWords: (SearchWords | null)[];
};

/**
 * Every published flash in full, in one reply, read as it arrives (each flash parsed on its own, so the screen
 * stays responsive, and its search words worked out then, while the rest is still on its way, rather than
 * after the download in the store's replacement); `onProgress` hears the bytes received where the platform
 * streams the body. Cancelled by `cancelFullDownload`, which makes this resolve `aborted`.
 */
export async function fetchAllFlashes(
  onProgress?: (receivedBytes: number) => void,
): Promise<ApiResult<FullDownload>> {
  const headers = await readTokenHeaders();
  let searchWords: (SearchWords | null)[] = [];
  const reply = cancellableApiCall(
    FULL_DOWNLOAD_PATH,
    'GET',
    undefined,
    headers,
    FULL_DOWNLOAD_TAG,
    {
      parser: () => {
        searchWords = [];
        return streamedListParser('safety_flashs', (flash) =>
          searchWords.push(downloadSearchWordsOf(flash)),
        );
      },
      onProgress,
    },
  );
  return settle(reply, (body) => {
    const list = membersOf(body).safety_flashs;
    if (!Array.isArray(list)) throw new Error('the reply has no safety_flashs list');
    return { flashes: list as FullFlashJson[], searchWords };
  });
}

/** Abandons the full download under way, if any. */
export function cancelFullDownload(): void {
  cancelApiCall(FULL_DOWNLOAD_TAG);
}
