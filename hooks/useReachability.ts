import { useCallback, useEffect, useMemo, useRef } from 'react';

import { queryReachability, setIsConnected, subscribeReachability } from '@/services/Connectivity';

export type ReachabilityChange = (connected: boolean, previous: boolean | null) => void;

/**
 * Follows the network while the screen lives: asks for the current state first (stored in `isConnected`), then
 * hands over each change. A change that races the first answer is judged after it, and `isConnected` is set to
 * the change again, so the answer cannot overwrite it. Reachability repeats its current state (on subscribing,
 * among others): only a change from the last state seen counts.
 */
export function useReachability(onChange: ReachabilityChange) {
  const handler = useRef(onChange);
  useEffect(() => {
    handler.current = onChange;
  }, [onChange]);
  const answer = useRef<Promise<void> | null>(null);
  const last = useRef<boolean | null>(null);

  useEffect(() => {
    const first = queryReachability().then((connected) => {
      last.current = connected;
    });
    answer.current = first;
    return subscribeReachability((connected) => {
      void first.then(() => {
        if (last.current === connected) return;
        const previous = last.current;
        last.current = connected;
        setIsConnected(connected);
        handler.current(connected, previous);
      });
    });
  }, []);

  /** Resolves once the first answer is in (at once before the screen has asked). */
  const firstAnswer = useCallback(() => answer.current ?? Promise.resolve(), []);
  return useMemo(() => ({ firstAnswer }), [firstAnswer]);
}
