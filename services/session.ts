// The end of a session the server no longer honours: a 401 to a request sent with the token. The phone signs out
// as sign-out does, without the server call, and the member is sent back to the landing screen.
import { onSessionEnded } from './ApiService';
import { readCurrentUser, removeCurrentUser } from './currentUser';
import { resetFontScale } from './fontScale';
import { showToast } from './notices';
import { stopPicturePrefetch } from './picturePrefetch';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log in again.';
const SESSION_EXPIRED_MS = 5000;

let ending: Promise<void> | null = null;

function warn(what: string) {
  return (error: unknown) =>
    console.warn(`session end: could not ${what}`, error instanceof Error ? error.message : error);
}

/**
 * Ends the stored session if `accessToken` is still its token, then calls `leave` (the reset to the landing
 * screen). Several requests refused together end it once; a late answer to a session already replaced by a new
 * sign-in changes nothing.
 */
export function endSession(accessToken: string, leave: () => void): Promise<void> {
  ending ??= (async () => {
    const stored = await readCurrentUser().catch(() => null);
    if (!stored || stored['access-token'] !== accessToken) return;
    stopPicturePrefetch();
    await removeCurrentUser().catch(warn('remove the stored user'));
    await resetFontScale().catch(warn('reset the font scale'));
    showToast(SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_MS);
    leave();
  })().finally(() => {
    ending = null;
  });
  return ending;
}

/** Installed once by the navigator: every authenticated request refused with 401 ends the session. */
export function installSessionEnd(leave: () => void): () => void {
  onSessionEnded((accessToken) => endSession(accessToken, leave));
  return () => onSessionEnded(null);
}
