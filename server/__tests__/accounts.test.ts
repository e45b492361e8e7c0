/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { redirectPolicy } from '../accounts';
import { parseMailLine, mailLine } from '../mail';
import {
  call,
  lastMail,
  postMailLink,
  registerConfirmed,
  session,
  signIn,
  startServer,
} from '../testing';
import type { TestServer } from '../testing';

/**
 * Drives a running server over HTTP through registration, mail confirmation, password reset and
 * feedback, and checks two plain helpers directly: the printed mail line and the redirect rule.
 * The usual path is a request that causes a mail, a lookup of the last mail of that kind for the
 * address, a post of its link, and a sign-in that shows the effect. Where tests share one server,
 * accounts and sent mails carry over between them, so mails are looked up by address or counted
 * from a mark taken beforehand. Two suites hand the server a clock that tests move forward to make
 * links expire.
 */
const REGISTER = '/api/v1/auth.json';
const SIGN_IN = '/api/v1/auth/sign_in.json';
const RESET = '/api/v1/auth/password.json';
const LIST = '/api/v1/safety_flashs.json?page=1';

/**
 * Sends the password as its own confirmation, so a mismatch can't be the cause of a refusal. The
 * reply comes back unchecked; callers that depend on success compare its status themselves.
 */
function register(server: TestServer, email: string, password = 'long enough') {
  return call(server, 'POST', REGISTER, {
    body: { email, password, password_confirmation: password },
  });
}

/**
 * Hands back the reply whatever its status, which lets a test look at a refusal; the imported
 * signIn rejects on a 401 instead.
 */
function signInReply(server: TestServer, email: string, password: string) {
  return call(server, 'POST', SIGN_IN, { body: { email, password } });
}

