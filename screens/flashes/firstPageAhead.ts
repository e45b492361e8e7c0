// The list's first page, asked for by the sign-in as it leaves for the list: the reply comes while the drawer and
// the list are being drawn instead of after. The list's first load takes it in place of its own request.
import { fetchFlashPage, type FlashPage } from '@/api/flashes';
import { replyAhead } from '@/api/replyAhead';
import type { ApiResult } from '@/api/result';
import { readTokenHeaders, tokenHeaders, type CurrentUser } from '@/services/currentUser';

const ahead = replyAhead<ApiResult<FlashPage>>();

/** Asks for page 1 with the tokens of `user`, who has just been stored as signed in; resolves with its reply. */
export function askFirstPageAhead(user: CurrentUser): Promise<unknown> {
  const headers = tokenHeaders(user);
  const reply = fetchFlashPage(1, headers);
  ahead.keep(headers['access-token'], reply);
  return reply;
}

/**
 * The page asked for ahead, taken once: null when none was, when it is old, or when it was asked for with other
 * tokens than the stored ones (a sign-out or another sign-in since).
 */
export async function takeFirstPageAhead(): Promise<ApiResult<FlashPage> | null> {
  const stored = await readTokenHeaders();
  return ahead.take(stored['access-token']);
}
