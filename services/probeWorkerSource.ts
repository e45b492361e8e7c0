// The browser's probe worker, as source text (it is started from a blob, so it imports nothing). The page hands
// it a probe and the request to hold behind it; the request leaves the moment the probe's 200 is in, whatever
// the page's own thread is busy with (drawing the busy state, at the tap).
//
// Page → worker: { type: 'probe', id, url, timeoutMs }, { type: 'send', id, request: { url, method, headers,
// body } }, { type: 'cancel', id } (the held request is not to leave), { type: 'abort', id } (nor to go on).
// Worker → page: { type: 'probed', id, connected }, then for a request that left { type: 'reply', id, status,
// statusText, headers: [name, value][], body } or { type: 'failed', id, name, message } (name 'NotSent' for a
// request dropped by a cancel before it left).
export const PROBE_WORKER_SOURCE = `'use strict';
const held = new Map();

async function probe(id, url, timeoutMs) {
  const entry = { connected: undefined, request: null, isCancelled: false, controller: null };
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

async function sendHeld(id, entry) {
  const controller = new AbortController();
  entry.controller = controller;
  const { url, method, headers, body } = entry.request;
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    const replyHeaders = [];
    response.headers.forEach((value, name) => replyHeaders.push([name, value]));
    const text = await response.text();
    self.postMessage({
      type: 'reply',
      id,
      status: response.status,
      statusText: response.statusText,
      headers: replyHeaders,
      body: text,
    });
  } catch (error) {
    const name = error && error.name ? String(error.name) : 'Error';
    const message = error && error.message ? String(error.message) : String(error);
    self.postMessage({ type: 'failed', id, name, message });
  } finally {
    held.delete(id);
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
  if (message.type === 'send') {
    if (!entry.request) entry.request = message.request;
  } else if (message.type === 'cancel' || message.type === 'abort') {
    entry.isCancelled = true;
    if (message.type === 'abort' && entry.controller) entry.controller.abort();
  }
  release(message.id, entry);
};
`;
