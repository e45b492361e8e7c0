/**
 * Runs `run` once the frame now being prepared has been painted: for work that must not hold up what the user
 * is about to see. Where there are no frames it runs on the next turn of the event loop; so does it on a hidden
 * page, which draws no frames until it is shown (a flash opened in a background tab still keeps its copy).
 */
export function afterNextPaint(run: () => void): void {
  const isHidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof requestAnimationFrame !== 'function' || isHidden) {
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
