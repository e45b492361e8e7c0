// When the offline copy was last replaced by a full download. Kept across sign-outs, like the copy itself.
import { getItem, removeItem, setItem, StoreKeys } from './keys';

/** The time of the last successful sync, or null when there was none (or it cannot be read). */
export async function readLastSynced(): Promise<Date | null> {
  try {
    const text = await getItem(StoreKeys.lastSynced);
    if (!text) return null;
    const when = new Date(text);
    return Number.isNaN(when.getTime()) ? null : when;
  } catch (error) {
    console.warn('The last sync time could not be read', String(error));
    return null;
  }
}

export function rememberLastSynced(when: Date): Promise<void> {
  return setItem(StoreKeys.lastSynced, when.toISOString());
}

/** The copy was emptied: there is no last sync any more. */
export function forgetLastSynced(): Promise<void> {
  return removeItem(StoreKeys.lastSynced);
}
