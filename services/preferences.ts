// Small remembered values of the sign-in and link flows, each behind a name that says what it is for.
import { getItem, setItem, StoreKeys } from './keys';

/** The address of the last successful sign-in, or null. */
export function readLastEmail(): Promise<string | null> {
  return getItem(StoreKeys.lastLoggedInEmail);
}

export function rememberLastEmail(email: string): Promise<void> {
  return setItem(StoreKeys.lastLoggedInEmail, email);
}

/** The push device token as stored at start-up, or null (also when it cannot be read). */
export function readDeviceToken(): Promise<string | null> {
  return getItem(StoreKeys.deviceToken).catch(() => null);
}

/**
 * The flash id of a link that arrived before sign-in, or null. A found id is emptied at once (not awaited), so
 * that a later list does not open it again.
 */
export async function takePendingFlashLink(): Promise<string | null> {
  const id = await getItem(StoreKeys.flashIdFromLink);
  if (!id) return null;
  void setItem(StoreKeys.flashIdFromLink, '');
  return id;
}

/** The tutorial was skipped; a failed write is only logged. */
export function rememberTutorialSkipped(): void {
  setItem(StoreKeys.fromTutorial, JSON.stringify(true)).catch((error: unknown) =>
    console.log('Could not store fromTutorial', String(error)),
  );
}

/** Whose flashes the offline copy holds: a "uid", or null when no member has been recorded yet. */
export function readOfflineCopyOwner(): Promise<string | null> {
  return getItem(StoreKeys.offlineCopyOwner);
}

export function rememberOfflineCopyOwner(uid: string): Promise<void> {
  return setItem(StoreKeys.offlineCopyOwner, uid);
}
