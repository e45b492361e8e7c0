import { getIsConnected } from '@/services/Connectivity';
import type { CurrentUser } from '@/services/currentUser';
import { openFlashStore } from '@/store';

let isStoreStarted = false;

/**
 * Opens the flash database for the life of the process; later calls do nothing. The screens that read it wait for
 * this same opening (or start one of their own if it failed).
 */
export function openStoreForStart(): void {
  if (isStoreStarted) return;
  isStoreStarted = true;
  openFlashStore().catch((error: unknown) =>
    console.warn('Flash database not opened; offline reading is unavailable.', error),
  );
}

type FirstPageAsker = (user: CurrentUser) => void;
let askFirstPage: FirstPageAsker | null = null;

/** The list's own way of asking for its first page ahead, handed in by the start's code (AfterStart). */
export function setFirstPageAsker(ask: FirstPageAsker | null): void {
  askFirstPage = ask;
}

/**
 * A start with `recordText` stored (a complete record), bound for the list, asks for the list's first page with
 * its tokens, as a sign-in does once it is answered: the list takes that reply in place of its own request.
 * Believed offline, it asks for nothing.
 */
export function askStartPageAhead(recordText: string): void {
  if (getIsConnected()) askFirstPage?.(JSON.parse(recordText) as CurrentUser);
}
