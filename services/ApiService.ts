import { readBody, wholeText, type BodyReading } from './bodyReading';
import { showToast } from './notices';
import { getSettings } from './settings';

export type { BodyParser, BodyReading } from './bodyReading';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type ReplyHeaders = { get(name: string): string | null };

export type ApiReply = {
  ok: true;
  headers: ReplyHeaders;
  /** Parsed JSON; the functions of `api/` check it into domain types. */
  body: unknown;
  status?: unknown;
  errors?: unknown;
};

/** Why no usable reply came: no answer at all, too late, cancelled, or an answer that is not JSON. */
export type TransportFailureKind = 'offline' | 'timeout' | 'aborted' | 'malformed';

export type ApiFailure = {
  ok: false;
  kind: TransportFailureKind;
  error: string;
  aborted?: boolean;
};

export type ApiResult = ApiReply | ApiFailure;

/** What sends a request and resolves to its reply: fetch itself, or a stand-in with fetch's contract. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

export const ERROR_TOAST_MS = 5000;
/** Said when a reply says it failed without a message anyone can read. */
export const GENERIC_ERROR_MESSAGE = 'Something went wrong. Please try again.';
export const REQUEST_TIMEOUT_MS = 30_000;
/** The download of every flash may take long on a slow line; it is cancelled by the user, never timed out. */
export const FULL_DOWNLOAD_TAG = 22;

const inFlight = new Map<number, Set<AbortController>>();

/** One line per message: a list, a text, or an object of field → messages. */
export function errorText(errors: unknown): string {
  if (errors === null || errors === undefined) return '';
  if (typeof errors === 'string') return errors;
  if (Array.isArray(errors)) return errors.map(errorText).filter(Boolean).join('\n');
  if (typeof errors === 'object') {
    return Object.entries(errors as Record<string, unknown>)
      .flatMap(([field, messages]) => {
        const label = field.replace(/_/g, ' ');
        const named = label.charAt(0).toUpperCase() + label.slice(1);
        const list = Array.isArray(messages) ? messages : [messages];
        return list.map((message) => {
          const text = errorText(message);
          return text ? `${named} ${text}` : '';
        });
      })
      .filter(Boolean)
      .join('\n');
  }
  return String(errors);
}

function showServerErrors(errors: unknown): void {
  const fullMessages =
    typeof errors === 'object' && errors !== null && !Array.isArray(errors)
      ? (errors as Record<string, unknown>).full_messages
      : undefined;
  const text = errorText(fullMessages ?? errors);
  showToast(text || GENERIC_ERROR_MESSAGE, ERROR_TOAST_MS);
}

/**
 * Told when the server answers 401 to a request sent with a token: the session is over. The app installs it
 * (services/session.ts); the call then resolves `aborted`, so that no caller adds a message of its own.
 */
let sessionEnded: ((accessToken: string) => Promise<void>) | null = null;

export function onSessionEnded(handler: ((accessToken: string) => Promise<void>) | null): void {
  sessionEnded = handler;
}

function snapshotHeaders(headers: Headers): ReplyHeaders {
  const byName = new Map<string, string>();
  headers.forEach((value, name) => byName.set(name.toLowerCase(), value));
  return { get: (name) => byName.get(name.toLowerCase()) ?? null };
}

function describe(error: unknown, headers: Record<string, string> | undefined): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  // The HTTP client quotes a header value it refuses; a token must never reach a description.
  const echoes = Object.values(headers ?? {}).some((value) => value !== '' && text.includes(value));
  return echoes ? 'the request headers were refused' : text;
}

type SendOptions = {
  tag?: number;
  timeoutMs: number | null;
  reading?: BodyReading;
  transport?: Transport;
};

