/** Phones carry every screen in their one bundle: nothing to fetch after. */
export function preloadLaterCode(): void {}
