// The terms of use.
import { apiCall } from '@/services/ApiService';
import { tokenHeaders, type CurrentUser } from '@/services/currentUser';
import { membersOf, settle, type ApiResult } from './result';

const LATEST_TERMS_PATH = '/api/v1/eula/latest.json';

export type LatestTerms = {
  /** As the server sent it: 3 and "3" are different terms. */
  id: unknown;
  /** The terms' markup, or null when the reply has none. */
  text: string | null;
};

/**
 * The latest terms. Without a stored record the request goes without any headers at all. A reply carrying
 * errors (already shown) counts as one without terms.
 */
export function fetchLatestTerms(user: CurrentUser | null): Promise<ApiResult<LatestTerms>> {
  const headers = user ? tokenHeaders(user) : {};
  return settle(
    apiCall(LATEST_TERMS_PATH, 'GET', undefined, headers),
    (body) => {
      const members = membersOf(body);
      const text = members.eula_text;
      return {
        id: members.id ?? null,
        text: text === undefined || text === null ? null : String(text),
      };
    },
    { acceptRefusal: true },
  );
}
