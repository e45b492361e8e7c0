/*
 * Tests the holder of a reply requested ahead of need: keep stores a promise under a key, peek
 * looks at a reply that is in, arrival waits for it up to a limit, and take hands it over once.
 * Promises are settled by hand and the clock is faked where age or waiting matters, so each state
 * can be looked at exactly.
 */
import { AHEAD_FRESH_MS, replyAhead } from '../replyAhead';

/**
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Whether `promise` has settled once pending callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Five microtask turns are allowed. A longer promise chain would be reported as unsettled, and
  // no timer is waited for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

describe('a reply kept ahead, before it is taken', () => {
  afterEach(() => jest.useRealTimers());

  it('is seen only once it is in, under its own key, and stays for the request that takes it', async () => {
    const ahead = replyAhead<string>();
    const reply = deferred<string>();
    ahead.keep('a', reply.promise);
    expect(ahead.peek('a')).toBeNull();

    reply.resolve('flash a');
    // Handlers on a promise run in the order they were added, so those added by keep run before
    // this line continues.
    await reply.promise;
    expect(ahead.peek('b')).toBeNull();
    expect(ahead.peek('a')).toBe('flash a');
    await expect(ahead.take('a')).resolves.toBe('flash a');
    // Taking the reply removes it, so it cannot be used a second time.
    expect(ahead.peek('a')).toBeNull();
  });

  it('is not seen once it is stale or has failed', async () => {
    jest.useFakeTimers({ now: 0 });
    const ahead = replyAhead<string>();
    ahead.keep('a', Promise.resolve('flash a'));
    await Promise.resolve();
    // One millisecond beyond the allowed age, counted from a clock that started at 0.
    jest.setSystemTime(AHEAD_FRESH_MS + 1);
    expect(ahead.peek('a')).toBeNull();

    const failing = deferred<string>();
    ahead.keep('a', failing.promise);
    failing.reject(new Error('no line'));
    await expect(failing.promise).rejects.toThrow();
    expect(ahead.peek('a')).toBeNull();
  });

  it.each([
    { name: 'its reply comes in', settle: 'resolve', waitMs: 60_000, after: 'reply' },
    { name: 'its reply fails', settle: 'reject', waitMs: 60_000, after: 'reply' },
    { name: 'the wait is over first', settle: null, waitMs: 300, after: 'wait' },
  ] as const)('its arrival is waited for until $name', async ({ settle, waitMs, after }) => {
    jest.useFakeTimers();
    const ahead = replyAhead<string>();
    const reply = deferred<string>();
    // Handles the rejection of the failing row, which could otherwise surface as an unhandled
    // rejection.
    reply.promise.catch(() => undefined);
    ahead.keep('a', reply.promise);
    const arrival = ahead.arrival('a', waitMs);
    // With a wait of 300, 299 ms must not be enough; the one further millisecond below ends it.
    // The rows with 60,000 ms can then only settle through their reply.
    jest.advanceTimersByTime(299);
    expect(await hasSettled(arrival)).toBe(false);

    if (settle === 'resolve') reply.resolve('flash a');
    if (settle === 'reject') reply.reject(new Error('no line'));
    if (after === 'wait') jest.advanceTimersByTime(1);
    expect(await hasSettled(arrival)).toBe(true);
  });

  it('its arrival is not waited for under another key, with nothing kept, or once it is in', async () => {
    const ahead = replyAhead<string>();
    expect(await hasSettled(ahead.arrival('a', 60_000))).toBe(true);
    // This promise never settles, so a wait on it could not end at once; asking for 'b' must
    // ignore it.
    ahead.keep('a', new Promise(() => undefined));
    expect(await hasSettled(ahead.arrival('b', 60_000))).toBe(true);
    // Keeping again under the same key replaces the pending promise.
    ahead.keep('a', Promise.resolve('flash a'));
    await Promise.resolve();
    expect(await hasSettled(ahead.arrival('a', 60_000))).toBe(true);
  });
});
