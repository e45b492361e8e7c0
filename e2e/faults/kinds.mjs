// What can go wrong on the way to the server, each injected at the network for the one request a step sends
// (and every later request that matches it). `expect` names the user-facing outcome a step must give for it.

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';

export const SERVER_MESSAGE = 'The service is busy. Please try again in a minute.';
export const NOT_SIGNED_IN = 'You need to sign in or sign up before continuing.';

function json(status, body) {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

/**
 * `reply`: the route answers this instead of the server. `hold`: the request never gets an answer, so the
 * client's own time-out has to end it. `reset`: the connection breaks as the request leaves (a flaky line; the
 * network stays). `offline`: the phone is offline from the step's action on (from its request, for a step
 * whose request follows another step by itself). `noStore`: the offline store's engine (the SQLite worker and its wasm) cannot be fetched, so the store never
 * opens; the network itself is fine.
 */
export const FAULTS = [
  {
    name: 'html-500',
    expect: 'no usable reply',
    reply: { status: 500, contentType: 'text/html; charset=utf-8', body: HTML_500 },
  },
  { name: '401', expect: 'session over', reply: json(401, { errors: [NOT_SIGNED_IN] }) },
  {
    name: 'malformed-json',
    expect: 'no usable reply',
    reply: {
      status: 200,
      contentType: 'application/json',
      body: '{"safety_flashs": [{"id": 1, "title": "Cut',
    },
  },
  {
    name: 'empty-body',
    expect: 'no usable reply',
    reply: { status: 200, contentType: 'application/json', body: '' },
  },
  { name: 'slow-reply', expect: 'no usable reply', hold: true },
  { name: 'connection-reset', expect: 'no usable reply', reset: true },
  { name: 'offline', expect: 'offline', offline: true },
  { name: 'store-unavailable', expect: 'no store', noStore: true },
  // Error replies in the API's own shape: one the user can read, and one that says nothing readable.
  {
    name: 'json-error-503',
    expect: 'server message',
    reply: json(503, { errors: [SERVER_MESSAGE] }),
  },
  { name: 'unreadable-error', expect: 'unreadable error', reply: json(422, { errors: {} }) },
];

/** The SQLite engine's files in the web build: its worker script and its wasm. */
export const STORE_ENGINE = /\/worker-[^/]*\.js(\?|$)|wa-sqlite[^/]*\.wasm(\?|$)/;

/** A reply slower than this is given up by the client (its request time-out), so the matrix jumps past it. */
export const CLIENT_TIME_OUT_MS = 30_000;
