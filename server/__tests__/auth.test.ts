/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { NOT_SIGNED_IN } from '../context';
import { call, lastMail, postMailLink, signIn, startServer } from '../testing';
import type { TestServer } from '../testing';

/**
 * Checks the sign-in, token, registration and password routes through real HTTP requests, each
 * suite on a server of its own. Signing in yields a set of headers that later requests send back
 * as proof of identity, and tests alter, expire or revoke these to see the server refuse them. The
 * token suite also opens the database file beside the running server to see what is stored. Within
 * a suite, accounts and sign-in counts carry over, so a test that signs in or changes a password
 * affects those after it.
 */
const SIGN_IN = '/api/v1/auth/sign_in.json';
/**
 * Shared by the wrong-password and unknown-address rows, so the two replies must be identical and
 * don't tell whether an account exists.
 */
const INVALID = { errors: ['Invalid login credentials. Please try again.'] };

describe('sign-in', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());

  it('answers the member and the token headers', async () => {
    const reply = await call(app, 'POST', SIGN_IN, {
      body: {
        email: 'demo@example.com',
        password: 'password123',
        device_token: 'abc',
        device_type: 'ios',
      },
    });
    expect(reply.status).toBe(200);
    // The count of 8 depends on this being the first successful sign-in of this account on this
    // server, since each one adds 1.
    expect(reply.body).toMatchObject({ email: 'demo@example.com', eula_id: 2, sign_in_count: 8 });
    expect(typeof reply.body.id).toBe('number');
    // Guards against the whole database row being sent as the reply.
    expect(reply.body).not.toHaveProperty('password_hash');
    expect(reply.headers).toMatchObject({ uid: 'demo@example.com', 'token-type': 'Bearer' });
    expect(reply.headers['access-token']).toMatch(/^[\w-]{40,}$/);
    expect(reply.headers.client).toMatch(/^[\w-]{20,}$/);
    const expiry = Number(reply.headers.expiry);
    // `expiry` is in seconds while Date.now() is in milliseconds, hence the factor of 1000. The
    // token must last more than 13 days from now.
    expect(expiry * 1000).toBeGreaterThan(Date.now() + 13 * 24 * 3600 * 1000);
    expect(String(reply.headers['content-type'])).toMatch(/^application\/json/);
  });

  it('counts each sign-in: the first one of a new account is 1', async () => {
    const first = await call(app, 'POST', SIGN_IN, {
      body: { email: 'new@example.com', password: 'password123' },
    });
    // The same address in capitals must reach the same account; its count then goes from 1 to 2.
    const second = await call(app, 'POST', SIGN_IN, {
      body: { email: 'NEW@example.com', password: 'password123' },
    });
    expect([first.body.sign_in_count, second.body.sign_in_count]).toEqual([1, 2]);
  });

  // Well-formed credentials that don't match give 401, while a missing or non-text field gives 400
  // before any question of a match. The message for the latter is the same whichever field is at
  // fault.
  it.each([
    ['a wrong password', { email: 'demo@example.com', password: 'password124' }, 401, INVALID],
    ['an unknown address', { email: 'nobody@example.com', password: 'password123' }, 401, INVALID],
    [
      'the password in another case',
      { email: 'demo@example.com', password: 'PASSWORD123' },
      401,
      INVALID,
    ],
    [
      'no password',
      { email: 'demo@example.com' },
      400,
      { errors: ['Send "email" and "password" as texts.'] },
    ],
    [
      'a number as e-mail',
      { email: 7, password: 'password123' },
      400,
      { errors: ['Send "email" and "password" as texts.'] },
    ],
  ])('refuses %s', async (_case, body, status, expected) => {
    const reply = await call(app, 'POST', SIGN_IN, { body });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(expected);
    // A refusal must not hand out a token along with its error status.
    expect(reply.headers['access-token']).toBeUndefined();
  });

  // These go out as raw text because an object body could not be malformed. The array is valid
  // JSON but not an object with fields, so parsing alone is not enough to accept it.
  it.each([
    ['malformed JSON', '{"email": "demo@example.com",'],
    ['a JSON array', '["demo@example.com"]'],
    ['an empty body', ''],
  ])('answers 400 with errors for %s', async (_case, rawBody) => {
    const reply = await call(app, 'POST', SIGN_IN, { rawBody });
    expect(reply.status).toBe(400);
    // Exactly one text is expected, with its wording left open.
    expect(reply.body.errors).toEqual([expect.any(String)]);
  });
});

