/*
 * Runs the API client against a stubbed HTTP server and checks which ApiResult each outcome
 * becomes and what the user is told. The settings module is replaced so that requests go to the
 * stub, and the notices module so that toasts become recorded calls. A typical test registers a
 * route, makes a call, then inspects the result, the recorded request and the toast mock. The
 * client keeps its in-flight requests and its session handler in module state, so the tests share
 * both; the last group installs a handler and removes it after each test.
 */
import {
  apiCall,
  cancelApiCall,
  cancellableApiCall,
  ERROR_TOAST_MS,
  GENERIC_ERROR_MESSAGE,
  onSessionEnded,
  type ApiResult,
  type HttpMethod,
} from '../ApiService';
import { showToast } from '../notices';
import { makeTokenHeaders } from '@/testing/factories';
import { appHeaders, installHttpStub, unusedUrl } from '@/testing/httpStub';

// Jest hoists these mocks above the imports, so the factory has to load the stub module itself
// with require instead of using the imported names.
jest.mock('../settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('../notices', () => ({ showToast: jest.fn() }));

const toast = jest.mocked(showToast);

const TOKENS = makeTokenHeaders();

const stub = installHttpStub();

// Clears the recorded calls between tests, which the "called once" and "not called" checks below
// depend on.
beforeEach(() => {
  toast.mockClear();
});

/**
 * Narrows the union to ApiReply so that tests can read headers, body and errors; a failure throws
 * with its own description, which says more than a bare mismatch on ok.
 */
function expectReply(result: ApiResult) {
  if (!result.ok) throw new Error(`expected a reply, got failure: ${result.error}`);
  return result;
}

describe('requests', () => {
  it('joins the base URL and the path, query included', async () => {
    // The route is registered without the query, while the recorded path further down includes it.
    stub.route('GET /api/v1/safety_flashs.json', (req) => ({
      json: { page: req.query.get('page') },
    }));
    const result = expectReply(await apiCall('/api/v1/safety_flashs.json?page=3', 'GET'));
    expect(result.body).toEqual({ page: '3' });
    expect(stub.requests[0].path).toBe('/api/v1/safety_flashs.json?page=3');
  });

  it('sends no body with a GET, even when given one', async () => {
    stub.route('GET /x.json', { json: {} });
    await apiCall('/x.json', 'GET', { ignored: true });
    expect(stub.requests[0]).toMatchObject({ method: 'GET', body: '', hasBody: false });
  });

  // An empty object or list is still a body: send leaves it out only for a GET or when it is
  // undefined, so {} goes out as the two characters "{}".
  it.each<{ method: HttpMethod; body: unknown; sent: string }>([
    { method: 'DELETE', body: {}, sent: '{}' },
    { method: 'POST', body: { user: { email: 'a@b.co' } }, sent: '{"user":{"email":"a@b.co"}}' },
    { method: 'PUT', body: { favourite: 'true' }, sent: '{"favourite":"true"}' },
    { method: 'POST', body: [], sent: '[]' },
  ])('sends $method bodies as JSON text ($body)', async ({ method, body, sent }) => {
    stub.route(`${method} /x.json`, { json: {} });
    await apiCall('/x.json', method, body);
    expect(stub.requests[0].method).toBe(method);
    expect(stub.requests[0].body).toBe(sent);
  });

  it('sends no body for a non-GET called without one', async () => {
    stub.route('POST /x.json', { json: {} });
    await apiCall('/x.json', 'POST');
    expect(stub.requests[0].body).toBe('');
  });

  it('uses the default header set when none is given', async () => {
    stub.route('POST /x.json', { json: {} });
    await apiCall('/x.json', 'POST', {});
    expect(appHeaders(stub.requests[0])).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // A caller's header set replaces the defaults entirely. Had the two been merged, the Accept
  // value application/json would show up in the raw headers checked last.
  it('sends exactly the token header set, never merged with the defaults', async () => {
    stub.route('DELETE /api/v1/auth/sign_out.json', { json: { success: true } });
    await apiCall('/api/v1/auth/sign_out.json', 'DELETE', {}, TOKENS);
    const sent = appHeaders(stub.requests[0]);
    expect(sent).toEqual(TOKENS);
    expect(stub.requests[0].headers.accept).not.toBe('application/json');
  });
});

describe('replies', () => {
  it('gives the reply form with headers looked up without regard to case', async () => {
    stub.route('POST /api/v1/auth/sign_in.json', {
      status: 200,
      headers: { 'Access-Token': 'abc', Client: 'xyz' },
      json: { id: 7, status: 'success' },
    });
    const result = expectReply(await apiCall('/api/v1/auth/sign_in.json', 'POST', {}));
    expect(result.headers.get('access-token')).toBe('abc');
    expect(result.headers.get('ACCESS-TOKEN')).toBe('abc');
    expect(result.headers.get('client')).toBe('xyz');
    expect(result.headers.get('expiry')).toBeNull();
    // The status member here is the text from the JSON body, not the HTTP status 200 of the same
    // reply.
    expect(result).toMatchObject({
      ok: true,
      body: { id: 7, status: 'success' },
      status: 'success',
    });
    // Tests for the key itself: a body without errors must leave the member out, which is
    // different from carrying it as null.
    expect('errors' in result).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it("an error status carrying the API's errors is a reply, its messages shown", async () => {
    stub.route('GET /x.json', { status: 422, json: { errors: ['Email is invalid'] } });
    const result = expectReply(await apiCall('/x.json', 'GET'));
    expect(result.errors).toEqual(['Email is invalid']);
    expect(toast).toHaveBeenCalledWith('Email is invalid', ERROR_TOAST_MS);
  });

  // None of these bodies is an object with an errors member, so send rejects them once the status
  // is 400 or more. The list parses as valid JSON but fails the object check.
  it.each([
    { name: 'JSON without errors', reply: { status: 500, json: { success: false } } },
    { name: "another server's JSON", reply: { status: 404, json: { message: 'Not Found' } } },
    { name: 'a JSON list', reply: { status: 503, json: ['busy'] } },
  ])('an error status with $name is no usable reply, and says nothing', async ({ reply }) => {
    stub.route('GET /x.json', reply);
    const result = await apiCall('/x.json', 'GET');
    expect(result).toMatchObject({ ok: false, kind: 'malformed' });
    expect(toast).not.toHaveBeenCalled();
  });

  // When errors is an object with full_messages, only those are shown and the field messages are
  // ignored. Otherwise each field name becomes a label: password_confirmation turns into "Password
  // confirmation", followed by its message, and entries are joined by line breaks.
  it.each([
    {
      name: 'a list',
      body: { errors: ['Invalid login credentials. Please try again.'] },
      text: 'Invalid login credentials. Please try again.',
    },
    {
      name: 'a list of several',
      body: { errors: ['First problem', 'Second problem'] },
      text: 'First problem\nSecond problem',
    },
    {
      name: 'full_messages beside field messages',
      body: {
        errors: {
          email: ['has already been taken'],
          full_messages: ['Email has already been taken'],
        },
      },
      text: 'Email has already been taken',
    },
    {
      name: 'several full_messages',
      body: {
        errors: { full_messages: ['Password is too short', 'Email is invalid'], password: ['x'] },
      },
      text: 'Password is too short\nEmail is invalid',
    },
    {
      name: 'field messages without full_messages',
      body: { errors: { email: ['is invalid'], password_confirmation: ["doesn't match"] } },
      text: "Email is invalid\nPassword confirmation doesn't match",
    },
    { name: 'a text', body: { errors: 'Not allowed' }, text: 'Not allowed' },
  ])(
    'shows "errors" given as $name as a 5 s toast and keeps the reply form',
    async ({ body, text }) => {
      stub.route('POST /x.json', { status: 422, json: body });
      const result = expectReply(await apiCall('/x.json', 'POST', {}));
      expect(result.errors).toEqual(body.errors);
      expect(toast).toHaveBeenCalledTimes(1);
      // The literal 5000 pins the duration itself; comparing with ERROR_TOAST_MS would still pass
      // if the constant changed.
      expect(toast).toHaveBeenCalledWith(text, 5000);
    },
  );

  // Each of these reduces to an empty text, so the generic message takes its place. With
  // full_messages null, the whole errors object is formatted instead, and its one entry yields no
  // text either.
  it.each([
    { name: 'an empty text', errors: '' },
    { name: 'an empty list', errors: [] },
    { name: 'an empty object', errors: {} },
    { name: 'full_messages null', errors: { full_messages: null } },
    { name: 'a list of empty texts', errors: ['', ''] },
  ])('says "$name" errors failed without a readable message', async ({ errors }) => {
    stub.route('POST /x.json', { status: 422, json: { errors } });
    const result = expectReply(await apiCall('/x.json', 'POST', {}));
    expect(result.errors).toEqual(errors);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(GENERIC_ERROR_MESSAGE, ERROR_TOAST_MS);
  });

  // Null is the one value of errors that stays silent; an empty text or list still counts as a
  // failure to announce.
  it('shows nothing for "errors": null but keeps the member', async () => {
    stub.route('GET /x.json', { json: { errors: null, data: 1 } });
    const result = expectReply(await apiCall('/x.json', 'GET'));
    expect(result.errors).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  // Both calls carry a token, but no session handler is installed here, so a 401 goes through
  // ordinary body handling. With a handler in place the same calls would resolve as aborted, as
  // the last group shows.
  it('treats a 401 by its body: JSON errors give a toast and a reply, HTML gives a silent failure', async () => {
    stub.route('GET /json.json', {
      status: 401,
      json: { errors: ['You need to sign in or sign up before continuing.'] },
    });
    stub.route('GET /html.json', {
      status: 401,
      headers: { 'content-type': 'text/html' },
      text: '<html><body>401 Unauthorized</body></html>',
    });

    const withJson = await apiCall('/json.json', 'GET', undefined, TOKENS);
    expect(withJson.ok).toBe(true);
    expect(toast).toHaveBeenCalledWith('You need to sign in or sign up before continuing.', 5000);

    // Forgets the toast of the first call, so that the check below speaks only for the HTML reply.
    toast.mockClear();
    const withHtml = await apiCall('/html.json', 'GET', undefined, TOKENS);
    expect(withHtml).toEqual({ ok: false, kind: 'malformed', error: expect.any(String) });
    expect(toast).not.toHaveBeenCalled();
  });

  // The truncated body arrives whole as far as HTTP is concerned and fails only when parsed, hence
  // malformed; a dropped connection makes the request itself fail, hence offline.
  it.each([
    { name: 'an empty body', reply: { status: 200, text: '' }, kind: 'malformed' },
    { name: 'a non-JSON body', reply: { status: 200, text: 'OK' }, kind: 'malformed' },
    {
      name: 'a truncated JSON body',
      reply: { status: 200, text: '{"errors": ["x"' },
      kind: 'malformed',
    },
    { name: 'a dropped connection', reply: { drop: true as const }, kind: 'offline' },
  ])('gives the failure form without a toast for $name', async ({ reply, kind }) => {
    stub.route('GET /x.json', reply);
    const result = await apiCall('/x.json', 'GET');
    expect(result.ok).toBe(false);
    // Compares the key names because toEqual would overlook an aborted member that is present but
    // undefined.
    expect(Object.keys(result).sort()).toEqual(['error', 'kind', 'ok']);
    expect(result.ok ? null : result.kind).toBe(kind);
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives the failure form when nothing listens', async () => {
    // The client reads the base URL from the settings on every call, so this change takes effect
    // with the next request.
    stub.useAsSettings({ baseUrl: await unusedUrl() });
    const result = await apiCall('/x.json', 'POST', {});
    expect(result).toEqual({ ok: false, kind: 'offline', error: expect.any(String) });
    expect(toast).not.toHaveBeenCalled();
  });

  // A NUL character is not allowed in a header value, so the client refuses the request before
  // sending. The second case searches for "sesame" alone because JSON.stringify would write the
  // NUL as an escape, and a search for the full token could then miss a leak.
  it.each([
    { name: 'nothing listens', token: TOKENS['access-token'], visible: TOKENS['access-token'] },
    { name: 'the HTTP client refuses a header value', token: 'tok\u0000sesame', visible: 'sesame' },
  ])('keeps tokens out of failure descriptions when $name', async ({ token, visible }) => {
    stub.useAsSettings({ baseUrl: await unusedUrl() });
    const result = await apiCall('/x.json', 'GET', undefined, { ...TOKENS, 'access-token': token });
    expect(result.ok).toBe(false);
    expect(JSON.stringify(result)).not.toContain(visible);
  });
});

describe('cancellation and time-outs', () => {
  // Restores real timers even when a test fails halfway, so that fake ones do not reach the next
  // test.
  afterEach(() => jest.useRealTimers());

  // Lets a test ask whether a call has finished without awaiting it. The flag is set in a promise
  // callback, so the test has to yield before reading it.
  function settled(promise: Promise<unknown>) {
    let done = false;
    promise.then(() => (done = true));
    return () => done;
  }

  it('aborts every request in flight under a tag, and only those', async () => {
    stub.route('GET /slow.json', { hang: true });
    stub.route('GET /fast.json', { json: { fine: true } });
    const first = cancellableApiCall('/slow.json', 'GET', undefined, TOKENS, 5);
    const second = cancellableApiCall('/slow.json', 'GET', undefined, TOKENS, 5);
    const other = cancellableApiCall('/fast.json', 'GET', undefined, TOKENS, 6);
    // Waits until all three requests have reached the stub, so that the cancel hits calls that are
    // really under way.
    await stub.waitForRequests(3);

    cancelApiCall(5);
    await expect(first).resolves.toEqual({
      ok: false,
      kind: 'aborted',
      error: 'aborted',
      aborted: true,
    });
    await expect(second).resolves.toEqual({
      ok: false,
      kind: 'aborted',
      error: 'aborted',
      aborted: true,
    });
    await expect(other).resolves.toMatchObject({ ok: true, body: { fine: true } });
    expect(toast).not.toHaveBeenCalled();
  });

  // Without the cancel these bodies would give a reply, an empty-reply failure and a not-JSON
  // failure. All three must come out as aborted, which holds only while send checks for a cancel
  // before it judges the body.
  it.each([
    { name: 'a JSON body', text: '{"safety_flashs":[]}' },
    { name: 'an empty body', text: '' },
    { name: 'a body that is not JSON', text: '<html></html>' },
  ])('reports a cancel that lands while $name is read as aborted', async ({ text }) => {
    // The body has arrived in full by the time the cancel lands, so reading it does not fail.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce({
      status: 200,
      headers: new Headers(),
      // The cancel fires inside the read, and this fake ignores the abort signal and still returns
      // its text. The call therefore cannot rely on a rejected read to notice the cancel.
      text: async () => {
        cancelApiCall(22);
        return text;
      },
    } as Response);
    try {
      const result = await cancellableApiCall('/all.json?', 'GET', undefined, TOKENS, 22);
      expect(result).toEqual({ ok: false, kind: 'aborted', error: 'aborted', aborted: true });
    } finally {
      fetchSpy.mockRestore();
    }
    expect(toast).not.toHaveBeenCalled();
  });

  it('cancelling a tag with nothing in flight does nothing, and a finished call is not affected', async () => {
    stub.route('GET /x.json', { json: { a: 1 } });
    // No tag is given, so the call runs under the default -1. It has left the in-flight table by
    // the time that tag is cancelled.
    const result = await cancellableApiCall('/x.json', 'GET', undefined, undefined);
    cancelApiCall(-1);
    cancelApiCall(99);
    expect(result).toMatchObject({ ok: true, body: { a: 1 } });
  });

  it('gives an ordinary call the failure form after 30 s', async () => {
    // Fake timers must be in place before the call, since send arms its time-out at once. The
    // functions left real keep the network exchange and the setImmediate wait below moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    stub.route('GET /slow.json', { hang: true });
    const call = apiCall('/slow.json', 'GET');
    const isDone = settled(call);
    await stub.waitForRequests(1);

    jest.advanceTimersByTime(29_999);
    // Yields a real turn of the event loop, so that a call that had timed out too early would have
    // set its flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(isDone()).toBe(false);

    jest.advanceTimersByTime(1);
    await expect(call).resolves.toEqual({ ok: false, kind: 'timeout', error: 'timed out' });
  });

  it('times out other tags at 30 s but never the full download (tag 22)', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    stub.route('GET /api/v1/safety_flashs/fetch_all_safety_flashes.json', { hang: true });
    const path = '/api/v1/safety_flashs/fetch_all_safety_flashes.json?';
    const download = cancellableApiCall(path, 'GET', undefined, TOKENS, 22);
    const tagged = cancellableApiCall(path, 'GET', undefined, TOKENS, 7);
    const isDownloadDone = settled(download);
    await stub.waitForRequests(2);

    // Ten minutes is twenty times the 30 s limit: the call tagged 7 times out, while tag 22 has no
    // timer at all.
    jest.advanceTimersByTime(10 * 60_000);
    await expect(tagged).resolves.toEqual({ ok: false, kind: 'timeout', error: 'timed out' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(isDownloadDone()).toBe(false);

    // Having no time limit, the download ends here only through its tag, which also shows that it
    // was still registered.
    cancelApiCall(22);
    await expect(download).resolves.toEqual({
      ok: false,
      kind: 'aborted',
      error: 'aborted',
      aborted: true,
    });
  });
});

describe('a session the server has ended', () => {
  const ended = jest.fn(async (_token: string) => undefined);
  beforeEach(() => {
    ended.mockClear();
    onSessionEnded(ended);
  });
  // The handler lives in the client's module state; left installed, it would turn later 401
  // replies to token requests into aborted results.
  afterEach(() => onSessionEnded(null));

  // The handler runs before the body is read, so its form makes no difference: without a handler,
  // HTML or an empty body would be malformed and JSON errors would raise a toast.
  it.each([
    {
      name: 'JSON errors',
      reply: {
        status: 401,
        json: { errors: ['You need to sign in or sign up before continuing.'] },
      },
    },
    {
      name: 'an HTML body',
      reply: { status: 401, headers: { 'content-type': 'text/html' }, text: '<html>401</html>' },
    },
    { name: 'no body', reply: { status: 401, text: '' } },
  ])('a 401 with $name to a request with a token ends it, quietly', async ({ reply }) => {
    stub.route('GET /x.json', reply);
    const result = await apiCall('/x.json', 'GET', undefined, TOKENS);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith(TOKENS['access-token']);
    // Callers never act on aborted: the only message is the session's own.
    expect(result).toMatchObject({ ok: false, kind: 'aborted' });
    expect(toast).not.toHaveBeenCalled();
  });

  // Ending a session takes both a 401 and a token. The first case lacks the token and the second
  // has status 403, so each falls through to the usual reply with a toast.
  it.each([
    { name: 'a refused sign-in (no token sent)', status: 401, headers: undefined },
    { name: 'another error status with a token', status: 403, headers: TOKENS },
  ])('$name is an ordinary refusal', async ({ status, headers }) => {
    stub.route('POST /x.json', { status, json: { errors: ['Not for you.'] } });
    const result = expectReply(await apiCall('/x.json', 'POST', {}, headers));
    expect(result.errors).toEqual(['Not for you.']);
    expect(toast).toHaveBeenCalledWith('Not for you.', ERROR_TOAST_MS);
    expect(ended).not.toHaveBeenCalled();
  });
});
