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