describe('tokens', () => {
  const LIST = '/api/v1/safety_flashs.json?page=1';
  // Read by the server on each call of `now`, so adding to it ages tokens without waiting.
  let clock = Date.now();
  let app: TestServer;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'server-tokens-'));
    // The file database can be opened a second time by the tests, and the lifespan of one hour
    // gives the expiry test round numbers.
    app = await startServer({
      dbPath: join(folder, 'db.sqlite'),
      now: () => clock,
      tokenLifespanSeconds: 3600,
    });
  });
  // Closing comes first so that the server has let go of the database file before its folder is
  // deleted.
  afterAll(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps only a SHA-256 of each token, one row per client', async () => {
    const a = await signIn(app, 'demo@example.com');
    const b = await signIn(app, 'demo@example.com');
    // Two sign-ins of one member get different clients, which is what lets them be signed out
    // separately.
    expect(a.client).not.toBe(b.client);
    const db = new Database(join(folder, 'db.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[];
    db.close();
    // Turning whole rows into text searches all columns at once, so a token kept in plain form
    // under any column name would be found.
    const text = JSON.stringify(rows);
    expect(text).not.toContain(a['access-token']);
    expect(text).not.toContain(b['access-token']);
    const hashes = rows.map((r) => r.token_hash);
    // arrayContaining tolerates other rows in the table. The stored form is the hex digest of the
    // token exactly as it was sent in the header.
    expect(hashes).toEqual(
      expect.arrayContaining(
        [a, b].map((t) => createHash('sha256').update(t['access-token']).digest('hex')),
      ),
    );
  });

  it('stores passwords as scrypt hashes only', async () => {
    const db = new Database(join(folder, 'db.sqlite'), { readonly: true });
    const hashes = (
      db.prepare('SELECT password_hash FROM staffs').all() as { password_hash: string }[]
    ).map((r) => r.password_hash);
    db.close();
    // Without a minimum, an empty table would pass the loop and the comparison below.
    expect(hashes.length).toBeGreaterThanOrEqual(3);
    // The stored text has six parts split by `$`: the scheme name, three whole numbers and two
    // Base64 values.
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/);
    // The comparison has force because some accounts share a password; without a salt of their own
    // they would have equal hashes and the set would be smaller.
    expect(new Set(hashes).size).toBe(hashes.length); // salted
  });

  it('accepts the same token for every request until it expires, then answers 401', async () => {
    clock = Date.now();
    const headers = await signIn(app, 'demo@example.com');
    for (let i = 0; i < 3; i++)
      expect((await call(app, 'GET', LIST, { headers })).status).toBe(200);
    // At 3599 seconds the token is one second short of its 3600 and still works. Two more seconds
    // make 3601, which is past it. The request in between must not renew the token, or the last
    // one would succeed.
    clock += 3599 * 1000;
    expect((await call(app, 'GET', LIST, { headers })).status).toBe(200);
    clock += 2 * 1000;
    const expired = await call(app, 'GET', LIST, { headers });
    expect(expired).toMatchObject({ status: 401, body: { errors: [NOT_SIGNED_IN] } });
  });

  // Each row replaces one header and leaves the rest valid, so token, client and uid are each
  // shown to be checked. The uid row names a real member, which rules out a mere test that the
  // address exists.
  it.each([
    ['another access token', { 'access-token': 'x'.repeat(43) }],
    ['another client', { client: 'someone-else' }],
    ["another member's uid", { uid: 'terms@example.com' }],
    ['no access token', { 'access-token': '' }],
  ])('refuses %s', async (_case, change) => {
    clock = Date.now();
    // `change` is spread last so that it wins over the header of the same name from the sign-in.
    const headers = { ...(await signIn(app, 'demo@example.com')), ...change };
    expect(await call(app, 'GET', LIST, { headers })).toMatchObject({
      status: 401,
      body: { errors: [NOT_SIGNED_IN] },
    });
  });

  it('signs out one client and leaves the others signed in', async () => {
    clock = Date.now();
    const phone = await signIn(app, 'demo@example.com');
    const tablet = await signIn(app, 'demo@example.com');
    const out = await call(app, 'DELETE', '/api/v1/auth/sign_out.json', {
      headers: phone,
      rawBody: '{}',
    });
    expect(out).toMatchObject({ status: 200, body: { success: true } });
    expect((await call(app, 'GET', LIST, { headers: phone })).status).toBe(401);
    expect((await call(app, 'GET', LIST, { headers: tablet })).status).toBe(200);
    // Signing out needs a valid token too, so repeating it with the revoked one gives 401 and not
    // a second success.
    expect(
      (await call(app, 'DELETE', '/api/v1/auth/sign_out.json', { headers: phone, rawBody: '{}' }))
        .status,
    ).toBe(401);
  });
});

