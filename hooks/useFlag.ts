import { useState, useSyncExternalStore } from 'react';

/** A boolean that only the components reading it with `useFlagValue` redraw for, not the screen that owns it. */
export type Flag = {
  get: () => boolean;
  set: (value: boolean) => void;
  subscribe: (onChange: () => void) => () => void;
};

export function createFlag(initial = false): Flag {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      if (next === value) return;
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

/** One flag for the life of the component that calls it. */
export function useFlag(initial = false): Flag {
  const [flag] = useState(() => createFlag(initial));
  return flag;
}

/** The flag's value, redrawing the caller (alone) when it changes. */
export function useFlagValue(flag: Flag): boolean {
  return useSyncExternalStore(flag.subscribe, flag.get, flag.get);
}
