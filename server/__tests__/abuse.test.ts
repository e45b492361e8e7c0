/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { NOT_SIGNED_IN } from '../context';
import { EMAIL_FORM, emailProblem, normaliseEmail } from '../fields';
import { DEFAULT_RATE_LIMITS } from '../limits';
import { call, rawGet, registerConfirmed, session, signIn, startServer } from '../testing';
import type { TestServer } from '../testing';

// What an attacker would try against the server, each with the answer it must get: a status and
// the API's JSON error shape, never a 500, a stall or somebody else's data.

const SIGN_IN = '/api/v1/auth/sign_in.json';
/**
 * Sign-up and its refusals use the signUpErrors shape below; the sign-in and reset routes answer
 * with plainErrors.
 */
const REGISTER = '/api/v1/auth.json';
const RESET = '/api/v1/auth/password.json';
const FEEDBACK = '/api/v1/feedbacks.json';
const LIST = '/api/v1/safety_flashs.json?page=1';
const REDIRECT = 'http://127.0.0.1:8081/password/edit';

/**
 * A string must equal the message exactly, a pattern has only to match it. The array holds one
 * entry, so a second message in the reply fails the comparison.
 */
const signUpErrors = (message: string | RegExp) => ({
  status: 'error',
  errors: {
    full_messages: [typeof message === 'string' ? message : expect.stringMatching(message)],
  },
});
/**
 * The same choice of string or pattern, without the status field. The over-long reset cases spread
 * it next to success: false.
 */
const plainErrors = (message: string | RegExp) => ({
  errors: [typeof message === 'string' ? message : expect.stringMatching(message)],
});

/** `a@` and a long run of dots with a final `@`: what made a backtracking pattern take minutes. */
function hostileAddress(length: number): string {
  // Two characters in front and one behind leave length - 3 dots, so 254 gives 251 dots and a
  // string of exactly 254 characters.
  return `a@${'.'.repeat(length - 3)}@`;
}

/** Bytes sent as they are, for what no HTTP client would send; resolves to the status and body. */
function rawRequest(server: TestServer, bytes: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    // The bytes go out once the connection is open. The callback may name socket because it runs
    // after the assignment.
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let text = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    // Settles when the connection closes, so it suits requests after which the server hangs up; a
    // connection kept open would leave the test waiting. The first blank line ends the head, and
    // "HTTP/1.1 431 ..." yields 431 as its second word. Later blank lines are put back into the
    // body.
    socket.on('close', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
  });
}

/** A sign-in sent from another loopback address, as a second client on the network would. */
function signInFrom(
  server: TestServer,
  localAddress: string,
  body: object,
): Promise<{ status: number }> {
  const { port } = new URL(server.baseUrl);
  // Serialised once, so that content-length, counted in bytes and not characters, describes the
  // very text that is sent.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: SIGN_IN,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        // The body is not needed but has to be drained, or "end" would not fire and the promise
        // would stay pending.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
      },
    );
    // A machine that cannot bind the chosen loopback address fails here with a rejection, not with
    // a timeout.
    request.on('error', reject);
    request.end(payload);
  });
}

