// The form's criteria as a search of the server or of the offline copy takes them.
import { dayOfDisplay, queryOf } from '@/components/calendarDay';
import type { SearchResultsParams } from '@/navigation/routes';
import type { FlashSearch } from '@/store/types';

export const OFFLINE_SEARCH_MESSAGE =
  'Sorry, searching is not available while offline. Please connect to the internet and try again';

/** The picker texts become "Y-M-D" days ('' for none); keywords and ids go as they are. */
export function flashSearchOf(criteria: SearchResultsParams): FlashSearch {
  const [from, to] = criteria.dateRange;
  return {
    keywords: criteria.keywords,
    dateRange: [queryOf(dayOfDisplay(from ?? '')), queryOf(dayOfDisplay(to ?? ''))],
    categoriesIds: criteria.categoriesIds,
  };
}

export const EVERY_FLASH: FlashSearch = { keywords: '', dateRange: ['', ''], categoriesIds: [] };
