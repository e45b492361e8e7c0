/** How long a reply asked for ahead still stands for the request it was asked in place of. */
export const AHEAD_FRESH_MS = 10_000;

/**
 * One reply asked for ahead of the screen that needs it (at a tap, or as the sign-in leaves for the list), so that
 * it arrives while that screen is being built. It is taken once, by a request with the same key, while fresh.
 */
export function replyAhead<T>() {
  type Kept = { key: string; reply: Promise<T>; askedAt: number; settled: { value: T } | null };
  let kept: Kept | null = null;
  const fresh = (key: string): Kept | null =>
    kept && kept.key === key && Date.now() - kept.askedAt <= AHEAD_FRESH_MS ? kept : null;
  return {
    keep(key: string, reply: Promise<T>): void {
      const entry: Kept = { key, reply, askedAt: Date.now(), settled: null };
      kept = entry;
      reply.then(
        (value) => (entry.settled = { value }),
        () => undefined,
      );
    },
    /** The kept reply's value if it is in (and asked under `key`, still fresh); it stays kept. */
    peek(key: string): T | null {
      return fresh(key)?.settled?.value ?? null;
    },
    /** Resolves once the kept reply under `key` is in, or after `ms` at most (at once when there is none). */
    arrival(key: string, ms: number): Promise<void> {
      const entry = fresh(key);
      if (!entry || entry.settled) return Promise.resolve();
      return new Promise((done) => {
        const timer = setTimeout(done, ms);
        const settle = () => {
          clearTimeout(timer);
          done();
        };
        entry.reply.then(settle, settle);
      });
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
