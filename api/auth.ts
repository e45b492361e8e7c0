// Sign-up, sign-in and sign-out.
import { apiCall, apiCallThrough, type Transport } from '@/services/ApiService';
import { checkConnectivity, setIsConnected } from '@/services/Connectivity';
import {
  buildCurrentUser,
  OFFLINE_MESSAGE,
  readCurrentUser,
  removeCurrentUser,
  tokenHeaders,
  type CurrentUser,
} from '@/services/currentUser';
import { resetFontScale } from '@/services/fontScale';
import { showToast } from '@/services/notices';
import { stopPicturePrefetch } from '@/services/picturePrefetch';
import { failed, membersOf, settle, succeeded, type ApiResult } from './result';

const SIGN_IN_PATH = '/api/v1/auth/sign_in.json';
/** A sign-in reply says the account's first sign-in by this member of its body. */
export const FIRST_SIGN_IN = { member: 'sign_in_count', equals: 1 } as const;
const SIGN_OUT_PATH = '/api/v1/auth/sign_out.json';
const SIGN_UP_PATH = '/api/v1/auth.json';

export type Credentials = {
  email: string;
  password: string;
  /** The push device token as stored, or null. */
  deviceToken: string | null;
  deviceType: 'android' | 'ios' | 'web';
};

export type SignedIn = {
  /** The record to store: the reply body with the six token members from its headers. */
  user: CurrentUser;
  isFirstSignIn: boolean;
  /** The accepted terms' id as the server sent it; handed to the tutorial, read by nobody. */
  eulaId: unknown;
};

/**
 * Signs in with the default header set, through `transport` when given (the request held behind the form's
 * probe). A refusal's messages have been shown when this resolves.
 */
export function signIn(
  credentials: Credentials,
  transport?: Transport,
): Promise<ApiResult<SignedIn>> {
  const body = {
    email: credentials.email,
    password: credentials.password,
    device_token: credentials.deviceToken,
    device_type: credentials.deviceType,
  };
  const sent = transport
    ? apiCallThrough(transport, SIGN_IN_PATH, 'POST', body)
    : apiCall(SIGN_IN_PATH, 'POST', body);
  return settle(sent, (reply, headers) => {
    const members = membersOf(reply);
    return {
      user: buildCurrentUser(reply, headers),
      isFirstSignIn: Number(members[FIRST_SIGN_IN.member]) === FIRST_SIGN_IN.equals,
      eulaId: members.eula_id,
    };
  });
}

export type Registration = {
  email: string;
  password: string;
  passwordConfirmation: string;
};

/**
 * Registers a new account with the default header set; the server then mails a confirmation link. A reply whose
 * "status" is "error" is a refusal, and so is one that carries errors without a status: those messages have been
 * shown, so telling the user that a mail is on its way would contradict them.
 */
export async function signUp(registration: Registration): Promise<ApiResult<null>> {
  const body = {
    email: registration.email,
    password: registration.password,
    password_confirmation: registration.passwordConfirmation,
  };
  const result = await settle(
    apiCall(SIGN_UP_PATH, 'POST', body),
    (reply) => membersOf(reply).status,
  );
  if (!result.ok) return result;
  return result.value === 'error'
    ? failed('refused', 'the server refused the registration')
    : succeeded(null);
}

export type SignOutOutcome = 'signedOut' | 'offline';

/**
 * Signs out on the server and then, whatever it answers, on the phone: the record is removed and the font scale
 * set back to medium. With `checkConnection` an offline phone keeps everything and only hears the offline toast.
 * The caller resets the navigation on 'signedOut'.
 */
export async function signOut(options: { checkConnection: boolean }): Promise<SignOutOutcome> {
  if (options.checkConnection) {
    const connected = await checkConnectivity();
    setIsConnected(connected);
    if (!connected) {
      showToast(OFFLINE_MESSAGE, 3000);
      return 'offline';
    }
  }

  // The next member's session must not spend its connection on pictures fetched for this one.
  stopPicturePrefetch();
  const user = await readCurrentUser().catch(() => null);
  // Without a stored record there is no session to end on the server.
  if (user) await apiCall(SIGN_OUT_PATH, 'DELETE', {}, tokenHeaders(user));

  // Local sign-out must complete even if the storage misbehaves, or the user would be stuck on a busy screen.
  await removeCurrentUser().catch((error: unknown) =>
    console.warn('sign-out: could not remove the stored user', describe(error)),
  );
  await resetFontScale().catch((error: unknown) =>
    console.warn('sign-out: could not reset the font scale', describe(error)),
  );
  return 'signedOut';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
