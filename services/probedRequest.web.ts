// The browser: the probe and the request held behind it run in a worker, so the request leaves as soon as the
// probe's 200 is in instead of once the page's thread is free (at the tap it is drawing the busy state). The
// page still hears the answer and the reply as it would from fetch. Without a worker (none can be started, or
// it fails) both run on the page's thread.
import type { Transport } from './ApiService';
import { PROBE_TIMEOUT_MS } from './Connectivity';
import { type FollowUp, notSent, type ProbedRequest, probeOnThisThread } from './heldRequest';
import { PROBE_WORKER_SOURCE } from './probeWorkerSource';
import { getSettings } from './settings';

export type { FollowUp, ProbedRequest } from './heldRequest';
export type { Transport } from './ApiService';

type Reply = {
  id: number;
  status: number;
  statusText: string;
  headers: [string, string][];
  body: string;
};
type Failure = { id: number; name: string; message: string };
type FromWorker =
  | { type: 'probed'; id: number; connected: boolean }
  | (Reply & { type: 'reply'; next: Record<string, string> | null })
  | (Failure & { type: 'failed' })
  | (Reply & { type: 'nextReply' })
  | (Failure & { type: 'nextFailed' });

/** The follow-up the worker has sent, until someone takes its reply. */
type AskedAhead = {
  description: FollowUp;
  headers: Record<string, string>;
  reply: Promise<Response>;
  settle: { resolve: (r: Response) => void; reject: (e: unknown) => void };
  isTaken: boolean;
};

/** A probe handed to the worker, as the page follows it. */
type Handed = {
  answer: (connected: boolean) => void;
  /** Set once the worker has answered the probe. */
  connected?: boolean;
  /** The request handed over, until its reply or failure. */
  request?: {
    url: string;
    init: RequestInit;
    resolve: (r: Response) => void;
    reject: (e: unknown) => void;
  };
  isCancelled: boolean;
  /** Set when the worker was lost before answering: the page's own probe stands in. */
  local?: ProbedRequest;
  /** The follow-up asked for, and once the worker has sent it, what it sent. */
  next?: FollowUp;
  askedAhead?: AskedAhead;
};

let worker: Worker | null | undefined;
let lastId = 0;
const handed = new Map<number, Handed>();

// A status whose reply has no body by definition: a Response cannot be built with one.
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function toResponse(reply: Reply): Response {
  return new Response(NULL_BODY.has(reply.status) ? null : reply.body, {
    status: reply.status,
    statusText: reply.statusText,
    headers: reply.headers,
  });
}

function failureOf(message: Failure): Error {
  if (message.name === 'AbortError') return new DOMException(message.message, 'AbortError');
  if (message.name === 'NotSent') return notSent('the form was left');
  return new TypeError(message.message);
}

function heard(message: FromWorker): void {
  const entry = handed.get(message.id);
  if (!entry) return;
  if (message.type === 'nextReply' || message.type === 'nextFailed') {
    handed.delete(message.id);
    const settle = entry.askedAhead?.settle;
    if (message.type === 'nextReply') settle?.resolve(toResponse(message));
    else settle?.reject(failureOf(message));
    return;
  }
  if (message.type === 'probed') {
    entry.connected = message.connected;
    if (!message.connected) {
      handed.delete(message.id);
      entry.request?.reject(notSent('the probe found no connection'));
    } else if (entry.isCancelled && !entry.request) handed.delete(message.id);
    entry.answer(message.connected);
    return;
  }
  if (message.type === 'reply' && message.next && entry.next) {
    // Kept until the follow-up's reply is in.
    entry.askedAhead = askedAhead(entry.next, message.next);
  } else handed.delete(message.id);
  if (message.type === 'reply') entry.request?.resolve(toResponse(message));
  else entry.request?.reject(failureOf(message));
}

function askedAhead(description: FollowUp, headers: Record<string, string>): AskedAhead {
  let settle: AskedAhead['settle'] = { resolve: () => undefined, reject: () => undefined };
  const reply = new Promise<Response>((resolve, reject) => (settle = { resolve, reject }));
  // Nobody may come for it: its failure is then nobody's.
  reply.catch(() => undefined);
  return { description, headers, reply, settle, isTaken: false };
}

const lowerCased = (headers: Record<string, string>) =>
  Object.entries(headers)
    .map(([name, value]) => `${name.toLowerCase()}:${value}`)
    .sort()
    .join('\n');