describe('confirmation of a new account', () => {
  // The server reads this variable through the closure given as `now`, so an assignment in a test
  // changes the server's time at once. Tests that depend on time set it to the real time first,
  // which undoes a jump left by an earlier one.
  let clock = Date.now();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());

  it('refuses sign-in until the mailed link is followed, then signs in for the first time', async () => {
    clock = Date.now();
    // Registered in mixed case but looked up in lower case from here on: the server must
    // lower-case the address for the mail and the later sign-ins to match.
    expect((await register(server, 'Wait@Example.com')).status).toBe(200);
    const mail = lastMail(server, 'confirm-account', 'wait@example.com');
    // The secret, at least 40 characters long, sits behind the `#`. Browsers don't send that part
    // of an address when they request a page, so it stays out of the page request.
    expect(mail.link).toMatch(new RegExp(`^${server.baseUrl}/auth/confirm#[\\w-]{40,}$`));

    // The password is right here, so the 401 comes from the missing confirmation alone, and no
    // token may come along with it.
    const early = await signInReply(server, 'wait@example.com', 'long enough');
    expect(early.status).toBe(401);
    expect(early.body.errors[0]).toMatch(/confirm/);
    expect(early.headers['access-token']).toBeUndefined();

    const page = await postMailLink(
      server,
      lastMail(server, 'confirm-account', 'wait@example.com').link,
    );
    expect(page.status).toBe(200);
    expect(page.text).toContain('Your account is confirmed');
    const first = await signInReply(server, 'wait@example.com', 'long enough');
    // A count of 1 also shows that the refused attempt above was not counted as a sign-in.
    expect(first).toMatchObject({ status: 200, body: { sign_in_count: 1 } });
  });

  it('sends the link again on a sign-in with the right password only; the old link stops working', async () => {
    clock = Date.now();
    await register(server, 'again@example.com');
    const firstLink = lastMail(server, 'confirm-account', 'again@example.com').link;
    // The mark is taken after registration has sent its own mail, so an equal length afterwards
    // means the wrong password caused no mail.
    const before = server.mails.length;
    await signInReply(server, 'again@example.com', 'wrong password');
    expect(server.mails.length).toBe(before);
    await signInReply(server, 'again@example.com', 'long enough');
    const secondLink = lastMail(server, 'confirm-account', 'again@example.com').link;
    expect(secondLink).not.toBe(firstLink);
    // The order matters: the replaced link is tried while the account is still unconfirmed, so its
    // 400 is due to the link and not to an account already confirmed. The last post shows that a
    // link works once.
    expect((await postMailLink(server, firstLink)).status).toBe(400);
    expect((await postMailLink(server, secondLink)).status).toBe(200);
    expect((await postMailLink(server, secondLink)).status).toBe(400);
  });

  // Each row alters one thing: `days` ages an intact link, while `change` damages a fresh one.
  // Four days is past the life of a confirmation link.
  it.each([
    { case: 'an expired link', email: 'late@example.com', days: 4, change: (link: string) => link },
    {
      case: 'a forged link',
      email: 'forged@example.com',
      days: 0,
      change: (link: string) => link.replace(/#.*/, '#forged-secret'),
    },
    {
      case: 'a link without its secret',
      email: 'bare@example.com',
      days: 0,
      // Dropping everything from the `#` on leaves a valid page address with no secret to post.
      change: (link: string) => link.replace(/#.*/, ''),
    },
  ])('refuses $case and keeps the account unconfirmed', async ({ email, days, change }) => {
    clock = Date.now();
    expect((await register(server, email)).status).toBe(200);
    const link = change(lastMail(server, 'confirm-account', email).link);
    // Moves time after the mail was made and before the link is posted. For the first row that is
    // 4 * 24 * 3600 * 1000 = 345,600,000 ms; for the others it adds 0.
    clock += days * 24 * 3600 * 1000;
    const page = await postMailLink(server, link);
    expect(page.status).toBe(400);
    expect(page.text).toContain('no longer works');
    // With the right password, a 401 is the sign that the account is still unconfirmed.
    expect((await signInReply(server, email, 'long enough')).status).toBe(401);
  });

  it('serves the link pages with a script policy and no referrer', async () => {
    const page = await fetch(`${server.baseUrl}/auth/confirm`);
    expect(page.status).toBe(200);
    // The policy allows an inline script by its SHA-256 hash, so a changed script needs a new hash
    // or the browser won't run it.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'sha256-[\w+/=]+'/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('<form id="auto" method="post" action="/auth/confirm">');
  });
});

describe('the printed mail line', () => {
  // `as const` keeps each `kind` a literal type; as a plain string it could be too wide for what
  // mailLine accepts.
  it.each([
    {
      kind: 'confirm-account' as const,
      to: 'a@example.com',
      link: 'http://127.0.0.1:1/auth/confirm#x',
    },
    {
      kind: 'reset-password' as const,
      to: 'b.c@example.org',
      link: 'http://[::1]:2/auth/password/edit#y',
    },
  ])('reads back a $kind line', (mail) => {
    // The subject goes in but must not come out: toEqual compares with `mail`, which has none. The
    // added newline checks that a line read straight from a stream still parses.
    const line = mailLine({ ...mail, subject: 'anything' });
    expect(line.startsWith('dev-mail: ')).toBe(true);
    expect(parseMailLine(`${line}\n`)).toEqual(mail);
  });

  it('ignores other lines', () => {
    expect(parseMailLine('Press Ctrl-C to stop.')).toBeNull();
  });

  it('is printed by a server without a mailer of its own, and its link confirms the account', async () => {
    const printed: string[] = [];
    // Collects what the server logs and keeps it off the test output. It is set before the server
    // starts, so lines logged during the start would be caught too and would break the exact
    // comparison below.
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
    const server = await startServer({ mailer: undefined });
    try {
      await register(server, 'printed@example.com');
      expect(printed).toEqual([...server.app.mailLog]);
      const mail = parseMailLine(printed[0]);
      expect(mail).toMatchObject({ kind: 'confirm-account', to: 'printed@example.com' });
      // The fallback to an empty string is there for the types: a null `mail` already fails the
      // expectation above.
      expect((await postMailLink(server, mail?.link ?? '')).status).toBe(200);
      expect((await signInReply(server, 'printed@example.com', 'long enough')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails; otherwise console.log would stay replaced for the
      // tests that follow and the server would keep running.
      spy.mockRestore();
      await server.close();
    }
  });
});

describe('password reset by mail', () => {
  let clock = Date.now();
  let server: TestServer;
  const appRedirect = 'http://127.0.0.1:8081/password/edit';
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());

  async function requestReset(email: string, redirect = appRedirect) {
    return call(server, 'POST', RESET, { body: { email, redirect_url: redirect } });
  }

  it('answers a known and an unknown address alike and mails only the known one', async () => {
    clock = Date.now();
    // Slicing from this mark leaves just the mails caused by the two requests below, whatever
    // earlier tests have sent.
    const before = server.mails.length;
    const known = await requestReset('demo@example.com');
    const unknown = await requestReset('nobody@example.com');
    expect(known.status).toBe(unknown.status);
    expect(Object.keys(known.body).sort()).toEqual(Object.keys(unknown.body).sort());
    // The messages quote the address they were asked about, so each is cut out before comparing;
    // what remains has to be identical.
    expect(known.body.message.replace('demo@example.com', '')).toBe(
      unknown.body.message.replace('nobody@example.com', ''),
    );
    expect(server.mails.slice(before).map((m) => m.to)).toEqual(['demo@example.com']);
  });

  it('sets the new password on the page, signs every device out, then sends the browser to the app', async () => {
    clock = Date.now();
    await registerConfirmed(server, 'forgot@example.com', 'old password');
    // This session is opened before the reset so that its 401 afterwards can be put down to the
    // password change.
    const phone = await signIn(server, 'forgot@example.com', 'old password');
    await requestReset('forgot@example.com');
    const { link } = lastMail(server, 'reset-password', 'forgot@example.com');
    expect(link).toMatch(new RegExp(`^${server.baseUrl}/auth/password/edit#[\\w-]{40,}$`));

    // Rebuilds the address without its `#` part, as a browser would request it, so the form has to
    // come without the server knowing the secret.
    const form = await (await fetch(new URL(link).origin + new URL(link).pathname)).text();
    expect(form).toContain('autocomplete="new-password"');
    const done = await postMailLink(server, link, {
      password: 'new password',
      password_confirmation: 'new password',
    });
    // A 303 makes the browser follow with a GET, so the posted password is not sent on to the app.
    expect(done).toMatchObject({ status: 303, location: appRedirect });
    expect((await call(server, 'GET', LIST, { headers: phone })).status).toBe(401);
    expect((await signInReply(server, 'forgot@example.com', 'old password')).status).toBe(401);
    expect((await signInReply(server, 'forgot@example.com', 'new password')).status).toBe(200);
    const again = await postMailLink(server, link, {
      password: 'third password',
      password_confirmation: 'third password',
    });
    expect(again.status).toBe(400);
  });

  // Each pair breaks one rule: a last letter that differs, 5 characters against a minimum of 8,
  // and 129 against a maximum of 128. The apostrophe is expected as `&#39;` because the message is
  // escaped for HTML.
  it.each([
    {
      case: 'a mismatch',
      fields: { password: 'new password', password_confirmation: 'new passwort' },
      message: 'Password confirmation doesn&#39;t match Password',
    },
    {
      case: 'a short password',
      fields: { password: 'short', password_confirmation: 'short' },
      message: 'Password is too short (minimum is 8 characters)',
    },
    {
      case: 'an over-long password',
      fields: { password: 'x'.repeat(129), password_confirmation: 'x'.repeat(129) },
      message: 'Password is too long (maximum is 128 characters)',
    },
  ])('shows the form again with $case and keeps the link usable', async ({ fields, message }) => {
    clock = Date.now();
    await requestReset('terms@example.com');
    const { link } = lastMail(server, 'reset-password', 'terms@example.com');
    const page = await postMailLink(server, link, fields);
    expect(page.status).toBe(422);
    expect(page.text).toContain(message);
    // The secret, taken from the link without its `#`, must be in the returned form, or a second
    // try from that page would have nothing to identify it.
    expect(page.text).toContain(`value="${new URL(link).hash.slice(1)}"`);
    // Signing in without naming a password uses the helper's default, so success means the refused
    // form left the old password in place.
    await expect(signIn(server, 'terms@example.com')).resolves.toHaveProperty('client');
  });

  // The two causes are kept apart: 61 minutes pass with no newer mail, or a newer mail is sent
  // with no time passing.
  it.each([
    { case: 'after an hour', advance: 61 * 60 * 1000, newer: false },
    { case: 'once a newer link was sent', advance: 0, newer: true },
  ])('refuses a link $case', async ({ advance, newer }) => {
    clock = Date.now();
    await requestReset('new@example.com');
    const { link } = lastMail(server, 'reset-password', 'new@example.com');
    // The link above has to be read before this request, since lastMail would then return the
    // newer one.
    if (newer) await requestReset('new@example.com');
    clock += advance;
    const page = await postMailLink(server, link, {
      password: 'new password',
      password_confirmation: 'new password',
    });
    expect(page.status).toBe(400);
    await expect(signIn(server, 'new@example.com')).resolves.toHaveProperty('client');
  });

  // Asking for the reset still works with these targets; the choice falls when the password is
  // set, which succeeds with a 200 page and no Location header.
  it.each([
    { case: 'a site it does not know', redirect: 'https://phish.example.net/welcome' },
    { case: 'an API address', redirect: 'http://127.0.0.1:3000/api/v1/auth/sign_in.json' },
  ])('shows a page instead of sending the browser to $case', async ({ redirect }) => {
    clock = Date.now();
    await requestReset('demo@example.com', redirect);
    const { link } = lastMail(server, 'reset-password', 'demo@example.com');
    const page = await postMailLink(server, link, {
      password: 'password123',
      password_confirmation: 'password123',
    });
    expect(page.status).toBe(200);
    expect(page.location).toBeNull();
    expect(page.text).toContain('Your password has been changed');
  });

  it('confirms an account that was still waiting, since the mail proved the address', async () => {
    clock = Date.now();
    await register(server, 'pending@example.com');
    await requestReset('pending@example.com');
    await postMailLink(server, lastMail(server, 'reset-password', 'pending@example.com').link, {
      password: 'chosen later',
      password_confirmation: 'chosen later',
    });
    // The confirmation mail was not used, so this sign-in works only if the reset itself confirmed
    // the account.
    expect((await signInReply(server, 'pending@example.com', 'chosen later')).status).toBe(200);
  });
});

describe('where a reset may send the browser', () => {
  // One origin is listed, the allow-all switch is off, and the last argument is the server's own
  // public address.
  const allowed = redirectPolicy(
    ['https://app.example.com'],
    false,
    'https://flashes.example.com/',
  );
  // Loopback hosts pass on different ports without being listed. A listed origin must match in
  // full: `app.example.com.evil.net` merely starts with the listed host, and the `http` row
  // differs in scheme, so both are refused.
  it.each([
    { url: 'http://127.0.0.1:8081/password/edit', expected: true },
    { url: 'http://localhost:19006/', expected: true },
    { url: 'https://flashes.example.com/api/v1/auth/sign_in.json', expected: true },
    { url: 'https://app.example.com/reset', expected: true },
    { url: 'https://app.example.com.evil.net/reset', expected: false },
    { url: 'http://app.example.com/reset', expected: false },
    { url: 'https://phish.example.net/', expected: false },
    { url: 'javascript:alert(1)', expected: false },
  ])('$url: $expected', ({ url, expected }) => {
    expect(allowed(new URL(url))).toBe(expected);
  });

  it('allows any web address only when every origin is allowed', () => {
    // Even with the switch on, a `data:` address is refused, because allowing every origin still
    // covers web addresses alone.
    const open = redirectPolicy([], true, undefined);
    expect([open(new URL('https://anywhere.example/')), open(new URL('data:text/html,x'))]).toEqual(
      [true, false],
    );
  });
});

describe('feedback', () => {
  let server: TestServer;
  let folder: string;
  beforeAll(async () => {
    // A database in a real file lets the test read the stored rows through a second connection.
    folder = mkdtempSync(join(tmpdir(), 'server-feedback-'));
    server = await startServer({ dbPath: join(folder, 'db.sqlite') });
  });
  // The server is closed before its folder is removed, so the database file is no longer in use
  // when it is deleted.
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("stores each member's comments under that member, exactly as sent", async () => {
    const members = [
      { email: 'demo@example.com', ...(await session(server, 'demo@example.com')) },
      { email: 'new@example.com', ...(await session(server, 'new@example.com')) },
    ];
    // The members alternate, so a comment stored under the wrong one shows up. The blank comment
    // and the line break would be lost if the server trimmed or tidied the text.
    const sent = [
      { member: members[0], comment: 'First from Dana' },
      { member: members[1], comment: '   ' },
      { member: members[0], comment: 'Second\nfrom Dana' },
    ];
    // Each post is awaited before the next, so row ids follow the order of `sent` and the query
    // can be compared with it by position.
    for (const { member, comment } of sent)
      expect(
        await call(server, 'POST', '/api/v1/feedbacks.json', {
          headers: member.headers,
          body: { feedback: { comment } },
        }),
      ).toMatchObject({ status: 200, body: { status: 'success', feedback: { comment } } });
    const db = new Database(join(folder, 'db.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT staff_id, comment FROM feedbacks ORDER BY id').all();
    db.close();
    // Compares the whole table, so an extra or missing row fails as well as a wrong owner.
    expect(rows).toEqual(sent.map(({ member, comment }) => ({ staff_id: member.id, comment })));
  });
});
