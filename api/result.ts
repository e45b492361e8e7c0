// What every endpoint function resolves to: the checked value, or one failure of a closed set.
import type { ApiResult as Reply, ReplyHeaders } from '@/services/ApiService';
import { showToast } from '@/services/notices';

/**
 * - `offline`: no answer came (no connection, refused, dropped).
 * - `timeout`: the answer took too long.
 * - `aborted`: cancelled by the app; callers never act on it.
 * - `malformed`: an answer that is not JSON, or JSON without the fields the endpoint promises.
 * - `refused`: the server answered with `errors`; its messages were already shown to the user, once.
 */
export type FailureKind = 'offline' | 'timeout' | 'aborted' | 'malformed' | 'refused';

export type ApiFailure = {
  ok: false;
  kind: FailureKind;
  /** For logs: the transport's description, or the server's messages joined. Never holds a header value. */
  description: string;
};

export type ApiResult<T> = { ok: true; value: T } | ApiFailure;

export const succeeded = <T>(value: T): ApiResult<T> => ({ ok: true, value });

export const failed = (kind: FailureKind, description: string): ApiFailure => ({
  ok: false,
  kind,
  description,
});

/** A reply body's members, or none when the body is not an object. */
export function membersOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

type Parse<T> = (body: unknown, headers: ReplyHeaders) => T;

/**
 * Turns a transport reply into a typed result. A body carrying `errors` is a refusal unless `acceptRefusal`
 * (some screens read the body whatever it holds); `parse` throws when the body lacks what it needs.
 */
export async function settle<T>(
  reply: Promise<Reply>,
  parse: Parse<T>,
  options: { acceptRefusal?: boolean } = {},
): Promise<ApiResult<T>> {
  const result = await reply;
  if (!result.ok) return failed(result.kind, result.error);
  if (!options.acceptRefusal && result.errors !== undefined && result.errors !== null) {
    return failed('refused', 'the server refused the request');
  }
  try {
    return succeeded(parse(result.body, result.headers));
  } catch (error) {
    return failed('malformed', error instanceof Error ? error.message : String(error));
  }
}

/** What a form says when its request got no usable reply. */
export const NO_USABLE_REPLY_MESSAGE =
  'The server could not be reached or did not answer properly. Please try again.';

/**
 * Tells the user why a form's request failed, when nobody has: a refusal's messages were shown by the client,
 * and an ended session has its own message.
 */
export function tellFailure(failure: ApiFailure): void {
  if (failure.kind === 'refused' || failure.kind === 'aborted') return;
  showToast(NO_USABLE_REPLY_MESSAGE, 4000);
}
