/*
 * Checks requests that are held back until a connectivity probe has answered, both on the calling
 * thread and in the browser variant, whose worker is played by FakeWorker. A test sets the stub's
 * routes, starts a probe, sends the sign-in behind it and then reads stub.requests to see what
 * left and in which order. Routes that wait on a promise let a test place a cancel, an abort or
 * the loss of the worker at an exact point. The last group covers a follow-up request that the
 * worker may send as soon as the sign-in reply is in.
 */
import vm from 'node:vm';

import { type ProbedRequest, probeOnThisThread } from '../heldRequest';
import { PROBE_WORKER_SOURCE } from '../probeWorkerSource';
import type * as BrowserVariant from '../probedRequest.web';
import { installHttpStub, type StubReply } from '@/testing/httpStub';

// Jest lifts this call above the imports, so the factory must not touch mockSettings yet; the
// arrow function puts that off until getSettings is called. The mock prefix is what Jest's Babel
// plugin demands of outside names used in a factory.
jest.mock('../settings', () => ({ getSettings: () => mockSettings() }));

const stub = installHttpStub();
/**
 * A function rather than a constant, so that stub.url is read at each call.
 */
const mockSettings = () => ({
  baseUrl: stub.url,
  probeUrl: `${stub.url}/probe`,
  passwordResetRedirectUrl: `${stub.url}/password/edit`,
});

const SIGN_IN = 'POST /api/v1/auth/sign_in.json';
/**
 * A trip through JSON stands in for the copying between threads: it drops functions and undefined
 * members, and objects are no longer shared. A bare undefined would make JSON.parse throw.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The browser's worker for Node: the worker's own source run in a context of its own, messages crossing as copies
 * in later tasks, as they do between threads.
 */
class FakeWorker {
  /**
   * Every worker made since the last cleanup, so that tests can count them and make one fail.
   */
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  isTerminated = false;
  private readonly inside: { onmessage?: (event: { data: unknown }) => void };

  constructor() {
    FakeWorker.started.push(this);
    // This is the worker's own global: what the source posts through it arrives at the page's
    // onmessage. The terminated flag is read when the timer fires, so a message still in flight
    // when the worker ends is lost.
    const self = {
      postMessage: (data: unknown) =>
        setTimeout(() => !this.isTerminated && this.onmessage?.({ data: clone(data) })),
    };
    // A worker ended does nothing more: what it would fetch then never leaves.
    const ownFetch = (...args: Parameters<typeof fetch>) =>
      this.isTerminated ? new Promise<Response>(() => undefined) : fetch(...args);
    // Apart from the built-ins of the language, the source finds only the names listed here. If it
    // comes to use another global of the platform, that must be added.
    const context = { self, fetch: ownFetch, AbortController, Headers, setTimeout, clearTimeout };
    vm.runInNewContext(PROBE_WORKER_SOURCE, context);
    // The same object the source ran with, so a handler the source has put on self is found here.
    this.inside = self as typeof this.inside;
  }

  postMessage(data: unknown) {
    // The handler is looked up at delivery, one task later, and nothing is delivered once the
    // worker has ended.
    setTimeout(() => !this.isTerminated && this.inside.onmessage?.({ data: clone(data) }));
  }

  terminate() {
    // Only a flag: a fetch that has already left goes on to the stub, but its result no longer
    // reaches the page.
    this.isTerminated = true;
  }
}

/** A fresh copy of the browser's variant (it keeps its worker for the life of the page). */
function browserVariant(worker: typeof FakeWorker | undefined = FakeWorker) {
  let module: typeof BrowserVariant | undefined;
  (globalThis as { Worker?: unknown }).Worker = worker;
  // The worker is started from a blob's address, which Node's test environment cannot make.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:probe-worker');
  // A registry of its own makes the module load anew, so no test meets the worker of an earlier
  // one. The require runs synchronously, and module is set by the time it is checked below.
  jest.isolateModules(() => {
    module = require('../probedRequest.web');
  });
  if (!module) throw new Error('the browser variant did not load');
  return module;
}

// Clearing the list matters because the tests count its entries and take the first one as their
// own worker.
afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
  FakeWorker.started = [];
});

const signInInit = (signal?: AbortSignal): RequestInit => ({
  method: 'POST',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  body: JSON.stringify({ email: 'demo@example.com' }),
  signal,
});
const sendSignIn = (probed: ProbedRequest, signal?: AbortSignal) =>
  probed.send(`${stub.url}/api/v1/auth/sign_in.json`, signInInit(signal));
const paths = () => stub.requests.map((request) => `${request.method} ${request.pathname}`);
/**
 * Waits 50 ms. Used before checking that something did not happen, so that a stray request has
 * time to reach the stub, and to let messages to the worker cross.
 */
