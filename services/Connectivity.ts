import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { getSettings } from './settings';

export const PROBE_TIMEOUT_MS = 8000;

// Optimistic until the first answer: at start-up with a stored record the flash list asks the server first and
// falls back to the local database when the request fails.
let isConnected = true;

export function getIsConnected(): boolean {
  return isConnected;
}

export function setIsConnected(value: boolean): void {
  isConnected = value;
}

/** True only when the probe's final reply (after redirects) is exactly 200. Stores nothing. */
export async function checkConnectivity(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const { probeUrl } = getSettings();
    // No headers of the app's own; no-store so that a cached 200 never passes for a live network.
    const response = await fetch(probeUrl, {
      method: 'GET',
      cache: 'no-store',
      signal: controller.signal,
    });
    const reachable = response.status === 200;
    response.body?.cancel().catch(() => undefined);
    return reachable;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function isOnline(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean {
  // isInternetReachable is null until the platform has checked; only a definite "no" counts against it.
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Asks the platform for the current state, stores it in isConnected and returns it. */
export async function queryReachability(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    setIsConnected(isOnline(state));
  } catch {
    // Keep the last known value when the platform cannot answer.
  }
  return isConnected;
}

/** Each change is stored in isConnected first, then handed to `handler`. Returns the unsubscribe function. */
export function subscribeReachability(handler: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    const connected = isOnline(state);
    setIsConnected(connected);
    handler(connected);
  });
}