describe('registration', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());
  const REGISTER = '/api/v1/auth.json';

  it('creates an account that signs in for the first time with count 1 and has terms to accept', async () => {
    // The capitals must come back in lower case. The outer spaces belong to the password: if
    // registration trimmed them and sign-in did not, or the reverse, the sign-in below would fail.
    const reply = await call(app, 'POST', REGISTER, {
      body: {
        email: 'Fresh@Example.com',
        password: ' spaced pass ',
        password_confirmation: ' spaced pass ',
      },
    });
    expect(reply).toMatchObject({
      status: 200,
      body: { status: 'success', data: { email: 'fresh@example.com' } },
    });
    // A new account can't sign in until its mailed link is posted, so this has to come before
    // signIn.
    await postMailLink(app, lastMail(app, 'confirm-account', 'fresh@example.com').link);
    const headers = await signIn(app, 'fresh@example.com', ' spaced pass ');
    const list = await call(app, 'GET', '/api/v1/safety_flashs.json?page=1', { headers });
    expect(list.body.deprecated_eula).toBe(true);
    const count = await call(app, 'POST', '/api/v1/auth/sign_in.json', {
      body: { email: 'fresh@example.com', password: ' spaced pass ' },
    });
    // The signIn call above was the first, so this one is the second. The list request in between
    // doesn't count.
    expect(count.body.sign_in_count).toBe(2);
  });

  // Columns are the case name, address, password, confirmation and expected messages. The last row
  // fixes the order of two messages and shows that a blank field is reported as blank alone,
  // without further complaints about its length or form.
  it.each([
    [
      'a taken address',
      'demo@example.com',
      'longenough',
      'longenough',
      ['Email has already been taken'],
    ],
    [
      'a taken address in capitals',
      'DEMO@example.com',
      'longenough',
      'longenough',
      ['Email has already been taken'],
    ],
    [
      'a short password',
      'a@example.com',
      'short',
      'short',
      ['Password is too short (minimum is 8 characters)'],
    ],
    [
      'a different confirmation',
      'b@example.com',
      'longenough',
      'longEnough',
      ["Password confirmation doesn't match Password"],
    ],
    [
      'an address that is not one',
      'not-an-address',
      'longenough',
      'longenough',
      ['Email is not an email'],
    ],
    ['nothing at all', '', '', '', ["Email can't be blank", "Password can't be blank"]],
  ])(
    'refuses %s with 422 and full messages',
    async (_case, email, password, confirmation, messages) => {
      const reply = await call(app, 'POST', REGISTER, {
        body: { email, password, password_confirmation: confirmation },
      });
      // objectContaining leaves the headers and other reply fields open, while status and body
      // must match in full.
      expect(reply).toEqual(
        expect.objectContaining({
          status: 422,
          body: { status: 'error', errors: { full_messages: messages } },
        }),
      );
    },
  );
});