describe('hostile input to sign-up', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('refuses a 256 kB hostile address at once, and the server stays free meanwhile', async () => {
    const started = performance.now();
    // Both requests leave together. If judging the address blocked the event loop, the probe would
    // wait with it, and the elapsed time covers the slower of the two.
    const [reply, probe] = await Promise.all([
      call(server, 'POST', REGISTER, {
        body: {
          email: hostileAddress(256_000),
          password: 'long enough',
          password_confirmation: 'long enough',
        },
      }),
      call(server, 'GET', '/probe'),
    ]);
    const elapsed = performance.now() - started;
    expect(reply).toMatchObject({
      status: 422,
      body: signUpErrors('Email is too long (maximum is 254 characters)'),
    });
    expect(probe.status).toBe(200);
    // The complexity fault took minutes here; a loaded machine's round trip alone can take a second.
    expect(elapsed).toBeLessThan(5000);
  });

  // Times the check without HTTP, so the bound can be much tighter than above. The spaces around
  // the address make normaliseEmail do some work on the long string as well.
  it('judges a 256 kB hostile address well under 100 ms', () => {
    const started = performance.now();
    const problem = emailProblem(normaliseEmail(` ${hostileAddress(256_000)} `));
    expect(performance.now() - started).toBeLessThan(100);
    expect(problem).toBe('too_long');
  });

  // Addresses this long get "too_long" from emailProblem whatever their form, so the pattern is
  // tested directly. It must stay quick by itself, should the length bound ever move.
  it.each([
    { case: 'dots and a final at sign', address: hostileAddress(200_000) },
    { case: 'labels without a last one', address: `a@${'b.'.repeat(100_000)}` },
    { case: 'at signs only', address: '@'.repeat(200_000) },
    { case: 'a local part without a domain', address: `${'a'.repeat(200_000)}@` },
  ])('runs the address pattern in one pass even past the length bound: $case', ({ address }) => {
    const started = performance.now();
    expect(EMAIL_FORM.test(address)).toBe(false);
    expect(performance.now() - started).toBeLessThan(100);
  });

  // Pins the border between the two answers: 254 characters are still judged by form, 255 are too
  // long. The other rows stay within the limit, at 2 + 250 = 252 and 2 + 126 * 2 = 254 characters,
  // so the pattern is what refuses them.
  it.each([
    { case: 'at the length limit', address: hostileAddress(254), problem: 'form' },
    { case: 'one past it', address: hostileAddress(255), problem: 'too_long' },
    { case: 'with dots and no second at sign', address: `a@${'.'.repeat(250)}`, problem: 'form' },
    { case: 'of labels ending in a dot', address: `a@${'b.'.repeat(126)}`, problem: 'form' },
  ])('judges a hostile address $case in one pass', ({ address, problem }) => {
    const started = performance.now();
    // With the checked call after the loop this makes 101 runs in under 100 ms, so a single one
    // has to average less than a millisecond.
    for (let i = 0; i < 100; i++) emailProblem(address);
    expect(emailProblem(address)).toBe(problem);
    expect(performance.now() - started).toBeLessThan(100);
  });

  // Each address is ordinary apart from the one character named, so the refusal can be put down to
  // that character. The address later travels in the "uid" header, where control characters and
  // letters beyond Latin-1 cannot be sent.
  it.each([
    { case: 'a NUL', email: 'nul\u0000@example.com' },
    { case: 'a control character', email: 'bell\u0007@example.com' },
    { case: 'DEL', email: 'del\u007f@example.com' },
    { case: 'a C1 control character', email: 'next\u0085line@example.com' },
    { case: 'a no-break space', email: 'no\u00a0break@example.com' },
    { case: 'an accented Latin-1 letter', email: 'jürgen@example.com' },
    { case: 'a letter outside Latin-1', email: 'жора@example.com' },
    { case: 'an emoji', email: 'smile😀@example.com' },
    { case: 'a line separator', email: 'line\u2028@example.com' },
  ])('refuses an address with $case with the 422 shape', async ({ email }) => {
    const reply = await call(server, 'POST', REGISTER, {
      body: { email, password: 'long enough', password_confirmation: 'long enough' },
    });
    expect(reply).toMatchObject({
      status: 422,
      body: signUpErrors(/^Email can only hold/),
    });
  });

  it('accepts the symbols an address may hold and sends it back intact as "uid"', async () => {
    const email = "o'brien+flashes_1@sub-domain.example.com";
    await registerConfirmed(server, email, 'long enough');
    // Signs in with the address in capitals, while the "uid" expected back is the lower-case form
    // that was registered.
    const reply = await call(server, 'POST', SIGN_IN, {
      body: { email: email.toUpperCase(), password: 'long enough' },
    });
    expect(reply.headers.uid).toBe(email);
    // Copies the session headers from the reply into the next request, as a client does. The list
    // answering 200 shows that the apostrophe and plus sign survive the round trip.
    const headers = Object.fromEntries(
      ['access-token', 'client', 'uid', 'token-type', 'expiry', 'content-type'].map((name) => [
        name,
        reply.headers[name],
      ]),
    );
    expect((await call(server, 'GET', LIST, { headers })).status).toBe(200);
  });

  // The requests overlap, so several may pass a lookup for an existing account before the first
  // row is written. Just one may still succeed, and the losers must get the ordinary validation
  // error, not a database failure.
  it('answers ten simultaneous sign-ups of one address with one success and "already taken" for the rest', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        call(server, 'POST', REGISTER, {
          body: {
            email: 'double.tap@example.com',
            password: 'long enough',
            password_confirmation: 'long enough',
          },
        }),
      ),
    );
    // sort() compares as text, which gives numeric order here because the statuses have three
    // digits: one 200, then nine 422.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, ...Array(9).fill(422)]);
    for (const reply of replies.filter((r) => r.status === 422))
      expect(reply.body).toEqual(signUpErrors('Email has already been taken'));
  });
});

