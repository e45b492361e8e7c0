import type { ReplyHeaders } from './ApiService';
import { getItem, removeItem, setItem, StoreKeys } from './keys';

/** The six members taken from the sign-in reply's headers, in the order the token header set sends them. */
export const TOKEN_MEMBERS = [
  'access-token',
  'client',
  'uid',
  'token-type',
  'content-type',
  'expiry',
] as const;

export type TokenMember = (typeof TOKEN_MEMBERS)[number];

/** The sign-in reply body with the token members added from its headers (null where a header was missing). */
export type CurrentUser = { [member in TokenMember]: string | null } & {
  id?: number;
  eula_id?: number | null;
  sign_in_count?: number;
  [member: string]: unknown;
};

export const OFFLINE_MESSAGE = 'No Internet connection. Please try again later';

export function buildCurrentUser(body: unknown, headers: ReplyHeaders): CurrentUser {
  const members =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const user: Record<string, unknown> = { ...members };
  for (const name of TOKEN_MEMBERS) user[name] = headers.get(name);
  return user as CurrentUser;
}

/**
 * The header set of every authenticated request. A member that is missing or null is sent as the empty text, so
 * that the set always has exactly these six headers; the server refuses such a request itself.
 */
export function tokenHeaders(
  user: Partial<CurrentUser> | null | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of TOKEN_MEMBERS) {
    const value = user?.[name];
    headers[name] = value === null || value === undefined ? '' : String(value);
  }
  return headers;
}

function parseRecord(text: string | null): CurrentUser | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as CurrentUser)
      : null;
  } catch {
    return null;
  }
}

/** Complete: parses to an object whose six token members are all present and not empty. */
export function isCompleteRecord(text: string | null): boolean {
  const record = parseRecord(text);
  if (!record) return false;
  return TOKEN_MEMBERS.every((name) => {
    const value = record[name];
    return value !== null && value !== undefined && String(value) !== '';
  });
}

export function readCurrentUserText(): Promise<string | null> {
  return getItem(StoreKeys.currentUser);
}

export async function readCurrentUser(): Promise<CurrentUser | null> {
  return parseRecord(await readCurrentUserText());
}

/**
 * The token header set of the stored record, read just before a request. Nobody stored, or a record that cannot
 * be read, gives the empty set: the request still goes and the server's own answer tells the user.
 */
export async function readTokenHeaders(): Promise<Record<string, string>> {
  let user: CurrentUser | null;
  try {
    user = await readCurrentUser();
  } catch (error) {
    console.warn('Could not read the stored user', String(error));
    user = null;
  }
  return user ? tokenHeaders(user) : {};
}

export function storeCurrentUser(user: CurrentUser): Promise<void> {
  return setItem(StoreKeys.currentUser, JSON.stringify(user));
}

export function removeCurrentUser(): Promise<void> {
  return removeItem(StoreKeys.currentUser);
}
