// The list's first page, asked for by the sign-in as it leaves for the list: the reply comes while the drawer and
// the list are being drawn instead of after. The list's first load takes it in place of its own request.
import { fetchFlashPage, type FlashPage } from '@/api/flashes';
import type { ApiResult } from '@/api/result';
import { readTokenHeaders, tokenHeaders, type CurrentUser } from '@/services/currentUser';

/** Older than this, a page asked for ahead no longer stands for the list's own request. */
export const AHEAD_FRESH_MS = 10_000;

type Ahead = { reply: Promise<ApiResult<FlashPage>>; accessToken: string; askedAt: number };

let ahead: Ahead | null = null;

/** Asks for page 1 with the tokens of `user`, who has just been stored as signed in; resolves with its reply. */
export function askFirstPageAhead(user: CurrentUser): Promise<unknown> {
  const headers = tokenHeaders(user);
  const reply = fetchFlashPage(1, headers);
  ahead = { reply, accessToken: headers['access-token'], askedAt: Date.now() };
  return reply;
}

/**
 * The page asked for ahead, taken once: null when none was, when it is old, or when it was asked for with other
 * tokens than the stored ones (a sign-out or another sign-in since).
 */
export async function takeFirstPageAhead(): Promise<ApiResult<FlashPage> | null> {
  const taken = ahead;
  ahead = null;
  if (!taken || Date.now() - taken.askedAt > AHEAD_FRESH_MS) return null;
  const stored = await readTokenHeaders();
  return stored['access-token'] === taken.accessToken ? taken.reply : null;
}
