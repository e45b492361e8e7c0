// The web app's service worker. The build writes its file list over the placeholder below.
// One cache per build holds that build's files and nothing else; a new build installs beside the
// old one and takes over only when the user chooses "Reload" (or every tab of the old one is gone).
const SHELL = self.__SHELL__;
const SHELL_CACHE = `shell-${SHELL.build}`;
const RUNTIME_CACHE = `runtime-${SHELL.build}`;
const PICTURE_CACHE = 'flash-pictures';
const MAX_PICTURES = 300;

// A file is kept under its address and revision, so a copy from an older build is reused only
// when its bytes are the same.
const keyOf = (entry) => `${entry.url}?__revision=${entry.revision}`;
const ENTRIES = new Map(SHELL.entries.map((entry) => [entry.url, entry]));
const INDEX = ENTRIES.get('/index.html');

async function sha256(buffer) {
  const digest = await crypto.subtle.digest('SHA-256', buffer);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function fetchEntry(entry) {
  const reused = await caches.match(keyOf(entry));
  if (reused) return reused;
  const response = await fetch(new Request(entry.url, { cache: 'reload' }));
  if (!response.ok) throw new Error(`${entry.url} answered ${response.status}`);
  // A file of another build (the server was updated while this one installed) fails the install;
  // the browser tries again on a later visit.
  const body = await response.clone().arrayBuffer();
  if (!(await sha256(body)).startsWith(entry.revision))
    throw new Error(`${entry.url} is not the file this build lists`);
  return response;
}

// Requests this worker only hands to the network (the API, the probe, the server's own pages) skip it
// altogether where the browser can route them ahead: no wait for the worker to start or to answer.
// Every picture still comes to it first, for the picture cache; the first rule that matches wins.
const ROUTES = [
  { condition: { requestDestination: 'image' }, source: 'fetch-event' },
  {
    condition: {
      or: SHELL.serverPages.map((page) => ({ urlPattern: `${self.location.origin}${page}*` })),
    },
    source: 'network',
  },
];

self.addEventListener('install', (event) => {
  // Not every browser routes ahead; where one cannot, the fetch handler below does the same.
  if (typeof event.addRoutes === 'function')
    event.waitUntil(event.addRoutes(ROUTES).catch(() => {}));
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      const queue = [...SHELL.entries];
      const worker = async () => {
        for (let entry = queue.shift(); entry; entry = queue.shift())
          await cache.put(keyOf(entry), await fetchEntry(entry));
      };
      await Promise.all(Array.from({ length: 6 }, worker));
      // The very first install has no older build to wait for.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => /^(shell|runtime)-/.test(name))
          .filter((name) => name !== SHELL_CACHE && name !== RUNTIME_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
  // Pictures the page showed before this worker took it over, which it never saw.
  if (event.data && event.data.type === 'KEEP_PICTURES' && Array.isArray(event.data.urls))
    event.waitUntil(
      Promise.all(
        event.data.urls
          .filter((url) => typeof url === 'string' && isPicture(new URL(url)))
          .map((url) => keepPicture(new Request(url))),
      ),
    );
});

async function fromShell(entry, request) {
  const cached = await caches.match(keyOf(entry), { cacheName: SHELL_CACHE });
  return cached ?? fetch(request);
}

async function cacheFirst(request, cacheName) {
  const cache = await caches.open(cacheName);
  return (
    (await cache.match(request)) ??
    fetch(request).then(async (response) => {
      if (response.ok) await cache.put(request, response.clone());
      return response;
    })
  );
}

// Pictures of flashes never change under a name. One already kept is answered from the cache; any
// other takes the browser's own way (so one it loaded before this worker took over still comes from
// its cache) while a copy is kept, the oldest dropped first past the bound.
const keptPictures = new Set();
const picturesListed = caches
  .open(PICTURE_CACHE)
  .then((cache) => cache.keys())
  .then((keys) => keys.forEach((key) => keptPictures.add(key.url)))
  .catch(() => {});

async function keptPicture(request) {
  const cached = await caches.match(request, { cacheName: PICTURE_CACHE });
  return cached ?? fetch(request);
}

async function keepPicture(request) {
  await picturesListed;
  if (keptPictures.has(request.url)) return;
  const response = await fetch(request).catch(() => null);
  if (!response || !response.ok) return;
  const cache = await caches.open(PICTURE_CACHE);
  await cache.put(request, response);
  keptPictures.add(request.url);
  const keys = await cache.keys(); // in the order they were stored
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) {
    await cache.delete(key);
    keptPictures.delete(key.url);
  }
}

const isServerPage = (url) =>
  url.origin === self.location.origin && SHELL.serverPages.some((p) => url.pathname.startsWith(p));
// A picture that is not the app's own: a flash's, from the server or elsewhere.
const isPicture = (url) => url.origin !== self.location.origin || isServerPage(url);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const sameOrigin = url.origin === self.location.origin;

  if (request.destination === 'image' && isPicture(url)) {
    if (keptPictures.has(request.url)) event.respondWith(keptPicture(request));
    else event.waitUntil(keepPicture(request.clone()));
    return;
  }
  if (!sameOrigin || isServerPage(url)) return; // the API and the server's own pages: network only

  const entry = ENTRIES.get(url.pathname);
  if (entry) {
    event.respondWith(fromShell(entry, request));
    return;
  }
  if (request.mode === 'navigate' && INDEX) {
    // Every route of the app is the one page of this build.
    event.respondWith(fromShell(INDEX, request));
    return;
  }
  if (/^\/(_expo|assets)\//.test(url.pathname))
    event.respondWith(cacheFirst(request, RUNTIME_CACHE));
});
