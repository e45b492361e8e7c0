// The download of every flash into the offline copy. It lives outside the settings screen: leaving the screen
// does not abandon it, and the store is still replaced and "Success" still shows when the reply arrives.
import { cancelFullDownload, fetchAllFlashes } from '@/api/flashes';
import type { FailureKind } from '@/api/result';
import { subscribeReachability } from '@/services/Connectivity';
import { rememberLastSynced } from '@/services/lastSync';
import { showTitledAlert } from '@/services/notices';
import { prefetchPictures } from '@/services/picturePrefetch';
import { getFlashStore } from '@/store';
import type { FullFlashJson } from '@/store/types';
import { classifyText, isWebImageAddress } from '@/screens/flashes/flashContent';

export const SUCCESS_TITLE = 'Success';
export const SUCCESS_MESSAGE = 'All safety flashes have been synced.';
export const INTERRUPTED_TITLE = 'Sorry';
export const INTERRUPTED_MESSAGE =
  'The sync was interrupted, please connect to stable internet and try again';
export const FAILED_TITLE = 'Sync failed';
export const FAILED_MESSAGES = {
  noReply:
    'The safety flashes could not be downloaded. Your offline copy is unchanged. Please check your connection and try again.',
  badReply:
    'The server could not send the safety flashes. Your offline copy is unchanged. Please try again later.',
  notStored:
    'The safety flashes could not be stored on your phone. Your offline copy is unchanged. Please try again.',
} as const;

/** What the progress view shows. */
export type SyncProgress = {
  isSyncing: boolean;
  /** Bytes of the reply received so far; null until the first piece (or where the platform does not tell). */
  receivedBytes: number | null;
  /** The reply is complete and being written to the store; it can no longer be cancelled. */
  isStoring: boolean;
  /** Changes after each successful sync: readers take the time again. */
  completedRuns: number;
};

const IDLE: SyncProgress = {
  isSyncing: false,
  receivedBytes: null,
  isStoring: false,
  completedRuns: 0,
};

type Run = { cancelled: boolean; interrupted: boolean };

let progress: SyncProgress = IDLE;
let shownRun: Run | null = null;
// Runs whose request has not settled, shown or not (an interrupted one goes on).
const liveRuns = new Set<Run>();
const listeners = new Set<() => void>();

function show(patch: Partial<SyncProgress>): void {
  progress = { ...progress, ...patch };
  for (const listener of [...listeners]) listener();
}

function hide(): void {
  shownRun = null;
  show({ isSyncing: false, receivedBytes: null, isStoring: false });
}

export function syncProgress(): SyncProgress {
  return progress;
}

export function subscribeSyncProgress(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The pictures that a flash's body draws, as the detail screen classifies its contents. */
export function pictureAddressesOf(flashes: readonly FullFlashJson[]): string[] {
  const addresses: string[] = [];
  for (const flash of flashes)
    for (const section of flash.sections ?? [])
      for (const content of section.contents ?? []) {
        if (content.type === 'list' || typeof content.data !== 'string') continue;
        const block = classifyText(content.data);
        if (block.kind === 'image' && isWebImageAddress(block.uri)) addresses.push(block.uri);
      }
  return addresses;
}

function failedMessage(kind: FailureKind | 'store'): string {
  if (kind === 'store') return FAILED_MESSAGES.notStored;
  if (kind === 'offline' || kind === 'timeout') return FAILED_MESSAGES.noReply;
  return FAILED_MESSAGES.badReply;
}

/** A download whose connection dropped: the rows come back with "Sorry", the request goes on. */
function interrupt(run: Run): void {
  if (shownRun !== run) return;
  run.interrupted = true;
  hide();
  showTitledAlert(INTERRUPTED_TITLE, INTERRUPTED_MESSAGE, [{ text: 'Ok' }], { cancelable: false });
}

function fail(run: Run, kind: FailureKind | 'store'): void {
  // An interrupted run has said "Sorry" already; a cancelled one says nothing.
  if (run.cancelled || run.interrupted) return;
  if (shownRun === run) hide();
  showTitledAlert(FAILED_TITLE, failedMessage(kind), [{ text: 'Ok' }], { cancelable: false });
}

/**
 * Downloads every flash and replaces the offline copy with it (`goSynchronize`). The store keeps its previous
 * content whenever the run fails, and a cancelled run stores nothing.
 */
export async function goSynchronize(): Promise<void> {
  const run: Run = { cancelled: false, interrupted: false };
  shownRun = run;
  liveRuns.add(run);
  show({ isSyncing: true, receivedBytes: null, isStoring: false });
  const stopWatching = subscribeReachability((connected) => {
    if (!connected) interrupt(run);
  });
  try {
    const result = await fetchAllFlashes((receivedBytes) => {
      if (shownRun === run) show({ receivedBytes });
    });
    if (run.cancelled) return;
    if (!result.ok) {
      fail(run, result.kind);
      return;
    }
    if (shownRun === run) show({ isStoring: true });
    try {
      await (
        await getFlashStore()
      ).replaceAllFlashes(result.value.flashes, result.value.searchWords);
    } catch (error) {
      console.warn('The full download could not be stored', String(error));
      fail(run, 'store');
      return;
    }
    await rememberLastSynced(new Date()).catch((error: unknown) =>
      console.warn('The sync time could not be stored', String(error)),
    );
    if (shownRun === run) hide();
    show({ completedRuns: progress.completedRuns + 1 });
    if (run.cancelled) return;
    showTitledAlert(SUCCESS_TITLE, SUCCESS_MESSAGE, [{ text: 'Ok' }], { cancelable: false });
    void prefetchPictures(pictureAddressesOf(result.value.flashes));
  } finally {
    liveRuns.delete(run);
    stopWatching();
  }
}

/** "Cancel" of the progress view (`cancelSync`): the rows at once; the abandoned request stores nothing. */
export function cancelSync(): void {
  const run = shownRun;
  if (!run || progress.isStoring) return;
  run.cancelled = true;
  hide();
  cancelFullDownload();
}

/** Sign-out: a download still going on (one that was interrupted, say) is dropped without a word. */
export function abandonSync(): void {
  for (const run of liveRuns) run.cancelled = true;
  cancelFullDownload();
  if (shownRun) hide();
}
