// Forgotten and changed passwords.
import { apiCall } from '@/services/ApiService';
import { readTokenHeaders } from '@/services/currentUser';
import { getSettings } from '@/services/settings';
import { membersOf, settle, type ApiResult } from './result';

const PASSWORD_PATH = '/api/v1/auth/password.json';
// Sent with an empty query string, which servers read as none.
const CHANGE_PASSWORD_PATH = `${PASSWORD_PATH}?`;

export type PasswordReply = {
  /** The reply's "message" as a text, or null when it has none. */
  message: string | null;
};

function messageOf(body: unknown): PasswordReply {
  const message = membersOf(body).message;
  return {
    message: message === undefined || message === null || message === '' ? null : String(message),
  };
}

/**
 * Asks for a mail with a reset link, without token headers: nobody is signed in. The link leads back to the
 * configured redirect address once the new password is set.
 */
export function requestPasswordReset(email: string): Promise<ApiResult<PasswordReply>> {
  const body = { email, redirect_url: getSettings().passwordResetRedirectUrl };
  return settle(apiCall(PASSWORD_PATH, 'POST', body), messageOf);
}

export type PasswordChange = { password: string; passwordConfirmation: string };

/**
 * Sets a new password for the signed-in user. A refusal is a reply like any other here (its messages have been
 * shown): the screen closes on either, so the value is the reply's message whatever it holds.
 */
export async function changePassword(change: PasswordChange): Promise<ApiResult<PasswordReply>> {
  const headers = await readTokenHeaders();
  const body = { password: change.password, password_confirmation: change.passwordConfirmation };
  return settle(apiCall(CHANGE_PASSWORD_PATH, 'PUT', body, headers), messageOf, {
    acceptRefusal: true,
  });
}
