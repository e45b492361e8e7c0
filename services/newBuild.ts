/**
 * Phones update through their store: there is no build of the page to replace, so nothing is watched.
 * The web version (`newBuild.web.ts`) installs the offline copy and reports a newer build.
 */
export function watchForNewBuild(_onReady: (reload: () => void) => void): () => void {
  return () => {};
}