describe('an address that cannot be a header, from before sign-up refused it', () => {
  let server: TestServer;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'server-abuse-'));
    // The database is a file, so the test can open a second connection to it beside the server's
    // own.
    server = await startServer({ dbPath: join(folder, 'db.sqlite') });
    await registerConfirmed(server, 'legacy@example.com', 'long enough');
    // Sign-up refuses such an address, so the account is registered under a valid one and then
    // renamed directly in the table.
    const db = new Database(join(folder, 'db.sqlite'));
    db.prepare("UPDATE staffs SET email = ? WHERE email = 'legacy@example.com'").run(
      'leg\u0001acy@example.com',
    );
    db.close();
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, since it holds the database file open
    // until then.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('is refused before the sign-in is counted or a token stored, in JSON', async () => {
    // The password is the right one, so the refusal comes from the address and not from a failed
    // credential check.
    const reply = await call(server, 'POST', SIGN_IN, {
      body: { email: 'leg\u0001acy@example.com', password: 'long enough' },
    });
    expect(reply).toMatchObject({ status: 422, body: plainErrors(/cannot be used to sign in/) });
    const db = new Database(join(folder, 'db.sqlite'), { readonly: true });
    // Reads the stored row itself: both counts at zero show that the sign-in stopped before its
    // first write, not halfway through.
    const row = db
      .prepare(
        'SELECT sign_in_count, (SELECT COUNT(*) FROM tokens WHERE staff_id = staffs.id) AS tokens FROM staffs WHERE email = ?',
      )
      .get('leg\u0001acy@example.com');
    db.close();
    expect(row).toEqual({ sign_in_count: 0, tokens: 0 });
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Each test gets its own server, so attempts used up in one do not count in the next.
    server = await startServer({ rateLimits: DEFAULT_RATE_LIMITS });
  });
  afterEach(() => server.close());

  it('answers 300 wrong passwords with 429 after the limit, and the right one is held too', async () => {
    const statuses: number[] = [];
    let last = null as Awaited<ReturnType<typeof call>> | null;
    for (let i = 0; i < 300; i++) {
      last = await call(server, 'POST', SIGN_IN, {
        body: { email: 'demo@example.com', password: `guess ${i}` },
      });
      statuses.push(last.status);
    }
    // Expected counts come from the configured limits, so a changed limit needs no edit here as
    // long as it stays below 300.
    const allowed = DEFAULT_RATE_LIMITS.signIn.perAddress.max;
    expect(statuses.slice(0, allowed)).toEqual(Array(allowed).fill(401));
    // As sets, this asks for at least one refusal after the limit and for no other status among
    // them.
    expect(new Set(statuses.slice(allowed))).toEqual(new Set([429]));
    expect(last?.body).toEqual(
      plainErrors(/^Too many attempts\. Please try again in \d+ (minutes?|seconds?)\.$/),
    );
    expect(Number(last?.headers['retry-after'])).toBeGreaterThan(0);
    // Were the right password let through during the hold, a guesser would still learn it. It must
    // get the same 429, and no token.
    const right = await call(server, 'POST', SIGN_IN, {
      body: { email: 'demo@example.com', password: 'password123' },
    });
    expect(right.status).toBe(429);
    expect(right.headers['access-token']).toBeUndefined();
  });

  it('holds one client address without holding up another', async () => {
    // Runs max + 1 times, with a new e-mail address on each turn. No single account collects more
    // than one failure, so it is the limit per client that gets used up.
    for (let i = 0; i <= DEFAULT_RATE_LIMITS.signIn.perClient.max; i++)
      await signInFrom(server, '127.0.0.1', { email: `user${i}@example.com`, password: 'guess' });
    const first = await signInFrom(server, '127.0.0.1', {
      email: 'demo@example.com',
      password: 'password123',
    });
    const second = await signInFrom(server, '127.0.0.2', {
      email: 'demo@example.com',
      password: 'password123',
    });
    expect([first.status, second.status]).toEqual([429, 200]);
  });

  it('does not count the sign-ins that succeed against the address', async () => {
    // Two more sign-ins than the limit per address allows: if successes counted, the last two
    // would get 429.
    const times = DEFAULT_RATE_LIMITS.signIn.perAddress.max + 2;
    const statuses = [];
    for (let i = 0; i < times; i++)
      statuses.push(
        (
          await signInFrom(server, `127.0.0.${10 + i}`, {
            email: 'demo@example.com',
            password: 'password123',
          })
        ).status,
      );
    expect(statuses).toEqual(Array(times).fill(200));
  });

  // Each row gives the number of requests that must pass, a function sending one of them, and the
  // body of the refusal. The error shape differs by route, so a client can read a 429 like any
  // other error there.
  it.each([
    {
      case: 'sign-up',
      times: DEFAULT_RATE_LIMITS.signUp.perClient.max,
      // A new address each time keeps "already taken" out of the way and leaves the client's own
      // limit as the one reached.
      send: (s: TestServer, i: number) =>
        call(s, 'POST', REGISTER, {
          body: {
            email: `many${i}@example.com`,
            password: 'long enough',
            password_confirmation: 'long enough',
          },
        }),
      shape: signUpErrors(/^Too many attempts/),
    },
    {
      case: 'password reset of one address',
      times: DEFAULT_RATE_LIMITS.passwordReset.perAddress.max,
      // Takes no index: the repeated address is what the limit counts.
      send: (s: TestServer) =>
        call(s, 'POST', RESET, { body: { email: 'demo@example.com', redirect_url: REDIRECT } }),
      shape: plainErrors(/^Too many attempts/),
    },
    {
      case: 'feedback of one member',
      times: DEFAULT_RATE_LIMITS.feedback.perAddress.max,
      // Signs in again before each comment, so those sign-ins have to stay within their own limits
      // for the 429 to be the feedback route's.
      send: async (s: TestServer) =>
        call(s, 'POST', FEEDBACK, {
          headers: await signIn(s, 'demo@example.com'),
          body: { feedback: { comment: 'again' } },
        }),
      shape: { status: 'error', errors: [expect.stringMatching(/^Too many attempts/)] },
    },
  ])(
    'answers $case past its limit with 429, Retry-After and its error shape',
    async ({ times, send, shape }) => {
      // One after another, since each request must be counted before the next. With a limit of 5,
      // indexes 0 to 4 pass and the send with index 5 is refused.
      for (let i = 0; i < times; i++) expect((await send(server, i)).status).toBe(200);
      const refused = await send(server, times);
      expect(refused).toMatchObject({ status: 429, body: shape });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    },
  );

  it('mails a reset no more often than the limit allows', async () => {
    // The replies are not looked at here; what counts is how many reset mails went out for twenty
    // requests.
    for (let i = 0; i < 20; i++)
      await call(server, 'POST', RESET, {
        body: { email: 'demo@example.com', redirect_url: REDIRECT },
      });
    expect(server.mails.filter((m) => m.kind === 'reset-password')).toHaveLength(
      DEFAULT_RATE_LIMITS.passwordReset.perAddress.max,
    );
  });
});

