import { useSyncExternalStore } from 'react';

// Whether a press is under way on the page. The navigator replacing the landing screen's first frame under a finger
// would lose the press: the frame's button saw it begin, the real one only its end, and no click follows (see App).
const down = new Set<number>();
const listeners = new Set<() => void>();
let isHeld = false;
let longest: ReturnType<typeof setTimeout> | undefined;
let ending: ReturnType<typeof setTimeout> | undefined;

/** A press held this long is not a tap on the first frame; a release the page never saw must not stop the start. */
export const LONGEST_HOLD_MS = 1000;
/** A touch's click may come a little after its release; a press that slid off gets none. */
const CLICK_WAIT_MS = 100;

function endHold(): void {
  clearTimeout(longest);
  clearTimeout(ending);
  longest = ending = undefined;
  down.clear();
  if (!isHeld) return;
  isHeld = false;
  listeners.forEach((listener) => listener());
}

function press(event: PointerEvent): void {
  down.add(event.pointerId);
  clearTimeout(ending);
  ending = undefined;
  if (isHeld) return;
  isHeld = true;
  longest = setTimeout(endHold, LONGEST_HOLD_MS);
  listeners.forEach((listener) => listener());
}

function release(event: PointerEvent): void {
  down.delete(event.pointerId);
  if (isHeld && down.size === 0) ending ??= setTimeout(endHold, CLICK_WAIT_MS);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pointerdown', press, true);
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
  // Bubbled up to the window: the press's own handlers have run.
  window.addEventListener('click', () => {
    if (ending !== undefined) endHold();
  });
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const subscribeNothing = () => () => undefined;
export const held = () => isHeld;
const notHeld = () => false;

/** True while a press is under way (from its pointer down to the click after it), when `watching`. */
export function usePressUnderWay(watching: boolean): boolean {
  return useSyncExternalStore(watching ? subscribe : subscribeNothing, watching ? held : notHeld);
}
