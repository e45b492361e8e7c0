import { logout } from '../app/NavigationResets';
import { apiCall, type ReplyHeaders } from './ApiService';
import { checkConnectivity, setIsConnected } from './Connectivity';
import { getItem, removeItem, setItem, StoreKeys } from './keys';
import { showToast } from './notices';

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
export const SIGN_OUT_PATH = '/api/v1/auth/sign_out.json';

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

/**
 * Signs out on the server and then, whatever it answers, on the phone. With `checkConnection` an offline phone
 * keeps everything and only hears the offline toast. The busy state is not ended on success: the caller leaves
 * with the reset.
 */
export async function signOut(
  navigation: { dispatch(action: unknown): void },
  options: { checkConnection: boolean; setBusy?: (busy: boolean) => void },
): Promise<void> {
  options.setBusy?.(true);

  if (options.checkConnection) {
    const connected = await checkConnectivity();
    setIsConnected(connected);
    if (!connected) {
      showToast(OFFLINE_MESSAGE, 3000);
      options.setBusy?.(false);
      return;
    }
  }

  const user = await readCurrentUser().catch(() => null);
  // Without a stored record there is no session to end on the server.
  if (user) await apiCall(SIGN_OUT_PATH, 'DELETE', {}, tokenHeaders(user));

  // Local sign-out must complete even if the storage misbehaves, or the user would be stuck on a busy screen.
  await removeItem(StoreKeys.currentUser).catch((error: unknown) =>
    console.warn('sign-out: could not remove the stored user', describe(error)),
  );
  await setItem(StoreKeys.fontScale, 'medium').catch((error: unknown) =>
    console.warn('sign-out: could not reset the font scale', describe(error)),
  );
  navigation.dispatch(logout);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