async function send(
  path: string,
  method: HttpMethod,
  body: unknown,
  headers: Record<string, string> | undefined,
  options: SendOptions,
): Promise<ApiResult> {
  const controller = new AbortController();
  let cause: 'cancelled' | 'timeout' | undefined;
  const timer =
    options.timeoutMs === null
      ? undefined
      : setTimeout(() => {
          cause = 'timeout';
          controller.abort();
        }, options.timeoutMs);

  const tagged = options.tag;
  if (tagged !== undefined) {
    const set = inFlight.get(tagged) ?? new Set();
    set.add(controller);
    inFlight.set(tagged, set);
    controller.signal.addEventListener('abort', () => {
      cause ??= 'cancelled';
    });
  }

  try {
    const { baseUrl } = getSettings();
    const init: RequestInit = {
      method,
      // A caller's header set replaces the default one; they are never merged.
      headers: { ...(headers ?? DEFAULT_HEADERS) },
      signal: controller.signal,
    };
    if (method !== 'GET' && body !== undefined) init.body = JSON.stringify(body);

    const response = await (options.transport ?? fetch)(baseUrl + path, init);
    const accessToken = headers?.['access-token'];
    if (response.status === 401 && accessToken && sessionEnded) {
      response.body?.cancel().catch(() => undefined);
      await sessionEnded(accessToken);
      return { ok: false, kind: 'aborted', error: 'the session has ended', aborted: true };
    }
    const replyHeaders = snapshotHeaders(response.headers);
    const parser = options.reading?.parser?.() ?? wholeText();
    let unreadable = false;
    try {
      if (options.reading) {
        await readBody(response, parser, options.reading.onProgress, () => cause === 'cancelled');
      } else {
        parser.write(await response.text());
      }
    } catch (error) {
      // A parser that meets something that is not JSON gives up early; a broken connection is not that.
      if (!(error instanceof SyntaxError)) throw error;
      unreadable = true;
    }
    // A cancel that lands while the body is being read must still win: callers never act on it.
    if (cause === 'cancelled')
      return { ok: false, kind: 'aborted', error: 'aborted', aborted: true };
    if (!unreadable && parser.isEmpty())
      return { ok: false, kind: 'malformed', error: `empty reply (HTTP ${response.status})` };

    let parsed: unknown;
    try {
      if (unreadable) throw new SyntaxError('unreadable');
      parsed = parser.end();
    } catch {
      return { ok: false, kind: 'malformed', error: `reply is not JSON (HTTP ${response.status})` };
    }

    const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
    // An error status without the API's errors is someone else's answer (a proxy, another server): no reply.
    if (response.status >= 400 && !(isObject && 'errors' in (parsed as object)))
      return {
        ok: false,
        kind: 'malformed',
        error: `HTTP ${response.status} without the API's errors`,
      };

    const reply: ApiReply = { ok: true, headers: replyHeaders, body: parsed };
    if (isObject) {
      const members = parsed as Record<string, unknown>;
      if ('status' in members) reply.status = members.status;
      if ('errors' in members) {
        reply.errors = members.errors;
        if (members.errors !== null) showServerErrors(members.errors);
      }
    }
    return reply;
  } catch (error) {
    if (cause === 'cancelled')
      return { ok: false, kind: 'aborted', error: 'aborted', aborted: true };
    if (cause === 'timeout') return { ok: false, kind: 'timeout', error: 'timed out' };
    return { ok: false, kind: 'offline', error: describe(error, headers) };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    if (tagged !== undefined) {
      const set = inFlight.get(tagged);
      set?.delete(controller);
      if (set && set.size === 0) inFlight.delete(tagged);
    }
  }
}

/** The address a call to `path` goes to. */
export function apiUrl(path: string): string {
  return getSettings().baseUrl + path;
}

/** Never rejects: every outcome is an ApiResult. A GET sends no body even when one is given. */
export function apiCall(
  path: string,
  method: HttpMethod,
  body?: unknown,
  headers?: Record<string, string>,
): Promise<ApiResult> {
  return send(path, method, body, headers, { timeoutMs: REQUEST_TIMEOUT_MS });
}

/**
 * As apiCall, sent through `transport` instead of fetch (a request held behind a connectivity probe). The
 * transport is called before this returns.
 */
export function apiCallThrough(
  transport: Transport,
  path: string,
  method: HttpMethod,
  body?: unknown,
  headers?: Record<string, string>,
): Promise<ApiResult> {
  return send(path, method, body, headers, { timeoutMs: REQUEST_TIMEOUT_MS, transport });
}

/**
 * As apiCall, but `cancelApiCall(tag)` aborts it; an aborted call resolves to `{ ok: false, aborted: true }`.
 * `reading` streams a long body through a parser of the caller's, with progress.
 */
export function cancellableApiCall(
  path: string,
  method: HttpMethod,
  body: unknown,
  headers: Record<string, string> | undefined,
  tag = -1,
  reading?: BodyReading,
): Promise<ApiResult> {
  const timeoutMs = tag === FULL_DOWNLOAD_TAG ? null : REQUEST_TIMEOUT_MS;
  return send(path, method, body, headers, { tag, timeoutMs, reading });
}

export function cancelApiCall(tag: number): void {
  const set = inFlight.get(tag);
  if (!set) return;
  inFlight.delete(tag);
  for (const controller of set) controller.abort();
}
