/** Phones keep hidden screens out of reach themselves; only the browser needs `hiddenOutOfReach.web.ts`. */
export function keepHiddenOutOfReach(): () => void {
  return () => {};
}
