// Small factories for the signed-in record and the token header set.
import { TOKEN_MEMBERS, type CurrentUser, type TokenMember } from '@/services/currentUser';

export type TokenHeaders = Record<TokenMember, string>;

/** The six token members as the sign-in reply's headers carry them. */
export function makeTokenHeaders(overrides: Partial<TokenHeaders> = {}): TokenHeaders {
  return {
    'access-token': 'tok-1',
    client: 'cli-1',
    uid: 'demo@example.com',
    'token-type': 'Bearer',
    'content-type': 'application/json; charset=utf-8',
    expiry: '1999999999',
    ...overrides,
  };
}

/** A complete signed-in record: the sign-in body with the token members. */
export function makeUser(overrides: Partial<CurrentUser> = {}): CurrentUser {
  return {
    id: 5,
    email: 'demo@example.com',
    eula_id: 2,
    sign_in_count: 3,
    ...makeTokenHeaders(),
    ...overrides,
  } as CurrentUser;
}

/** The token header set a request made for `user` carries, in the order of the members. */
export function tokenHeadersOf(user: CurrentUser): TokenHeaders {
  return Object.fromEntries(
    TOKEN_MEMBERS.map((name) => [name, String(user[name] ?? '')]),
  ) as TokenHeaders;
}
