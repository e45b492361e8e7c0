/** How long a reply asked for ahead still stands for the request it was asked in place of. */
export const AHEAD_FRESH_MS = 10_000;

/**
 * One reply asked for ahead of the screen that needs it (at a tap, or as the sign-in leaves for the list), so that
 * it arrives while that screen is being built. It is taken once, by a request with the same key, while fresh.
 */
export function replyAhead<T>() {
  let kept: { key: string; reply: Promise<T>; askedAt: number } | null = null;
  return {
    keep(key: string, reply: Promise<T>): void {
      kept = { key, reply, askedAt: Date.now() };
    },
    forget(): void {
      kept = null;
    },
    /** The kept reply if it was asked under `key` and is still fresh; null otherwise. Either way it is gone. */
    take(key: string): Promise<T> | null {
      const taken = kept;
      kept = null;
      if (!taken || taken.key !== key || Date.now() - taken.askedAt > AHEAD_FRESH_MS) return null;
      return taken.reply;
    },
  };
}
