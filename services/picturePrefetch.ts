// After a full download, the flashes' pictures are fetched into the image cache in the background, so that a
// flash read offline shows them too. A few at a time; on phones only on Wi-Fi or another unmetered connection;
// stopped at sign-out.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

export const PICTURES_AT_ONCE = 3;

export type PrefetchOutcome = {
  /** Pictures the cache now holds. */
  fetched: number;
  /** Pictures that could not be fetched (the cache will try again when the flash is shown online). */
  failed: number;
  /** Ended before the last picture: stopped, or the connection became metered or went away. */
  interrupted: boolean;
};

/** On phones a metered connection (mobile data, a hotspot) is left alone; the web cannot tell, and always may. */
export function mayPrefetchOn(
  state: Pick<NetInfoState, 'type' | 'isConnected' | 'details'>,
): boolean {
  if (state.isConnected === false) return false;
  if (Platform.OS === 'web') return true;
  if (state.type === 'wifi' || state.type === 'ethernet') return true;
  const details = state.details as { isConnectionExpensive?: boolean } | null;
  return details?.isConnectionExpensive === false;
}

// Each run has its number; stopping moves the number on, and a run that sees another number ends.
let currentRun = 0;

/** Ends the run under way, if any, after the pictures already asked for. */
export function stopPicturePrefetch(): void {
  currentRun++;
}

/**
 * Fetches each address once into the image cache, `PICTURES_AT_ONCE` at a time. A new run replaces the one
 * under way. Never rejects.
 */
export async function prefetchPictures(addresses: readonly string[]): Promise<PrefetchOutcome> {
  const run = ++currentRun;
  const queue = [...new Set(addresses)];
  const outcome: PrefetchOutcome = { fetched: 0, failed: 0, interrupted: false };
  if (queue.length === 0) return outcome;

  let allowed: boolean;
  try {
    allowed = mayPrefetchOn(await NetInfo.fetch());
  } catch {
    allowed = false;
  }
  if (!allowed) return { ...outcome, interrupted: true };
  const unsubscribe = NetInfo.addEventListener((state) => {
    if (!mayPrefetchOn(state)) allowed = false;
  });

  const goOn = () => allowed && run === currentRun;
  const worker = async () => {
    for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
      if (!goOn()) return;
      try {
        if (await Image.prefetch(address)) outcome.fetched++;
        else outcome.failed++;
      } catch {
        outcome.failed++;
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: PICTURES_AT_ONCE }, worker));
  } finally {
    unsubscribe();
  }
  outcome.interrupted = queue.length > 0 || !goOn();
  return outcome;
}
