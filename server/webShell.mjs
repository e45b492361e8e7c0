// The offline shell of the web build: a service worker written into the export with the list of
// the build's own files and a content hash for each, so a browser can start the app without a
// network and never mixes the files of two builds.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_WORKER = 'sw.js';
const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'webShellWorker.js');

// Not part of the shell: compressed copies (the server picks them per request), source maps,
// the build's own bookkeeping and the service worker itself.
const LEFT_OUT = /(\.br|\.gz|\.map)$|(^|\/)\.[^/]+$|^metadata\.json$/;

// Font packages ship every face of a family; only these are drawn by the app. The app's own fonts (under
// assets/assets/, such as its icon subsets) always are. Any other font it asks for is cached on first use.
const FONTS_IN_USE =
  /^\/assets\/assets\/|\/(RobotoCondensed_(400Regular|700Bold)|Ionicons|MaterialIcons)\.[0-9a-f]+\.(ttf|otf|woff2?)$/;
const FONT = /\.(ttf|otf|woff2?)$/;

// Pages the server draws itself: a visit to one goes to the network, never to the app's page.
export const SERVER_PAGES = ['/api/', '/auth/', '/static_pages/', '/probe', '/images/'];

function filesUnder(root, dir = root) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(root, path);
    return entry.isFile() ? [relative(root, path).split(sep).join('/')] : [];
  });
}

/** The files the browser needs to start and run the app offline, each with a hash of its bytes. */
export function precacheEntries(dir) {
  return filesUnder(dir)
    .filter((file) => file !== SERVICE_WORKER && !LEFT_OUT.test(file))
    .filter((file) => !FONT.test(file) || FONTS_IN_USE.test(`/${file}`))
    .sort()
    .map((file) => ({
      url: `/${file}`,
      revision: createHash('sha256')
        .update(readFileSync(join(dir, file)))
        .digest('hex')
        .slice(0, 32),
    }));
}

/** Writes the service worker into the build folder; resolves to its build id and precache list. */
export function writeServiceWorker(dir) {
  const entries = precacheEntries(dir);
  const build = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  const config = { build, entries, serverPages: SERVER_PAGES };
  const source = readFileSync(TEMPLATE, 'utf8').replace('self.__SHELL__', () =>
    JSON.stringify(config),
  );
  if (source === readFileSync(TEMPLATE, 'utf8'))
    throw new Error('the service worker template lost its self.__SHELL__ placeholder');
  writeFileSync(join(dir, SERVICE_WORKER), source);
  return config;
}
