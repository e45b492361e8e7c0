// The list's first page, asked for by the sign-in as soon as its reply is in: the page comes while the sign-in
// finishes instead of after the list is drawn. The list's first load takes it in place of its own request.
import { FIRST_SIGN_IN } from '@/api/auth';
import { fetchFlashPage, flashPageUrl, type FlashPage } from '@/api/flashes';
import { AHEAD_FRESH_MS, replyAhead } from '@/api/replyAhead';
import type { ApiResult } from '@/api/result';
import type { CardSizes } from '@/hooks/useFontSizes';
import {
  readTokenHeaders,
  TOKEN_MEMBERS,
  tokenHeaders,
  type CurrentUser,
} from '@/services/currentUser';
import type { FollowUp, Transport } from '@/services/probedRequest';
import { getFontSizes } from '@/services/fontScale';

const ahead = replyAhead<ApiResult<FlashPage>>();

/** What the list needs to draw its first page in its first pass. */
export type FirstPageInHand = { page: FlashPage; sizes: CardSizes };

type Asked = {
  askedAt: number;
  /** Set once the sign-in that asked has stored its user. */
  isStored: boolean;
  inHand: FirstPageInHand | null;
};

let asked: Asked | null = null;

/**
 * The same request, to be asked for by the sign-in's own transport the moment its reply is in: page 1 with the
 * reply's token headers, unless it is a first sign-in (bound for the tutorial).
 */
export function firstPageFollowUp(): FollowUp {
  return { url: flashPageUrl(1), headerNames: TOKEN_MEMBERS, unless: FIRST_SIGN_IN };
}

/**
 * Asks for page 1 with the tokens of `user`, whose sign-in has just been answered (through `transport`: the one
 * that may have asked already); resolves once its reply is in (and, with a page, the card sizes read alongside:
 * a page in before the list is drawn is drawn in its first pass).
 */
export function askFirstPageAhead(user: CurrentUser, transport?: Transport): Promise<unknown> {
  const headers = tokenHeaders(user);
  const reply = fetchFlashPage(1, headers, transport);
  ahead.keep(headers['access-token'], reply);
  const entry: Asked = { askedAt: Date.now(), isStored: false, inHand: null };
  asked = entry;
  return Promise.all([reply, getFontSizes()]).then(([result, sizes]) => {
    if (result.ok)
      entry.inHand = {
        page: result.value,
        sizes: { headerSize: sizes.header, bodySize: sizes.body },
      };
  });
}

/** The sign-in that asked has stored its user: the page may be drawn by the list it leaves for. */
export function firstPageAheadStored(): void {
  if (asked) asked.isStored = true;
}

/**
 * The page asked for ahead, taken once: null when none was, when it is old, or when it was asked for with other
 * tokens than the stored ones (a sign-out or another sign-in since).
 */
export async function takeFirstPageAhead(): Promise<ApiResult<FlashPage> | null> {
  asked = null;
  const stored = await readTokenHeaders();
  return ahead.take(stored['access-token']);
}

/**
 * The page asked for ahead when it is in already, with the card sizes, for the list's first pass; taken once (the
 * list then asks for nothing). Null when it is not in yet, failed, is old, or its sign-in was not stored: the
 * list's first load then takes it as usual.
 */
export function takeFirstPageInHand(): FirstPageInHand | null {
  const entry = asked;
  if (!entry?.isStored || !entry.inHand || Date.now() - entry.askedAt > AHEAD_FRESH_MS) return null;
  asked = null;
  ahead.forget();
  return entry.inHand;
}