describe('password reset and change', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());
  const RESET = '/api/v1/auth/password.json';
  // An API address is enough here, because this suite asks for reset mails without following their
  // links.
  const redirect = 'http://127.0.0.1:3000/api/v1/auth/sign_in.json';

  // The first two rows expect the same answer for a known and an unknown address. A `javascript:`
  // address does parse as a URL, so the check has to look at more than whether it parses.
  it.each([
    [
      'a known address',
      { email: 'demo@example.com', redirect_url: redirect },
      200,
      { success: true },
    ],
    [
      'an unknown address',
      { email: 'x@example.com', redirect_url: redirect },
      200,
      { success: true },
    ],
    [
      'no redirect address',
      { email: 'demo@example.com' },
      422,
      { success: false, errors: ['Missing redirect URL.'] },
    ],
    [
      'a redirect that is not an address',
      { email: 'demo@example.com', redirect_url: 'javascript:alert(1)' },
      422,
      { success: false },
    ],
    ['no e-mail', { redirect_url: redirect }, 422, { success: false }],
  ])('reset request with %s', async (_case, body, status, expected) => {
    const reply = await call(app, 'POST', RESET, { body });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(expected);
    // A success must quote the address asked about; a refusal must carry exactly one text. The
    // cast is needed because one row has no `email`.
    if (status === 200)
      expect(reply.body.message).toEqual(
        expect.stringContaining(String((body as { email?: string }).email)),
      );
    else expect(reply.body.errors).toEqual([expect.any(String)]);
  });

  it('changes the password, keeps this device signed in and signs out the others', async () => {
    // Two sessions are opened before the change: `here` sends it and must survive, `elsewhere`
    // must not.
    const here = await signIn(app, 'terms@example.com');
    const elsewhere = await signIn(app, 'terms@example.com');
    // The trailing `?` gives the path an empty query, which the route has to accept.
    const reply = await call(app, 'PUT', `${RESET}?`, {
      headers: here,
      body: { password: 'a new secret', password_confirmation: 'a new secret' },
    });
    expect(reply).toMatchObject({
      status: 200,
      body: { success: true, message: expect.any(String) },
    });
    const list = '/api/v1/safety_flashs.json?page=1';
    expect((await call(app, 'GET', list, { headers: here })).status).toBe(200);
    expect((await call(app, 'GET', list, { headers: elsewhere })).status).toBe(401);
    // The helper puts the status in its error, so matching '401' tells a refused password from
    // some other failure. This account keeps the new password for the rest of the suite, and the
    // tests below use another one.
    await expect(signIn(app, 'terms@example.com')).rejects.toThrow('401');
    await expect(signIn(app, 'terms@example.com', 'a new secret')).resolves.toHaveProperty(
      'client',
    );
  });

  // The first pair differs just in the case of its last letter, so the comparison must be exact.
  // With no fields at all, the blank password is reported and the missing confirmation is not.
  it.each([
    [
      'a different confirmation',
      { password: 'abcdefgh', password_confirmation: 'abcdefgH' },
      ["Password confirmation doesn't match Password"],
    ],
    [
      'a short password',
      { password: 'abc', password_confirmation: 'abc' },
      ['Password is too short (minimum is 8 characters)'],
    ],
    ['no password', {}, ["Password can't be blank"]],
  ])('refuses a change with %s', async (_case, body, messages) => {
    const headers = await signIn(app, 'demo@example.com');
    const reply = await call(app, 'PUT', `${RESET}?`, { headers, body });
    // The messages are those of registration, but the wrapper differs: `success: false` here,
    // `status: 'error'` there.
    expect(reply).toEqual(
      expect.objectContaining({
        status: 422,
        body: { success: false, errors: { full_messages: messages } },
      }),
    );
    // The helper's default password still works, so the refused change left the stored one alone.
    await expect(signIn(app, 'demo@example.com')).resolves.toHaveProperty('client');
  });
});
