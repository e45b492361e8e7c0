// The server's search of the published flashes.
import { apiCall } from '@/services/ApiService';
import { readTokenHeaders } from '@/services/currentUser';
import type { FlashSearch } from '@/store/types';
import { pageOf, type FlashPage } from './flashes';
import { membersOf, settle, type ApiResult } from './result';

const SEARCH_PATH = '/api/v1/safety_flashs/search.json';

/**
 * The query of one page, its four members in this order, each a percent-encoded query component: the keywords
 * as typed, the two days ("Y-M-D", '' for an open end) and the ticked ids (as the categories reply gave them)
 * as compact JSON arrays, and the page.
 */
export function searchQuery(search: FlashSearch, page: number): string {
  const [from, to] = search.dateRange;
  return [
    ['keyword_search', search.keywords],
    ['date_search', JSON.stringify([from ?? '', to ?? ''])],
    ['category_search', JSON.stringify(search.categoriesIds)],
    ['page', String(page)],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/** A page of results; `refused` when the reply carried the server's errors (already shown to the user). */
export type SearchPage = FlashPage & { refused: boolean };

/** One page of results. A reply carrying errors is read as it stands: whatever results it holds are shown. */
export async function fetchSearchPage(
  search: FlashSearch,
  page: number,
): Promise<ApiResult<SearchPage>> {
  const headers = await readTokenHeaders();
  return settle(
    apiCall(`${SEARCH_PATH}?${searchQuery(search, page)}`, 'GET', undefined, headers),
    (body) => {
      const errors = membersOf(body).errors;
      return { ...pageOf(body), refused: errors !== undefined && errors !== null };
    },
    { acceptRefusal: true },
  );
}
