// The browser's probe worker, as source text (it is started from a blob, so it imports nothing). The page hands
// it a probe and the request to hold behind it; the request leaves the moment the probe's 200 is in, whatever
// the page's own thread is busy with (drawing the busy state, at the tap). A follow-up request may be asked for
// too: a GET that leaves the moment the held request's reply is in, with headers taken from that reply.
//
// Page → worker: { type: 'probe', id, url, timeoutMs }, { type: 'follow', id, next: { url, headerNames, unless:
// { member, equals } } }, { type: 'send', id, request: { url, method, headers, body } }, { type: 'cancel', id }
// (the held request is not to leave, nor the follow-up), { type: 'abort', id } (nor to go on), { type:
// 'abortNext', id }.
// Worker → page: { type: 'probed', id, connected }, then for a request that left { type: 'reply', id, status,
// statusText, headers: [name, value][], body, next } (next: the follow-up's headers when it left, else null) or
// { type: 'failed', id, name, message } (name 'NotSent' for a request dropped by a cancel before it left); for
// a follow-up that left, { type: 'nextReply', ... } or { type: 'nextFailed', ... } likewise.
export const PROBE_WORKER_SOURCE = `'use strict';
const held = new Map();

async function probe(id, url, timeoutMs) {
  const entry = {
    connected: undefined,
    request: null,
    next: null,
    isCancelled: false,
    controller: null,
    nextController: null,
  };
  held.set(id, entry);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let connected = false;
  try {
    // No headers of the app's own; no-store so that a cached 200 never passes for a live network.
    const response = await fetch(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
    connected = response.status === 200;
    if (response.body) response.body.cancel().catch(() => undefined);
  } catch (error) {
    connected = false;
  } finally {
    clearTimeout(timer);
  }
  entry.connected = connected;
  // The page hears the answer before anything of the request; the request leaves in this same task.
  self.postMessage({ type: 'probed', id, connected });
  release(id, entry);
}

function release(id, entry) {
  if (entry.connected === undefined || entry.controller) return;
  if (!entry.connected || entry.isCancelled) {
    if (entry.request || entry.isCancelled) held.delete(id);
    // A request dropped for a cancel is told about; one dropped for the answer, the page knows of already.
    if (entry.connected && entry.request)
      self.postMessage({ type: 'failed', id, name: 'NotSent', message: 'not sent: the form was left' });
    return;
  }
  if (entry.request) void sendHeld(id, entry);
}

function failure(type, id, error) {
  const name = error && error.name ? String(error.name) : 'Error';
  const message = error && error.message ? String(error.message) : String(error);
  return { type, id, name, message };
}

async function fetched(response) {
  const headers = [];
  response.headers.forEach((value, name) => headers.push([name, value]));
  const body = await response.text();
  return { status: response.status, statusText: response.statusText, headers, body };
}

// The follow-up's headers when the reply is an accepted one (a JSON object without errors, below 400, not of
// the kind the follow-up is not for); else null.
function followUp(next, reply) {
  if (!next || reply.status >= 400) return null;
  let body;
  try {
    body = JSON.parse(reply.body);
  } catch (error) {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  if (body.errors !== undefined && body.errors !== null) return null;
  if (Number(body[next.unless.member]) === next.unless.equals) return null;
  const byName = new Map(reply.headers);
  const headers = {};
  for (const name of next.headerNames) headers[name] = byName.get(name.toLowerCase()) || '';
  return headers;
}

async function sendHeld(id, entry) {
  const controller = new AbortController();
  entry.controller = controller;
  const { url, method, headers, body } = entry.request;
  let nextHeaders = null;
  try {
    const reply = await fetched(await fetch(url, { method, headers, body, signal: controller.signal }));
    nextHeaders = entry.isCancelled ? null : followUp(entry.next, reply);
    self.postMessage(Object.assign({ type: 'reply', id, next: nextHeaders }, reply));
  } catch (error) {
    self.postMessage(failure('failed', id, error));
  }
  if (nextHeaders) await sendNext(id, entry, nextHeaders);
  held.delete(id);
}

async function sendNext(id, entry, headers) {
  const controller = new AbortController();
  entry.nextController = controller;
  try {
    const reply = await fetched(await fetch(entry.next.url, { method: 'GET', headers, signal: controller.signal }));
    self.postMessage(Object.assign({ type: 'nextReply', id }, reply));
  } catch (error) {
    self.postMessage(failure('nextFailed', id, error));
  }
}

self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'probe') {
    void probe(message.id, message.url, message.timeoutMs);
    return;
  }
  const entry = held.get(message.id);
  if (!entry) return;
  if (message.type === 'follow') {
    if (!entry.request) entry.next = message.next;
  } else if (message.type === 'abortNext') {
    if (entry.nextController) entry.nextController.abort();
  } else if (message.type === 'send') {
    if (!entry.request) entry.request = message.request;
  } else if (message.type === 'cancel' || message.type === 'abort') {
    entry.isCancelled = true;
    if (message.type === 'abort' && entry.controller) entry.controller.abort();
  }
  release(message.id, entry);
};
`;