describe('oversized and unreadable requests', () => {
  let server: TestServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    server = await startServer();
    // One session serves the whole group; the feedback case needs it to get past authentication to
    // the length check.
    headers = await signIn(server, 'demo@example.com');
  });
  afterAll(() => server.close());

  // The sizes sit just past a bound or far beyond it: 250 + 12 = 262 characters against 254, 129
  // against 128, 401 against 400, and 300,000 bytes against 262,144. Sign-in answers 400, while
  // the routes that validate a form answer 422, each in its own error shape.
  it.each([
    {
      case: 'a sign-in address past 254 characters',
      path: SIGN_IN,
      body: { email: `${'a'.repeat(250)}@example.com`, password: 'password123' },
      status: 400,
      shape: plainErrors(/longer than any account allows/),
    },
    {
      case: 'a sign-in password past 128 characters',
      path: SIGN_IN,
      body: { email: 'demo@example.com', password: 'p'.repeat(100_000) },
      status: 400,
      shape: plainErrors(/longer than any account allows/),
    },
    {
      case: 'a device token of 10 kB',
      path: SIGN_IN,
      body: {
        email: 'demo@example.com',
        password: 'password123',
        device_token: 't'.repeat(10_000),
      },
      status: 400,
      shape: plainErrors(/longer than any account allows/),
    },
    {
      case: 'a sign-up password past 128 characters',
      path: REGISTER,
      body: {
        email: 'long@example.com',
        password: 'p'.repeat(129),
        password_confirmation: 'p'.repeat(129),
      },
      status: 422,
      shape: signUpErrors('Password is too long (maximum is 128 characters)'),
    },
    {
      case: 'a reset address past 254 characters',
      path: RESET,
      body: { email: `${'a'.repeat(250)}@example.com`, redirect_url: REDIRECT },
      status: 422,
      shape: { success: false, ...plainErrors('Email is too long (maximum is 254 characters)') },
    },
    {
      case: 'a reset redirect of 200 kB',
      path: RESET,
      body: { email: 'demo@example.com', redirect_url: `http://127.0.0.1/${'r'.repeat(200_000)}` },
      status: 422,
      shape: { success: false, ...plainErrors(/^The redirect URL is too long/) },
    },
    {
      case: 'feedback of 401 characters',
      path: FEEDBACK,
      body: { feedback: { comment: 'f'.repeat(401) } },
      status: 422,
      shape: { status: 'error', errors: ['Comment is too long (maximum is 400 characters)'] },
    },
    {
      case: 'a body past 256 KiB',
      path: SIGN_IN,
      body: { email: 'demo@example.com', password: 'x'.repeat(300_000) },
      status: 400,
      shape: plainErrors(/larger than 256 KiB/),
    },
  ])('refuses $case with $status', async ({ path, body, status, shape }) => {
    // The session headers go with feedback alone; the other routes are called signed out, as their
    // real callers would be.
    const reply = await call(server, 'POST', path, {
      body,
      headers: path === FEEDBACK ? headers : {},
    });
    expect(reply).toMatchObject({ status, body: shape });
  });

  it('stores nothing of an over-long reset redirect', async () => {
    // Compared with the count beforehand, since other tests on this shared server may have sent
    // mail already.
    const before = server.mails.length;
    await call(server, 'POST', RESET, {
      body: { email: 'demo@example.com', redirect_url: `http://127.0.0.1/${'r'.repeat(3000)}` },
    });
    expect(server.mails.length).toBe(before);
  });

  // Node's HTTP parser turns these down before any route runs, so the JSON body shows that the
  // server replaces Node's bare reply. The first sends 20,000 characters of header against a bound
  // of 16,384 bytes and gets 431 where the others get 400.
  it.each([
    {
      case: 'headers past 16 KiB',
      bytes: `GET /probe HTTP/1.1\r\nHost: x\r\nX-Big: ${'h'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    { case: 'a broken request line', bytes: 'HELLO THERE\r\n\r\n', status: 400 },
    {
      case: 'a header with a NUL',
      bytes: 'GET /probe HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0000b\r\n\r\n',
      status: 400,
    },
  ])(
    "answers $case that Node refuses with $status in the API's shape",
    async ({ bytes, status }) => {
      // Sent over a bare socket, because an HTTP client would refuse to build the broken request
      // line or the NUL header.
      const reply = await rawRequest(server, bytes);
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.body)).toEqual({ errors: [expect.any(String)] });
    },
  );
});

describe('paths outside the web build', () => {
  let server: TestServer;
  let folder: string;
  // The secret lies beside the web root, one level up, so a single ".." that got through would
  // reach it and the test would see its text.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'server-traversal-'));
    mkdirSync(join(folder, 'web'));
    writeFileSync(join(folder, 'web', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(folder, 'secret.txt'), 'top secret contents');
    server = await startServer({ webRoot: join(folder, 'web') });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The same climb in several spellings: plain, with the dots, the slash or the backslash
  // percent-encoded, and from a deeper folder. %00 tries to cut the name off before ".html". The
  // last path ends in an incomplete escape that cannot be decoded, hence 400 and not 404.
  it.each([
    { path: '/../secret.txt', status: 404 },
    { path: '/%2e%2e/secret.txt', status: 404 },
    { path: '/..%2fsecret.txt', status: 404 },
    { path: '/..%5csecret.txt', status: 404 },
    { path: '/assets/%2e%2e/%2e%2e/secret.txt', status: 404 },
    { path: '/secret.txt%00.html', status: 404 },
    { path: '/%E0%A4%A.txt', status: 400 },
  ])('answers $path with $status and JSON, never the file', async ({ path, status }) => {
    // The path has to go out as written: a client that parses URLs would fold "/../" away before
    // sending.
    const reply = await rawGet(server, path);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toEqual({ errors: [expect.any(String)] });
    expect(reply.text).not.toContain('top secret');
  });
});

describe('tokens and ids that are not yours', () => {
  // The server reads the time through a function over this variable, so a test can make an hour
  // pass by assigning to it.
  let clock = Date.now();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock, tokenLifespanSeconds: 3600 });
  });
  afterAll(() => server.close());

  // Each row receives the headers of a fresh, valid session and returns the ones to try. One thing
  // is wrong at a time, so the 401 can be put down to it.
  it.each([
    {
      case: 'a forged access token',
      // Client and uid stay genuine, so the token itself has to be compared, not merely found
      // present.
      change: async (own: Record<string, string>) => ({ ...own, 'access-token': 'A'.repeat(43) }),
    },
    {
      case: "another member's client with my token",
      // The other member's client does exist, but belongs to another session than the token sent
      // with it.
      change: async (own: Record<string, string>) => ({
        ...own,
        client: (await signIn(server, 'terms@example.com')).client,
      }),
    },
    {
      case: "my token under another member's uid",
      // Token and client match each other; only the claimed owner is wrong.
      change: async (own: Record<string, string>) => ({ ...own, uid: 'terms@example.com' }),
    },
    {
      case: 'a signed-out token',
      // The headers come back unchanged: what differs is that the server has been told to end
      // their session.
      change: async (own: Record<string, string>) => {
        await call(server, 'DELETE', '/api/v1/auth/sign_out.json', { headers: own, rawBody: '{}' });
        return own;
      },
    },
    {
      case: 'an expired token',
      // Moves the time on by 3601 seconds, one more than the lifespan of 3600 given to the server.
      change: async (own: Record<string, string>) => {
        clock += 3601 * 1000;
        return own;
      },
    },
  ])('answers $case with 401', async ({ change }) => {
    // Put back before signing in, because the expiry case leaves the clock an hour ahead. The
    // token is then issued at the present time, and change() may age it afterwards.
    clock = Date.now();
    const headers = await change(await signIn(server, 'demo@example.com'));
    const reply = await call(server, 'GET', LIST, { headers });
    expect(reply).toMatchObject({ status: 401, body: { errors: [NOT_SIGNED_IN] } });
  });

  // Both requests carry a valid session, so the expected answer is 403 and not 401: the caller is
  // known but does not own the id in the path.
  it.each([
    {
      case: 'accept terms for',
      method: 'PUT' as const,
      // The id is filled in during the test, once the other member's session has told it.
      path: (id: number) => `/api/v1/staffs/${id}.json`,
      body: { staff: { eula_id: 1 } },
    },
    {
      case: 'choose the categories of',
      method: 'POST' as const,
      path: (id: number) => `/api/v1/staffs/${id}/assign_categories.json?`,
      body: { category_ids: '[]' },
    },
  ])(
    'answers an attempt to $case another member with 403 and changes nothing',
    async ({ method, path, body }) => {
      // These tests share the server with the ones above, so the clock is set again here too.
      clock = Date.now();
      const mine = await session(server, 'demo@example.com');
      const theirs = await session(server, 'terms@example.com');
      // Read with the other member's own headers before and after the attempt, so a write that
      // happened in spite of the 403 would show up as a difference.
      const before = await call(server, 'GET', '/api/v1/categories.json', {
        headers: theirs.headers,
      });
      const reply = await call(server, method, path(theirs.id), { headers: mine.headers, body });
      expect(reply).toMatchObject({ status: 403, body: { errors: [expect.any(String)] } });
      const after = await call(server, 'GET', '/api/v1/categories.json', {
        headers: theirs.headers,
      });
      expect(after.body).toEqual(before.body);
    },
  );
});
