import type { FastifyInstance } from 'fastify';

import { newSecret, sha256 } from './auth';
import type { Db } from './db';
import type { Limits } from './limits';
import type { Mailer } from './mail';

// What the account routes and pages share: the limits, the mail, where links point, and the
// one-time secrets of confirmation and reset links (only their SHA-256 is kept).

export type AccountSettings = {
  limits: Limits;
  mailer: Mailer;
  /** Origin of the links in mails. Never taken from the request's Host, which anyone can forge. */
  linkOrigin: () => string;
  /** Whether a reset may end by sending the browser to this address. */
  isAllowedRedirect: (url: URL) => boolean;
  /** The web app is served at "/" beside the API. */
  servesWebApp: boolean;
};

export const CONFIRMATION_LIFESPAN_SECONDS = 3 * 24 * 60 * 60;
export const RESET_LIFESPAN_SECONDS = 60 * 60;

export const CONFIRM_PAGE = '/auth/confirm';
export const RESET_PAGE = '/auth/password/edit';

const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** Loopback, the public origin and the configured origins; any origin when `anyOrigin`. */
export function redirectPolicy(
  origins: readonly string[],
  anyOrigin: boolean,
  publicOrigin: string | undefined,
) {
  const known = new Set(
    [...origins, publicOrigin ?? ''].map((origin) => origin.replace(/\/+$/, '').toLowerCase()),
  );
  return (url: URL) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (LOOPBACK_HOST.test(url.hostname) || anyOrigin) return true;
    return known.has(url.origin);
  };
}

/** The origin the server listens on, for links when no public origin is configured. */
export function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

export function accountStatements(db: Db) {
  return {
    pendingOf: db.prepare('SELECT expires_at FROM pending_confirmations WHERE staff_id = ?'),
    setPending: db.prepare(
      `INSERT INTO pending_confirmations (staff_id, token_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
    ),
    pendingByToken: db.prepare(
      'SELECT staff_id, expires_at FROM pending_confirmations WHERE token_hash = ?',
    ),
    confirm: db.prepare('DELETE FROM pending_confirmations WHERE staff_id = ?'),
    insertReset: db.prepare(
      'INSERT INTO password_reset_links (token_hash, staff_id, redirect_url, expires_at) VALUES (?, ?, ?, ?)',
    ),
    resetByToken: db.prepare(
      'SELECT staff_id, redirect_url, expires_at FROM password_reset_links WHERE token_hash = ?',
    ),
    dropResets: db.prepare('DELETE FROM password_reset_links WHERE staff_id = ?'),
    dropExpiredResets: db.prepare('DELETE FROM password_reset_links WHERE expires_at <= ?'),
  };
}
export type AccountStatements = ReturnType<typeof accountStatements>;

/** A new confirmation link for a member; an older one stops working. */
export function issueConfirmation(
  sql: AccountStatements,
  staffId: number,
  nowSeconds: number,
  settings: AccountSettings,
): string {
  const { secret, hash } = newSecret();
  sql.setPending.run(staffId, hash, nowSeconds + CONFIRMATION_LIFESPAN_SECONDS);
  return `${settings.linkOrigin()}${CONFIRM_PAGE}#${secret}`;
}

/** A new reset link; only the newest link of a member works. */
export function issueReset(
  db: Db,
  sql: AccountStatements,
  staffId: number,
  redirectUrl: string,
  nowSeconds: number,
  settings: AccountSettings,
): string {
  const { secret, hash } = newSecret();
  db.transaction(() => {
    sql.dropExpiredResets.run(nowSeconds);
    sql.dropResets.run(staffId);
    sql.insertReset.run(hash, staffId, redirectUrl, nowSeconds + RESET_LIFESPAN_SECONDS);
  })();
  return `${settings.linkOrigin()}${RESET_PAGE}#${secret}`;
}

export function secretHash(secret: string): string {
  return sha256(secret).toString('hex');
}
