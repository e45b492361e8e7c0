// What the screens hand to the offline copy. A write never holds a screen: what arrived is drawn first and kept
// in the background. A store that cannot open or answer is said to the member once; the store itself opens
// again at its next call, so the copy comes back when it can.
import { forgetLastSynced } from '@/services/lastSync';
import { showToast } from '@/services/notices';
import {
  readLastEmail,
  readOfflineCopyOwner,
  rememberOfflineCopyOwner,
} from '@/services/preferences';
import type { FailureKind } from '@/api/result';
import { FlashStoreError, getFlashStore } from '@/store';

export const OFFLINE_UNAVAILABLE_MESSAGE = 'Offline reading is unavailable on this device.';

let hasTold = false;

function isUnavailable(error: unknown): boolean {
  return (
    error instanceof FlashStoreError && (error.kind === 'unavailable' || error.kind === 'timeout')
  );
}

/** Reports a failed store call: logged, and said once when the store itself is out of reach. */
export function storeFailed(what: string, error: unknown): void {
  console.warn(`Could not keep ${what} for offline reading`, error);
  if (isUnavailable(error) && !hasTold) {
    hasTold = true;
    showToast(OFFLINE_UNAVAILABLE_MESSAGE, 4000);
  }
}

/**
 * A request that got no answer, while the connectivity flag still said connected (its first answer has not
 * come, or the line dropped since): the stored copy is what the screen can show instead.
 */
export const wantsStoredCopy = (kind: FailureKind): boolean =>
  kind === 'offline' || kind === 'timeout';

/** Runs `write` without waiting for it; resolves at once. */
export function keepOffline(what: string, write: () => Promise<unknown>): void {
  write().catch((error: unknown) => storeFailed(what, error));
}

const sameMember = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A member signs in: when the offline copy holds another member's flashes, it is emptied before this member's
 * first write (the store runs its operations in the order given, and this one is given first). Before any owner
 * was recorded, the address of the last sign-in stands for it. When the copy cannot be emptied the owner stays
 * as it was, so the next sign-in tries again.
 */
export async function claimOfflineCopy(uid: string | null | undefined): Promise<void> {
  if (!uid) return;
  const owner = (await readOfflineCopyOwner()) ?? (await readLastEmail());
  if (owner !== null && !sameMember(owner, uid)) {
    try {
      await (await getFlashStore()).removeAllFlashes();
      await forgetLastSynced();
    } catch (error) {
      storeFailed("another member's flashes (they could not be removed)", error);
      return;
    }
  }
  await rememberOfflineCopyOwner(uid);
}

/** For tests: the next unavailable store is said again. */
export function resetOfflineNoticeForTests(): void {
  hasTold = false;
}
