/*
 * Registers the account routes: signing in and out, signing up, asking for a password reset and
 * setting a new password. The open routes follow one path: ask the client limit, read and check
 * the body, ask the limit for the address, and only then query the staffs table or hash. Writes
 * that belong together run in one better-sqlite3 transaction, which cannot await, so hashing and
 * verifying happen before it. Signing out and changing the password rely on requireStaff running
 * first, since their handlers read the member with staffOf.
 */
import type { FastifyInstance } from 'fastify';

import { accountStatements, issueConfirmation, issueReset } from '../accounts';
import type { AccountSettings } from '../accounts';
import {
  hashPassword,
  issueToken,
  revokeOtherTokens,
  revokeToken,
  verifyAgainstNothing,
  verifyPassword,
} from '../auth';
import type { StaffRow } from '../auth';
import { isoNow, requireStaff, staffJson, staffOf } from '../context';
import type { ServerContext } from '../context';
import {
  EMAIL_MESSAGES,
  emailProblem,
  isHeaderSafe,
  MAX_DEVICE_TOKEN,
  MAX_DEVICE_TYPE,
  MAX_EMAIL,
  MAX_PASSWORD,
  MAX_REDIRECT_URL,
  MIN_PASSWORD,
  normaliseEmail,
  text,
} from '../fields';
import { bodyObject, sendErrors } from '../http';
import { tooManyRequests } from '../limits';

const INVALID_CREDENTIALS = 'Invalid login credentials. Please try again.';
const TAKEN = 'Email has already been taken';

/** Messages for a new password and its confirmation, in the order a form shows them. */
export function passwordProblems(password: string | null, confirmation: string | null): string[] {
  const problems: string[] = [];
  if (!password) problems.push("Password can't be blank");
  else if (password.length < MIN_PASSWORD)
    problems.push(`Password is too short (minimum is ${MIN_PASSWORD} characters)`);
  else if (password.length > MAX_PASSWORD)
    problems.push(`Password is too long (maximum is ${MAX_PASSWORD} characters)`);
  // A blank password has its own message and skips this check. A missing confirmation is null and
  // so counts as a mismatch; a password that is both too short and unconfirmed yields two
  // messages.
  if (password && confirmation !== password)
    problems.push("Password confirmation doesn't match Password");
  return problems;
}

