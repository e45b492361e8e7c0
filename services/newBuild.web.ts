// The web app's offline copy: the service worker written by the build (sw.js). A newer build
// installs beside the one running and waits; `reload` hands over to it and reloads every tab, so no
// page runs on the files of two builds.
const WORKER_URL = '/sw.js';
const UPDATE_TRIES = 5;
const UPDATE_RETRY_MS = 2000;

function picturesShown(): string[] {
  if (typeof performance === 'undefined' || !performance.getEntriesByType) return [];
  return performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
}

export function watchForNewBuild(onReady: (reload: () => void) => void): () => void {
  // Development builds change at every save: an offline copy of one would only get in the way.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return () => {};
  const workers = navigator.serviceWorker;
  // The first visit has no build to replace: its worker takes over without a reload.
  const hadBuild = Boolean(workers.controller);
  let isStopped = false;
  let isReloading = false;
  let registration: ServiceWorkerRegistration | undefined;

  const reload = () => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  const offer = () => {
    if (!isStopped && registration?.waiting && workers.controller) onReady(reload);
  };
  const onControllerChange = () => {
    if (!hadBuild) {
      // The first worker took over a page already drawn: it is told which pictures were shown before.
      workers.controller?.postMessage({ type: 'KEEP_PICTURES', urls: picturesShown() });
      return;
    }
    if (isReloading || isStopped) return;
    isReloading = true;
    window.location.reload();
  };
  // A connection that comes back is the moment to look for a build published meanwhile. The 'online'
  // event can come before requests go through again, so a failed look is tried again a few times.
  const checkForUpdate = (triesLeft = UPDATE_TRIES) => {
    registration?.update().catch(() => {
      if (!isStopped && triesLeft > 1)
        setTimeout(() => checkForUpdate(triesLeft - 1), UPDATE_RETRY_MS);
    });
  };
  const onOnline = () => checkForUpdate();

  workers.addEventListener('controllerchange', onControllerChange);
  window.addEventListener('online', onOnline);
  workers
    .register(WORKER_URL)
    .then((found) => {
      registration = found;
      offer();
      found.addEventListener('updatefound', () => {
        const installing = found.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offer();
        });
      });
    })
    .catch((error: unknown) =>
      console.warn('The offline copy of the app is not installed.', String(error)),
    );

  return () => {
    isStopped = true;
    workers.removeEventListener('controllerchange', onControllerChange);
    window.removeEventListener('online', onOnline);
  };
}
