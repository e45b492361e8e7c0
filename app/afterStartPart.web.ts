import type * as AfterStartModule from './AfterStart';

export type AfterStartPart = typeof AfterStartModule;

// The navigator and what comes with it are most of the start-up code, and the first frame runs none of it: the
// browser fetches that part once the frame is drawn, so the script that draws it is a third of the size.
let loaded: AfterStartPart | null = null;
let loading: Promise<AfterStartPart> | null = null;

// A failed fetch (the line dropped during a first visit) is tried again: until the part is in, the first frame
// stays, its buttons waiting (see earlyPress).
const RETRY_MS = 2000;

export function afterStartPartNow(): AfterStartPart | null {
  return loaded;
}

function fetchPart(): Promise<AfterStartPart> {
  return import('./AfterStart').then(
    (part) => (loaded = part),
    (error: unknown) => {
      console.warn('App code not loaded; trying again.', error);
      return new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS)).then(fetchPart);
    },
  );
}

export function loadAfterStartPart(): Promise<AfterStartPart> {
  loading ??= fetchPart();
  return loading;
}