const settle = () => new Promise((done) => setTimeout(done, 50));

/** A probe whose reply comes only when the returned function is called. */
function holdProbe(reply: StubReply = { status: 200, text: 'ok' }) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  stub.route('GET /probe', async () => {
    await held;
    return reply;
  });
  return () => release();
}

/**
 * The start functions run inside the tests, so each test gets a probe, and where it applies a
 * worker, of its own.
 */
const variants: { name: string; start: () => ProbedRequest; inWorker: boolean }[] = [
  { name: 'on the calling thread', start: probeOnThisThread, inWorker: false },
  {
    name: 'in the browser worker',
    start: () => browserVariant().probeWithRequest(),
    inWorker: true,
  },
];

describe.each(variants)('a request held behind the probe, $name', ({ start, inWorker }) => {
  // This hook runs before the outer one that empties the list. It proves that the worker variant
  // really used one worker and the other variant none.
  afterEach(() => expect(FakeWorker.started).toHaveLength(inWorker ? 1 : 0));

  // Only a 200 opens the gate. A 204 is a success in HTTP terms and still keeps the request back.
  it.each([
    { name: 'a 200 lets it go', probe: { status: 200, text: 'ok' }, connected: true },
    { name: 'a 204 keeps it', probe: { status: 204, text: '' }, connected: false },
    { name: 'a 503 keeps it', probe: { status: 503, text: 'down' }, connected: false },
    { name: 'a dropped probe keeps it', probe: { drop: true }, connected: false },
  ] as { name: string; probe: StubReply; connected: boolean }[])(
    '$name',
    async ({ probe, connected }) => {
      stub.route('GET /probe', probe);
      stub.route(SIGN_IN, { status: 200, json: { id: 7 } });
      const probed = start();
      const sent = sendSignIn(probed);
      // The verdict resolves in every row, even for a dropped probe; it is the held request that
      // rejects.
      await expect(probed.connected).resolves.toBe(connected);
      if (connected) await expect(sent).resolves.toMatchObject({ status: 200 });
      else await expect(sent).rejects.toThrow(/not sent/);
      await settle();
      expect(paths()).toEqual(
        connected ? ['GET /probe', 'POST /api/v1/auth/sign_in.json'] : ['GET /probe'],
      );
    },
  );

  it('leaves only once the probe has answered, with the body and headers it was given', async () => {
    const release = holdProbe();
    stub.route(SIGN_IN, { status: 200, json: { id: 7 } });
    const probed = start();
    const sent = sendSignIn(probed);
    // The probe has reached the stub but has no answer yet. The sign-in was handed over before
    // that, so its absence after the pause shows that it is being held.
    await stub.waitForRequests(1);
    await settle();
    expect(paths()).toEqual(['GET /probe']);

    release();
    await expect(sent).resolves.toMatchObject({ status: 200 });
    // The first entry is the probe; the second is the sign-in as the stub received it.
    const [, request] = stub.requests;
    expect(request.json()).toEqual({ email: 'demo@example.com' });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it.each([
    {
      name: 'a JSON body with headers',
      reply: { status: 200, json: { id: 7 }, headers: { 'access-token': 'a1' } },
    },
    {
      name: "a refusal with the API's errors",
      reply: { status: 401, json: { errors: ['Invalid login'] } },
    },
    {
      name: 'an HTML error page',
      reply: { status: 500, headers: { 'content-type': 'text/html' }, text: '<h1>500</h1>' },
    },
    { name: 'no content', reply: { status: 204, text: '' } },
  ] as { name: string; reply: StubReply }[])(
    'hands back the reply as fetch gives it: $name',
    async ({ reply }) => {
      stub.route('GET /probe', { status: 200, text: 'ok' });
      stub.route(SIGN_IN, reply);
      // A plain fetch of the same route gives the yardstick, so the held reply is compared with
      // what fetch really returns and not with expectations written by hand.
      const direct = await fetch(`${stub.url}/api/v1/auth/sign_in.json`, signInInit());
      const held = await sendSignIn(start());
      expect(held.status).toBe(direct.status);
      expect(held.headers.get('content-type')).toBe(direct.headers.get('content-type'));
      expect(held.headers.get('access-token')).toBe(direct.headers.get('access-token'));
      expect(await held.text()).toBe(await direct.text());
    },
  );

  it('a cancel before the answer keeps the request from leaving', async () => {
    const release = holdProbe();
    const probed = start();
    const sent = sendSignIn(probed);
    await stub.waitForRequests(1);
    probed.cancel();
    // Heard before the answer (in the browser the two may cross: a request may then still leave).
    await settle();
    release();
    await expect(sent).rejects.toThrow(/not sent/);
    // Cancelling drops the request but not the verdict: the probe's answer still counts as
    // connected.
    await expect(probed.connected).resolves.toBe(true);
    await settle();
    expect(paths()).toEqual(['GET /probe']);
  });

  it('a cancel once the request has left lets its reply come', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((done) => (answer = done));
    stub.route('GET /probe', { status: 200, text: 'ok' });
    // The reply is kept back until answer() is called, so the cancel falls between the sign-in
    // leaving and its reply.
    stub.route(SIGN_IN, async () => {
      await answered;
      return { status: 200, json: { id: 7 } };
    });
    const probed = start();
    const sent = sendSignIn(probed);
    // Two requests mean the probe and the sign-in have both arrived, which is the point from which
    // a cancel no longer stops anything.
    await stub.waitForRequests(2);
    probed.cancel();
    answer();
    await expect(sent).resolves.toMatchObject({ status: 200 });
  });

  it("the caller's abort ends a request under way", async () => {
    stub.route('GET /probe', { status: 200, text: 'ok' });
    stub.route(SIGN_IN, { hang: true });
    const controller = new AbortController();
    const sent = sendSignIn(start(), controller.signal);
    // The abort must come after the sign-in has left, or the test would cover a request still
    // held. The route hangs, so nothing but the abort can end it.
    await stub.waitForRequests(2);
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the browser variant without its worker', () => {
  it('runs the probe and the request on the page when no worker can start', async () => {
    stub.route('GET /probe', { status: 200, text: 'ok' });
    stub.route(SIGN_IN, { status: 200, json: { id: 7 } });
    const probed = browserVariant(undefined).probeWithRequest();
    await expect(sendSignIn(probed)).resolves.toMatchObject({ status: 200 });
    expect(paths()).toEqual(['GET /probe', 'POST /api/v1/auth/sign_in.json']);
  });

  it('a worker lost before its answer: the page probes and sends in its place, once', async () => {
    const release = holdProbe();
    stub.route(SIGN_IN, { status: 200, json: { id: 7 } });
    const probed = browserVariant().probeWithRequest();
    const sent = sendSignIn(probed);
    await stub.waitForRequests(1);
    const [worker] = FakeWorker.started;
    // The worker fails while its probe is unanswered, so its sign-in has not left and the page may
    // take over without sending it twice.
    worker.onerror?.();
    expect(worker.isTerminated).toBe(true);
    // Released only now, so one call answers both the lost worker's probe and the page's own.
    release();
    await expect(sent).resolves.toMatchObject({ status: 200 });
    await expect(probed.connected).resolves.toBe(true);
    await settle();
    // The worker's probe and the page's own; one sign-in.
    expect(paths()).toEqual(['GET /probe', 'GET /probe', 'POST /api/v1/auth/sign_in.json']);
  });

  it('a worker lost with the request under way: no second one, the request fails', async () => {
    stub.route('GET /probe', { status: 200, text: 'ok' });
    stub.route(SIGN_IN, { hang: true });
    const probed = browserVariant().probeWithRequest();
    const sent = sendSignIn(probed);
    await stub.waitForRequests(2);
    // The sign-in can reach the stub before the message with the verdict reaches the page. Waiting
    // here makes sure the page knows the request was let go when the worker fails.
    await probed.connected;
    FakeWorker.started[0].onerror?.();
    // The server may already have acted on the sign-in, so sending it again could repeat it. The
    // caller gets a TypeError, the kind fetch itself gives for a network failure.
    await expect(sent).rejects.toThrow(TypeError);
    await settle();
    expect(paths()).toEqual(['GET /probe', 'POST /api/v1/auth/sign_in.json']);
  });
});

describe('a follow-up asked for ahead', () => {
  const PAGE = 'GET /api/v1/safety_flashs.json';
  const NAMES = ['access-token', 'client', 'uid'];
  const pageUrl = () => `${stub.url}/api/v1/safety_flashs.json?page=1`;
  // Describes the request to send right after the reply: headerNames are filled from the reply's
  // headers, and unless calls it off when the named member of the JSON body has the given value,
  // here sign_in_count 1.
  const followUp = () => ({
    url: pageUrl(),
    headerNames: NAMES,
    unless: { member: 'sign_in_count', equals: 1 },
  });
  const tokens = { 'access-token': 'a1', client: 'c1' };
  // What the caller would send once it has read the reply: the token headers, '' for the missing one.
  const asked = { 'access-token': 'a1', client: 'c1', uid: '' };
  // The path is compared without its query, so page=1 and page=2 both count.
  const pageRequests = () => stub.requests.filter((r) => r.pathname.endsWith('safety_flashs.json'));

  beforeEach(() => {
    stub.route('GET /probe', { status: 200, text: 'ok' });
    stub.route(PAGE, { status: 200, json: { safety_flashs: [], page: null } });
  });

  it('in the browser: leaves with the reply, with its headers, and is handed over without a second request', async () => {
    stub.route(SIGN_IN, { status: 200, json: { id: 7, sign_in_count: 2 }, headers: tokens });
    const probed = browserVariant().probeWithRequest();
    // Asked for before the sign-in is sent, so that the worker knows of it when the reply comes
    // in.
    const next = probed.follow(followUp());
    await sendSignIn(probed);
    // The third request arrives although next has not been called: the worker sent it by itself.
    await stub.waitForRequests(3);
    expect(paths()).toEqual(['GET /probe', 'POST /api/v1/auth/sign_in.json', PAGE]);
    expect(pageRequests()[0].headers).toMatchObject(asked);

    // Same address and same headers as the early request, so its reply is handed over and the
    // count stays at one.
    const page = await next(pageUrl(), { method: 'GET', headers: asked });
    expect(await page.json()).toEqual({ safety_flashs: [], page: null });
    await settle();
    expect(pageRequests()).toHaveLength(1);
  });

  // In each of these cases the early request stays away, and calling next sends an ordinary one:
  // the count goes from 0 to 1.
  it.each([
    { name: 'a refusal', reply: { status: 401, json: { errors: ['Invalid login'] } } },
    { name: 'a first sign-in', reply: { status: 200, json: { id: 7, sign_in_count: 1 } } },
    { name: 'a body that is not JSON', reply: { status: 200, text: '{"id": 7,' } },
    { name: 'a list', reply: { status: 200, json: [1] } },
  ] as { name: string; reply: StubReply }[])(
    'in the browser: not asked for after $name; asked for when the caller asks',
    async ({ reply }) => {
      stub.route(SIGN_IN, reply);
      const probed = browserVariant().probeWithRequest();
      const next = probed.follow(followUp());
      await sendSignIn(probed);
      await settle();
      expect(pageRequests()).toHaveLength(0);
      await expect(next(pageUrl(), { method: 'GET', headers: asked })).resolves.toMatchObject({
        status: 200,
      });
      expect(pageRequests()).toHaveLength(1);
    },
  );

  // The early request has left with uid ''. A caller who wants uid 'u9' or page=2 must not be
  // given its reply, so a second request goes out.
  it.each([
    { name: 'other headers', url: pageUrl, headers: { ...asked, uid: 'u9' } },
    {
      name: 'another address',
      url: () => `${stub.url}/api/v1/safety_flashs.json?page=2`,
      headers: asked,
    },
  ])('in the browser: a request with $name is sent as usual', async ({ url, headers }) => {
    stub.route(SIGN_IN, { status: 200, json: { id: 7, sign_in_count: 2 }, headers: tokens });
    const probed = browserVariant().probeWithRequest();
    const next = probed.follow(followUp());
    await sendSignIn(probed);
    // Waiting for the early request first fixes the order: index 0 is the worker's, index 1 the
    // caller's.
    await stub.waitForRequests(3);
    await next(url(), { method: 'GET', headers });
    expect(pageRequests()).toHaveLength(2);
    expect(pageRequests()[1].headers).toMatchObject(headers);
  });

  it('in the browser: a cancel before the reply keeps it from leaving', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((done) => (answer = done));
    stub.route(SIGN_IN, async () => {
      await answered;
      return { status: 200, json: { id: 7, sign_in_count: 2 }, headers: tokens };
    });
    const probed = browserVariant().probeWithRequest();
    probed.follow(followUp());
    const sent = sendSignIn(probed);
    await stub.waitForRequests(2);
    probed.cancel();
    // Gives the cancel time to reach the worker before the sign-in is answered. The sign-in still
    // completes; only the follow-up is dropped.
    await settle();
    answer();
    await sent;
    await settle();
    expect(pageRequests()).toHaveLength(0);
  });

  // Here follow sends nothing ahead; next makes the request when it is called, so the caller's
  // code is the same for both variants.
  it('on the calling thread: asked for only when the caller asks', async () => {
    stub.route(SIGN_IN, { status: 200, json: { id: 7, sign_in_count: 2 }, headers: tokens });
    const probed = probeOnThisThread();
    const next = probed.follow(followUp());
    await sendSignIn(probed);
    await settle();
    expect(pageRequests()).toHaveLength(0);
    await next(pageUrl(), { method: 'GET', headers: asked });
    expect(paths()).toEqual(['GET /probe', 'POST /api/v1/auth/sign_in.json', PAGE]);
  });
});