/** The worker failed: what it had not answered is done on the page's thread, what it may have sent is lost. */
function lose(): void {
  worker?.terminate();
  worker = null;
  for (const [id, entry] of handed) {
    handed.delete(id);
    if (entry.connected !== undefined) {
      const lost = new TypeError('the request was lost with the probe worker');
      entry.request?.reject(lost);
      entry.askedAhead?.settle.reject(lost);
      continue;
    }
    const local = probeOnThisThread();
    entry.local = local;
    if (entry.isCancelled) local.cancel();
    void local.connected.then(entry.answer);
    const request = entry.request;
    if (request) local.send(request.url, request.init).then(request.resolve, request.reject);
  }
}

function startWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const source = new Blob([PROBE_WORKER_SOURCE], { type: 'text/javascript' });
    worker = new Worker(URL.createObjectURL(source));
    worker.onmessage = (event: MessageEvent<FromWorker>) => heard(event.data);
    worker.onerror = lose;
  } catch {
    worker = null;
  }
  return worker;
}

export function prepareProbedRequests(): void {
  startWorker();
}

function plainHeaders(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers || Array.isArray(headers))
    return Object.fromEntries(new Headers(headers));
  return headers;
}

/** Starts the probe; the request handed to `send` waits behind it in the worker. */
export function probeWithRequest(): ProbedRequest {
  const running = startWorker();
  let probeUrl: string;
  try {
    probeUrl = getSettings().probeUrl;
  } catch {
    return probeOnThisThread();
  }
  if (!running) return probeOnThisThread();
  const id = ++lastId;
  let answer: (connected: boolean) => void = () => undefined;
  const connected = new Promise<boolean>((resolve) => (answer = resolve));
  const entry: Handed = { answer, isCancelled: false };
  handed.set(id, entry);
  running.postMessage({ type: 'probe', id, url: probeUrl, timeoutMs: PROBE_TIMEOUT_MS });
  const tell = (
    type: 'send' | 'cancel' | 'abort' | 'follow' | 'abortNext',
    request?: object,
    next?: FollowUp,
  ) => worker?.postMessage({ type, id, request, next });

  const send: Transport = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      if (entry.local) {
        entry.local.send(url, init).then(resolve, reject);
        return;
      }
      const refusal =
        entry.connected === false
          ? notSent('the probe found no connection')
          : entry.isCancelled
            ? notSent('the form was left')
            : entry.request
              ? new TypeError('a probe holds one request')
              : init.body !== undefined && init.body !== null && typeof init.body !== 'string'
                ? new TypeError('a held request carries a text body')
                : null;
      if (refusal) {
        tell('cancel');
        reject(refusal);
        return;
      }
      const signal = init.signal;
      if (signal?.aborted) {
        tell('cancel');
        reject(signal.reason);
        return;
      }
      entry.request = { url, init, resolve, reject };
      signal?.addEventListener(
        'abort',
        () => {
          handed.delete(id);
          tell('abort');
          reject(signal.reason);
        },
        { once: true },
      );
      tell('send', {
        url,
        method: init.method ?? 'GET',
        headers: plainHeaders(init.headers),
        body: init.body ?? undefined,
      });
    });

  const follow = (next: FollowUp): Transport => {
    if (!entry.request && !entry.local) {
      entry.next = next;
      tell('follow', undefined, next);
    }
    return (url, init) => {
      const ahead = entry.askedAhead;
      if (
        !ahead ||
        ahead.isTaken ||
        url !== ahead.description.url ||
        (init.method ?? 'GET') !== 'GET' ||
        lowerCased(plainHeaders(init.headers)) !== lowerCased(ahead.headers)
      )
        return fetch(url, init);
      ahead.isTaken = true;
      const signal = init.signal;
      if (!signal) return ahead.reply;
      return new Promise<Response>((resolve, reject) => {
        if (signal.aborted) reject(signal.reason);
        signal.addEventListener(
          'abort',
          () => {
            tell('abortNext');
            reject(signal.reason);
          },
          { once: true },
        );
        ahead.reply.then(resolve, reject);
      });
    };
  };

  return {
    connected,
    send,
    cancel: () => {
      entry.isCancelled = true;
      entry.local?.cancel();
      tell('cancel');
    },
    follow,
  };
}
