import { useCallback, useMemo, useRef, useState } from 'react';

export type StatePatch<S> = Partial<S> | ((now: S) => Partial<S>);

export type ScreenState<S> = {
  /** The record as last rendered: for the view. */
  state: S;
  /** The record as it is now, also across awaits: for the named operations. */
  getState: () => S;
  /** Merges a patch (or a patch computed from the record as it is now) and renders. */
  update: (patch: StatePatch<S>) => void;
};

/**
 * A screen's one state record. Operations run across awaits, so they read `getState()` (the record as the last
 * update left it), never the `state` of the render that created them.
 */
export function useScreenState<S extends object>(initial: S | (() => S)): ScreenState<S> {
  const [state, setState] = useState<S>(initial);
  const current = useRef(state);

  const getState = useCallback(() => current.current, []);
  const update = useCallback((patch: StatePatch<S>) => {
    const now = current.current;
    const next = { ...now, ...(typeof patch === 'function' ? patch(now) : patch) };
    current.current = next;
    setState(next);
  }, []);

  return useMemo(() => ({ state, getState, update }), [state, getState, update]);
}
