/** Phones draw the navigator with their first screen: nothing is replaced under a finger. */
export function usePressUnderWay(_watching: boolean): boolean {
  return false;
}
