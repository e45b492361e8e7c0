/**
 * Runs `run` once the frame now being prepared has been painted: for work that must not hold up what the user
 * is about to see. Where there are no frames it runs on the next turn of the event loop.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Runs `run` when the page has nothing else to do (within a few seconds at most), for work done ahead of need. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 0);
}
