import type { FastifyInstance } from 'fastify';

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
import { bodyObject, sendErrors } from '../http';

const INVALID_CREDENTIALS = 'Invalid login credentials. Please try again.';
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Messages for a new password and its confirmation, in the order a form shows them. */
function passwordProblems(password: string | null, confirmation: string | null): string[] {
  const problems: string[] = [];
  if (!password) problems.push("Password can't be blank");
  else if (password.length < MIN_PASSWORD)
    problems.push(`Password is too short (minimum is ${MIN_PASSWORD} characters)`);
  else if (password.length > MAX_PASSWORD)
    problems.push(`Password is too long (maximum is ${MAX_PASSWORD} characters)`);
  if (password && confirmation !== password)
    problems.push("Password confirmation doesn't match Password");
  return problems;
}

export function authRoutes(app: FastifyInstance, context: ServerContext) {
  const { db } = context;
  const findByEmail = db.prepare('SELECT * FROM staffs WHERE email = ?');

  app.post('/api/v1/auth/sign_in.json', async (request, reply) => {
    const body = bodyObject(request);
    const email = text(body.email);
    const password = text(body.password);
    if (email === null || password === null)
      return sendErrors(reply, 400, ['Send "email" and "password" as texts.']);
    const staff = findByEmail.get(email.trim().toLowerCase()) as StaffRow | undefined;
    const valid = staff
      ? await verifyPassword(password, staff.password_hash)
      : await verifyAgainstNothing(password);
    if (!staff || !valid) return sendErrors(reply, 401, [INVALID_CREDENTIALS]);

    const now = isoNow(context);
    const deviceToken = text(body.device_token);
    const deviceType = text(body.device_type);
    const nowSeconds = Math.floor(context.now() / 1000);
    const token = db.transaction(() => {
      db.prepare(
        'UPDATE staffs SET sign_in_count = sign_in_count + 1, current_sign_in_at = ?, updated_at = ? WHERE id = ?',
      ).run(now, now, staff.id);
      if (deviceToken)
        db.prepare(
          `INSERT INTO devices (staff_id, device_token, device_type, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (staff_id, device_token) DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
        ).run(staff.id, deviceToken, deviceType, now);
      return issueToken(db, staff.id, nowSeconds, context.tokenLifespanSeconds);
    })();
    const updated = db.prepare('SELECT * FROM staffs WHERE id = ?').get(staff.id) as StaffRow;
    reply.headers({
      'access-token': token.accessToken,
      client: token.client,
      uid: updated.email,
      'token-type': 'Bearer',
      expiry: String(token.expiry),
    });
    return staffJson(updated);
  });

  app.post('/api/v1/auth.json', async (request, reply) => {
    const body = bodyObject(request);
    const email = text(body.email);
    const password = text(body.password);
    const confirmation = text(body.password_confirmation);
    const problems: string[] = [];
    const normalised = (email ?? '').trim().toLowerCase();
    if (!normalised) problems.push("Email can't be blank");
    else if (!EMAIL_FORM.test(normalised)) problems.push('Email is not an email');
    else if (findByEmail.get(normalised)) problems.push('Email has already been taken');
    problems.push(...passwordProblems(password, confirmation));
    if (problems.length > 0)
      return reply.code(422).send({ status: 'error', errors: { full_messages: problems } });

    const hash = await hashPassword(password as string);
    const now = isoNow(context);
    const created = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO staffs (email, password_hash, sign_in_count, eula_id, created_at, updated_at)
             VALUES (?, ?, 0, NULL, ?, ?)`,
          )
          .run(normalised, hash, now, now).lastInsertRowid,
      );
      // New members hear about every category until they choose otherwise.
      db.prepare(
        'INSERT INTO staff_categories (staff_id, category_id) SELECT ?, id FROM categories',
      ).run(id);
      return db.prepare('SELECT * FROM staffs WHERE id = ?').get(id) as StaffRow;
    })();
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

  app.post('/api/v1/auth/password.json', async (request, reply) => {
    const body = bodyObject(request);
    const email = text(body.email);
    const redirectUrl = text(body.redirect_url);
    if (!email)
      return reply
        .code(422)
        .send({ success: false, errors: ['You must provide an email address.'] });
    if (!redirectUrl)
      return reply.code(422).send({ success: false, errors: ['Missing redirect URL.'] });
    let redirect: URL;
    try {
      redirect = new URL(redirectUrl);
    } catch {
      return reply
        .code(422)
        .send({ success: false, errors: ['The redirect URL is not a valid address.'] });
    }
    if (redirect.protocol !== 'http:' && redirect.protocol !== 'https:')
      return reply
        .code(422)
        .send({ success: false, errors: ['The redirect URL is not a valid address.'] });
    const staff = findByEmail.get(email.trim().toLowerCase()) as StaffRow | undefined;
    if (!staff)
      return reply
        .code(404)
        .send({ success: false, errors: ['Unable to find a user with that email.'] });
    db.prepare(
      'INSERT INTO password_resets (staff_id, redirect_url, created_at) VALUES (?, ?, ?)',
    ).run(staff.id, redirect.toString(), isoNow(context));
    // No mail leaves this machine; the request is recorded and answered as a real service would.
    return {
      success: true,
      message: `An email has been sent to '${staff.email}' containing instructions for resetting your password.`,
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
      const hash = await hashPassword(body.password as string);
      const now = isoNow(context);
      db.transaction(() => {
        db.prepare('UPDATE staffs SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          hash,
          now,
          staff.id,
        );
        // The device that changed the password stays signed in; every other one must sign in again.
        revokeOtherTokens(db, staff.id, request.client as string);
      })();
      const updated = db.prepare('SELECT * FROM staffs WHERE id = ?').get(staff.id) as StaffRow;
      return {
        success: true,
        data: staffJson(updated),
        message: 'Your password has been successfully updated.',
      };
    },
  );
}