/**
 * better-sqlite3 puts SQLite's extended result code on the error. Only the unique code matches, so
 * sign-up rethrows other constraint failures, and the optional chaining copes with a thrown null.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function authRoutes(
  app: FastifyInstance,
  context: ServerContext,
  accounts: AccountSettings,
) {
  // The statements below are prepared once at registration, so the tables they name must exist
  // before the routes are registered.
  const { db } = context;
  const { limits } = accounts;
  const sql = accountStatements(db);
  const findByEmail = db.prepare('SELECT * FROM staffs WHERE email = ?');
  const findById = db.prepare('SELECT * FROM staffs WHERE id = ?');
  const countSignIn = db.prepare(
    'UPDATE staffs SET sign_in_count = sign_in_count + 1, current_sign_in_at = ?, updated_at = ? WHERE id = ?',
  );
  // A repeated sign-in from one device updates its row instead of adding another; the conflict
  // clause needs a unique key over staff_id and device_token.
  const rememberDevice = db.prepare(
    `INSERT INTO devices (staff_id, device_token, device_type, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (staff_id, device_token) DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );
  const insertStaff = db.prepare(
    `INSERT INTO staffs (email, password_hash, sign_in_count, eula_id, created_at, updated_at)
     VALUES (?, ?, 0, NULL, ?, ?)`,
  );
  // New members hear about every category until they choose otherwise.
  const subscribeAll = db.prepare(
    'INSERT INTO staff_categories (staff_id, category_id) SELECT ?, id FROM categories',
  );
  const setPassword = db.prepare(
    'UPDATE staffs SET password_hash = ?, updated_at = ? WHERE id = ?',
  );
  // context.now() counts milliseconds, while tokens and links are given whole seconds:
  // 1700000000999 becomes 1700000000.
  const nowSeconds = () => Math.floor(context.now() / 1000);

  app.post('/api/v1/auth/sign_in.json', async (request, reply) => {
    // Asked before the body is read, so a client that must wait costs no lookup and no hashing. A
    // truthy result is the wait that tooManyRequests reports.
    const waitClient = await limits.signIn.client(request);
    if (waitClient) return tooManyRequests(reply, waitClient);
    const body = bodyObject(request);
    const email = text(body.email);
    const password = text(body.password);
    if (email === null || password === null)
      return sendErrors(reply, 400, ['Send "email" and "password" as texts.']);
    const deviceToken = text(body.device_token);
    const deviceType = text(body.device_type);
    const address = normaliseEmail(email);
    // The lengths are bounded before the password reaches the verifier. The device fields are
    // optional, so a missing one counts as length 0.
    if (
      address.length > MAX_EMAIL ||
      password.length > MAX_PASSWORD ||
      (deviceToken?.length ?? 0) > MAX_DEVICE_TOKEN ||
      (deviceType?.length ?? 0) > MAX_DEVICE_TYPE
    )
      return sendErrors(reply, 400, ['A field of the sign-in is longer than any account allows.']);
    // Only consulted here, without counting. The attempt is counted further down when the
    // credentials fail, so a successful sign-in does not use up the allowance of the address.
    const waitAddress = await limits.signIn.address(request, address, { count: false });
    if (waitAddress) return tooManyRequests(reply, waitAddress);

    const staff = findByEmail.get(address) as StaffRow | undefined;
    // An unknown address goes through a verification too, and both failures get the same 401, so
    // the answer does not tell whether the account exists.
    const valid = staff
      ? await verifyPassword(password, staff.password_hash)
      : await verifyAgainstNothing(password);
    if (!staff || !valid) {
      await limits.signIn.address(request, address);
      return sendErrors(reply, 401, [INVALID_CREDENTIALS]);
    }
    // Addresses from before sign-up refused such characters could not be sent back as "uid".
    if (!isHeaderSafe(staff.email))
      return sendErrors(reply, 422, [
        'This account has an address that cannot be used to sign in. Please register again.',
      ]);
    // Reached only with the right password, so the pending state is not shown to someone who
    // merely knows the address. No token is issued; a fresh confirmation link is mailed instead.
    if (sql.pendingOf.get(staff.id)) {
      const link = issueConfirmation(sql, staff.id, nowSeconds(), accounts);
      accounts.mailer({
        kind: 'confirm-account',
        to: staff.email,
        subject: 'Confirm your account',
        link,
      });
      return sendErrors(reply, 401, [
        `Please confirm your account first: we have sent the confirmation link to ${staff.email} again.`,
      ]);
    }

    const now = isoNow(context);
    // The sign-in count, the device and the token are committed together: if issuing the token
    // throws, the count is not raised either. The trailing call runs the transaction at once and
    // hands back the token.
    const token = db.transaction(() => {
      countSignIn.run(now, now, staff.id);
      if (deviceToken) rememberDevice.run(staff.id, deviceToken, deviceType, now);
      return issueToken(db, staff.id, nowSeconds(), context.tokenLifespanSeconds);
    })();
    // Read again because the row fetched before the transaction still holds the old sign-in count
    // and time.
    const updated = findById.get(staff.id) as StaffRow;
    reply.headers({
      'access-token': token.accessToken,
      client: token.client,
      uid: updated.email,
      'token-type': 'Bearer',
      expiry: String(token.expiry),
    });
    return staffJson(updated);
  });

  // Sign-up nests its messages under errors.full_messages. signUpShape gives the limiter's
  // refusals the same form, so keep the two in step.
  const refuseSignUp = (reply: Parameters<typeof tooManyRequests>[0], messages: string[]) =>
    reply.code(422).send({ status: 'error', errors: { full_messages: messages } });
  const signUpShape = (message: string) => ({
    status: 'error',
    errors: { full_messages: [message] },
  });

  app.post('/api/v1/auth.json', async (request, reply) => {
    const waitClient = await limits.signUp.client(request);
    if (waitClient) return tooManyRequests(reply, waitClient, signUpShape);
    const body = bodyObject(request);
    // A missing email becomes an empty text, so it is judged by emailProblem and reported together
    // with the password problems instead of ending the request early.
    const email = text(body.email) ?? '';
    const password = text(body.password);
    const confirmation = text(body.password_confirmation);
    const problems: string[] = [];
    const address = normaliseEmail(email);
    const problem = emailProblem(address);
    if (problem) problems.push(EMAIL_MESSAGES[problem]);
    problems.push(...passwordProblems(password, confirmation));
    if (problems.length > 0) return refuseSignUp(reply, problems);

    // Asked only once the form has no problems, so a mistyped password does not count against the
    // address.
    const waitAddress = await limits.signUp.address(request, address);
    if (waitAddress) return tooManyRequests(reply, waitAddress, signUpShape);
    // Spares the hashing when the address is plainly in use. It cannot replace the catch below,
    // because the await on the hash lets another request insert the same address.
    if (findByEmail.get(address)) return refuseSignUp(reply, [TAKEN]);

    // The cast holds because passwordProblems reports a null password, and a request with problems
    // has already returned.
    const hash = await hashPassword(password as string);
    const now = isoNow(context);
    let created: StaffRow;
    let link: string;
    try {
      // The member, the category subscriptions and the confirmation stand or fall together. A
      // failure in one leaves no half-made account that would block the address on the next try.
      [created, link] = db.transaction(() => {
        const id = Number(insertStaff.run(address, hash, now, now).lastInsertRowid);
        subscribeAll.run(id);
        return [findById.get(id) as StaffRow, issueConfirmation(sql, id, nowSeconds(), accounts)];
      })() as [StaffRow, string];
    } catch (error) {
      // Another sign-up with this address got in while this one was hashing.
      if (isUniqueViolation(error)) return refuseSignUp(reply, [TAKEN]);
      throw error;
    }
    // Mailed after the commit, so a rolled-back sign-up sends no link.
    accounts.mailer({
      kind: 'confirm-account',
      to: created.email,
      subject: 'Confirm your account',
      link,
    });
    return { status: 'success', data: staffJson(created) };
  });

  app.delete(
    '/api/v1/auth/sign_out.json',
    { preHandler: requireStaff(context) },
    async (request) => {
      revokeToken(db, staffOf(request).id, request.client as string);
      return { success: true };
    },
  );

  // Here errors is a flat array beside success, unlike the nested form of the sign-up route.
  const refuseReset = (reply: Parameters<typeof tooManyRequests>[0], message: string) =>
    reply.code(422).send({ success: false, errors: [message] });

  app.post('/api/v1/auth/password.json', async (request, reply) => {
    const waitClient = await limits.passwordReset.client(request);
    if (waitClient) return tooManyRequests(reply, waitClient);
    const body = bodyObject(request);
    const email = text(body.email);
    const redirectUrl = text(body.redirect_url);
    if (!email) return refuseReset(reply, 'You must provide an email address.');
    if (!redirectUrl) return refuseReset(reply, 'Missing redirect URL.');
    if (redirectUrl.length > MAX_REDIRECT_URL)
      return refuseReset(
        reply,
        `The redirect URL is too long (maximum is ${MAX_REDIRECT_URL} characters).`,
      );
    let redirect: URL;
    try {
      // The constructor throws on relative or malformed addresses, which is why it sits in a try.
      redirect = new URL(redirectUrl);
    } catch {
      return refuseReset(reply, 'The redirect URL is not a valid address.');
    }
    // Parsing alone is not enough: "mailto:" and "javascript:" addresses parse as well, so the
    // scheme is checked separately.
    if (redirect.protocol !== 'http:' && redirect.protocol !== 'https:')
      return refuseReset(reply, 'The redirect URL is not a valid address.');
    const address = normaliseEmail(email);
    const problem = emailProblem(address);
    if (problem) return refuseReset(reply, EMAIL_MESSAGES[problem]);
    // Runs before the lookup, so known and unknown addresses meet the same limit and the refusal
    // gives nothing away.
    const waitAddress = await limits.passwordReset.address(request, address);
    if (waitAddress) return tooManyRequests(reply, waitAddress);

    const staff = findByEmail.get(address) as StaffRow | undefined;
    if (staff) {
      const link = issueReset(db, sql, staff.id, redirect.toString(), nowSeconds(), accounts);
      accounts.mailer({
        kind: 'reset-password',
        to: staff.email,
        subject: 'Reset your password',
        link,
      });
    }
    // The same answer whether or not the address belongs to anyone, so that nobody can find out.
    return {
      success: true,
      message: `If ${address} belongs to an account, an email with instructions for resetting the password is on its way.`,
    };
  });

  app.put(
    '/api/v1/auth/password.json',
    { preHandler: requireStaff(context) },
    async (request, reply) => {
      const staff = staffOf(request);
      const body = bodyObject(request);
      const problems = passwordProblems(text(body.password), text(body.password_confirmation));
      if (problems.length > 0)
        return reply.code(422).send({ success: false, errors: { full_messages: problems } });
      // Hashed outside the transaction, whose function must be synchronous.
      const hash = await hashPassword(body.password as string);
      const now = isoNow(context);
      // The new hash and the revoking commit together, so the password cannot change while the
      // other devices keep their tokens because of a failure in between.
      db.transaction(() => {
        setPassword.run(hash, now, staff.id);
        // The device that changed the password stays signed in; every other one must sign in again.
        revokeOtherTokens(db, staff.id, request.client as string);
      })();
      const updated = findById.get(staff.id) as StaffRow;
      return {
        success: true,
        data: staffJson(updated),
        message: 'Your password has been successfully updated.',
      };
    },
  );
}
