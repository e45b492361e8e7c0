import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';
import { scryptInPool } from './hashPool';

// Passwords: scrypt with a random salt per password. Tokens: random, only their SHA-256 is stored,
// one per client (device), valid for a fixed lifespan and never rotated per request.

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptAsync(
  secret: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  return scryptInPool({ secret, salt, N, r, p, length });
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(plain, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(
    plain,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

/** Spends the same time as a real check, so that unknown addresses cannot be told apart by timing. */
let dummyHash: Promise<string> | null = null;
export async function verifyAgainstNothing(plain: string): Promise<false> {
  dummyHash ??= hashPassword('not a password of anyone');
  await verifyPassword(plain, await dummyHash);
  return false;
}

export function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** A random secret for a link or a token, and the hex SHA-256 that is all the database keeps of it. */
export function newSecret(bytes = 32): { secret: string; hash: string } {
  const secret = randomBytes(bytes).toString('base64url');
  return { secret, hash: sha256(secret).toString('hex') };
}

// Prepared once per database: every authenticated request and every sign-in runs these.
function prepareStatements(db: Db) {
  return {
    deleteExpired: db.prepare('DELETE FROM tokens WHERE staff_id = ? AND expiry <= ?'),
    insertToken: db.prepare(
      'INSERT INTO tokens (staff_id, client, token_hash, expiry, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    trimClients: db.prepare(
      `DELETE FROM tokens WHERE staff_id = ? AND client NOT IN (
         SELECT client FROM tokens WHERE staff_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    tokenOf: db.prepare(
      `SELECT tokens.token_hash AS token_hash, tokens.expiry AS expiry, staffs.id AS staff_id
         FROM tokens JOIN staffs ON staffs.id = tokens.staff_id
        WHERE staffs.email = ? AND tokens.client = ?`,
    ),
    staffById: db.prepare('SELECT * FROM staffs WHERE id = ?'),
    revoke: db.prepare('DELETE FROM tokens WHERE staff_id = ? AND client = ?'),
    revokeOthers: db.prepare('DELETE FROM tokens WHERE staff_id = ? AND client <> ?'),
    revokeAll: db.prepare('DELETE FROM tokens WHERE staff_id = ?'),
  };
}
const preparedFor = new WeakMap<Db, ReturnType<typeof prepareStatements>>();
function statements(db: Db) {
  let prepared = preparedFor.get(db);
  if (!prepared) {
    prepared = prepareStatements(db);
    preparedFor.set(db, prepared);
  }
  return prepared;
}

export type TokenSet = { accessToken: string; client: string; expiry: number };

// A member keeps at most this many signed-in devices; the oldest sign-in goes first.
const MAX_CLIENTS = 10;

export function issueToken(
  db: Db,
  staffId: number,
  nowSeconds: number,
  lifespanSeconds: number,
): TokenSet {
  const accessToken = randomBytes(32).toString('base64url');
  const client = randomBytes(16).toString('base64url');
  const expiry = nowSeconds + lifespanSeconds;
  const sql = statements(db);
  db.transaction(() => {
    sql.deleteExpired.run(staffId, nowSeconds);
    sql.insertToken.run(staffId, client, sha256(accessToken).toString('hex'), expiry, nowSeconds);
    sql.trimClients.run(staffId, staffId, MAX_CLIENTS);
  })();
  return { accessToken, client, expiry };
}

export type Credentials = { accessToken?: string; client?: string; uid?: string };

export type StaffRow = {
  id: number;
  email: string;
  name: string | null;
  password_hash: string;
  sign_in_count: number;
  eula_id: number | null;
  current_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
};

/** The staff member and client that the token headers prove, or null. */
export function authenticate(
  db: Db,
  credentials: Credentials,
  nowSeconds: number,
): { staff: StaffRow; client: string } | null {
  const { accessToken, client, uid } = credentials;
  if (!accessToken || !client || !uid) return null;
  const sql = statements(db);
  const row = sql.tokenOf.get(uid.toLowerCase(), client) as
    { token_hash: string; expiry: number; staff_id: number } | undefined;
  if (!row || row.expiry <= nowSeconds) return null;
  const expected = Buffer.from(row.token_hash, 'hex');
  const actual = sha256(accessToken);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  const staff = sql.staffById.get(row.staff_id) as StaffRow;
  return { staff, client };
}

export function revokeToken(db: Db, staffId: number, client: string) {
  statements(db).revoke.run(staffId, client);
}

export function revokeOtherTokens(db: Db, staffId: number, keepClient: string) {
  statements(db).revokeOthers.run(staffId, keepClient);
}

export function revokeAllTokens(db: Db, staffId: number) {
  statements(db).revokeAll.run(staffId);
}
