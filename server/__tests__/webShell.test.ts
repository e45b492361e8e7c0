/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { get as httpGet, type IncomingHttpHeaders } from 'node:http';

import { startServer, type TestServer } from '../testing';

// A small export with the kinds of file a real one holds; the worker is written over it as the build does.
const FONTS = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
/**
 * Each file is written with its own path as its content, so no two share a revision. Similar files
 * stand on both sides: Ionicons is listed but Zocial is not, the 700Bold font is but 100Thin is
 * not, and a script is listed without its .br copy or its source map.
 */
const FILES = [
  { file: 'index.html', precached: true },
  { file: '_expo/static/js/web/index-0a1b.js', precached: true },
  { file: '_expo/static/js/web/SearchScreen-9f8e.js', precached: true },
  { file: '_expo/static/js/web/worker-77aa.js', precached: true },
  { file: 'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.5c5c.wasm', precached: true },
  { file: 'assets/assets/images/logo.dc17@2x.png', precached: true },
  { file: `${FONTS}/Ionicons.b4eb.ttf`, precached: true },
  { file: 'assets/assets/fonts/AppIonicons.354c.ttf', precached: true },
  { file: `${FONTS}/Zocial.1681.ttf`, precached: false },
  {
    file: 'assets/node_modules/@expo-google-fonts/roboto-condensed/700Bold/RobotoCondensed_700Bold.e836.ttf',
    precached: true,
  },
  {
    file: 'assets/node_modules/@expo-google-fonts/roboto-condensed/100Thin/RobotoCondensed_100Thin.e632.ttf',
    precached: false,
  },
  { file: 'manifest.webmanifest', precached: true },
  { file: 'icons/icon-192.png', precached: true },
  { file: '_expo/static/js/web/index-0a1b.js.br', precached: false },
  { file: 'index.html.gz', precached: false },
  { file: '_expo/static/js/web/index-0a1b.js.map', precached: false },
  { file: '.source-hash', precached: false },
  { file: 'metadata.json', precached: false },
];

/**
 * The value writeServiceWorker returns, which is also embedded in sw.js as SHELL.
 */
type Shell = { build: string; entries: { url: string; revision: string }[]; serverPages: string[] };

/** One GET on a connection of its own, closed after the reply. */
function get(
  server: TestServer,
  path: string,
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((done, fail) => {
    httpGet(`${server.baseUrl}${path}`, { agent: false }, (response) => {
      // The body is not needed, but it must be drained: without this the "end" event would never
      // come and the promise would stay pending.
      response.resume();
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    }).on('error', fail);
  });
}

const shellModule = resolve(__dirname, '../webShell.mjs');
/**
 * Writes sw.js into the folder from a separate Node process and hands the result back as JSON on
 * stdout. Anything else printed there would break the parse, and a non-zero exit throws.
 */
function writeWorker(dir: string): Shell {
  const out = execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `const { writeServiceWorker } = await import(${JSON.stringify(shellModule)});
     process.stdout.write(JSON.stringify(writeServiceWorker(${JSON.stringify(dir)})));`,
  ]);
  return JSON.parse(out.toString());
}
/**
 * Works out the expected revision independently of the module under test: the first 32 hex digits,
 * or 128 bits, of the content's SHA-256.
 */
const revisionOf = (dir: string, file: string) =>
  createHash('sha256')
    .update(readFileSync(join(dir, file)))
    .digest('hex')
    .slice(0, 32);

/**
 * The forms of routing condition that routeOf can evaluate; "or" and "not" nest further
 * conditions.
 */
type Condition = {
  urlPattern?: string;
  requestDestination?: string;
  or?: Condition[];
  not?: Condition;
};
type Route = { condition: Condition; source: string };
/**
 * No request goes to this origin. It gives the worker a location and turns the paths in the
 * routing table into full addresses.
 */
const ORIGIN = 'https://app.example';

/** Runs the written worker as far as its install event; returns the routes it handed the browser, if any. */
function installWorker(dir: string, canRoute: boolean): Route[] | undefined {
  // Keeps one handler per event type; a second listener for the same type would replace the first.
  const handlers: Record<string, (event: unknown) => void> = {};
  // An empty cache: lookups find nothing and what is put in is dropped.
  const cache = { keys: async () => [], match: async () => undefined, put: async () => {} };
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
    registration: { active: null },
    skipWaiting: async () => {},
  };
  // Apart from the language's own built-ins, the script sees only the globals listed here. If the
  // worker starts to use another browser global, it has to be added or the run ends in a
  // ReferenceError.
  runInNewContext(readFileSync(join(dir, 'sw.js'), 'utf8'), {
    self,
    caches: { open: async () => cache, match: async () => undefined, keys: async () => [] },
    // No test reaches the network; whatever the worker fetches during install is rejected.
    fetch: () => Promise.reject(new Error('offline')),
    Request,
    URL,
    crypto,
  });
  let routes: Route[] | undefined;
  // Rejected install work, such as a fetch while offline, is swallowed so that it does not surface
  // as an unhandled rejection. With canRoute false the addRoutes property is absent altogether, as
  // in a browser without that feature.
  const event = {
    waitUntil: (work: Promise<unknown>) => work.catch(() => {}),
    ...(canRoute && { addRoutes: async (given: Route[]) => void (routes = given) }),
  };
  // The handler is called but not awaited, so routes are seen only if it calls addRoutes before
  // its first asynchronous pause.
  handlers.install(event);
  return routes;
}

// The browser's order: the first rule that matches a request decides; none leaves it to the worker.
function routeOf(routes: Route[], url: string, destination: string): string {
  const matches = (condition: Condition): boolean => {
    const known = ['urlPattern', 'requestDestination', 'or', 'not'];
    const unknown = Object.keys(condition).filter((key) => !known.includes(key));
    // Without this check a condition with an unfamiliar key would pass both tests below and match
    // every request.
    if (unknown.length) throw new Error(`no stand-in for the condition ${unknown.join(', ')}`);
    // "or" and "not" decide alone; other fields beside them are not looked at.
    if (condition.or) return condition.or.some(matches);
    if (condition.not) return !matches(condition.not);
    const pattern = condition.urlPattern
      ?.split('*')
      .map((part) => part.replace(/[.?+^$()[\]{}|\\]/g, '\\$&'));
    // A field left out places no restriction; if both are given, both must hold. The pattern must
    // cover the whole address, query included.
    return (
      (condition.requestDestination === undefined ||
        condition.requestDestination === destination) &&
      (pattern === undefined || new RegExp(`^${pattern.join('.*')}$`).test(url))
    );
  };
  return routes.find((route) => matches(route.condition))?.source ?? 'fetch-event';
}

let root: string;
// A fresh folder for each test, since the tests write sw.js into it and one changes index.html.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-shell-'));
  for (const { file } of FILES) {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), `contents of ${file}`);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the offline shell of the web build', () => {
  it.each(FILES)('$file: precached $precached', ({ file, precached }) => {
    const shell = writeWorker(root);
    const entry = shell.entries.find((e) => e.url === `/${file}`);
    if (precached) expect(entry).toEqual({ url: `/${file}`, revision: revisionOf(root, file) });
    else expect(entry).toBeUndefined();
  });

  it('lists what it wrote into sw.js, and never the worker itself', () => {
    const shell = writeWorker(root);
    const source = readFileSync(join(root, 'sw.js'), 'utf8');
    // Relies on the worker declaring SHELL on a single line that starts at column one. If none is
    // found, the value is null and the comparison below fails.
    const written = JSON.parse(source.match(/^const SHELL = (.*);$/m)?.[1] ?? 'null');
    expect(written).toEqual(shell);
    expect(shell.entries.map((e) => e.url)).not.toContain('/sw.js');
    expect(writeWorker(root)).toEqual(shell); // a second run over its own output changes nothing
  });

  it('a changed file changes its revision and the build, and nothing else', () => {
    const before = writeWorker(root);
    writeFileSync(join(root, 'index.html'), '<!doctype html><script src="/other.js"></script>');
    const after = writeWorker(root);
    expect(after.build).not.toBe(before.build);
    // An entry that is new in the second list also counts as changed, because its earlier revision
    // is undefined.
    const changed = after.entries.filter(
      (entry) => before.entries.find((e) => e.url === entry.url)?.revision !== entry.revision,
    );
    expect(changed.map((e) => e.url)).toEqual(['/index.html']);
  });

  it('leaves the server’s own pages and the API to the network', () => {
    // Further server pages may be listed; these four are the minimum.
    expect(writeWorker(root).serverPages).toEqual(
      expect.arrayContaining(['/api/', '/auth/', '/static_pages/', '/images/']),
    );
  });

  // An empty destination is what a script's own fetch() carries. The /apiary row guards the end of
  // the /api/ prefix, and the cdn.example row keeps its own origin because its address is
  // absolute.
  it.each([
    {
      name: 'the API',
      path: '/api/v1/safety_flashs.json?page=2',
      destination: '',
      source: 'network',
    },
    { name: 'the probe', path: '/probe', destination: '', source: 'network' },
    {
      name: 'a page the server draws',
      path: '/static_pages/terms',
      destination: 'document',
      source: 'network',
    },
    {
      name: 'a flash picture (kept by the worker)',
      path: '/images/pump.jpg',
      destination: 'image',
      source: 'fetch-event',
    },
    {
      name: 'a picture from elsewhere',
      path: 'https://cdn.example/pump.jpg',
      destination: 'image',
      source: 'fetch-event',
    },
    { name: 'the app’s page', path: '/', destination: 'document', source: 'fetch-event' },
    {
      name: 'a route of the app',
      path: '/flashes/12',
      destination: 'document',
      source: 'fetch-event',
    },
    {
      name: 'a script of the build',
      path: '/_expo/static/js/web/index-0a1b.js',
      destination: 'script',
      source: 'fetch-event',
    },
    {
      name: 'a path that only starts like the API',
      path: '/apiary',
      destination: '',
      source: 'fetch-event',
    },
  ])('routes $name ahead to $source', ({ path, destination, source }) => {
    writeWorker(root);
    const routes = installWorker(root, true);
    expect(routes).toBeDefined();
    // The fallback to an empty list only satisfies the type; an undefined value has already failed
    // the line above.
    expect(routeOf(routes ?? [], new URL(path, ORIGIN).href, destination)).toBe(source);
  });

  it('installs where the browser cannot route ahead', () => {
    writeWorker(root);
    expect(() => installWorker(root, false)).not.toThrow();
  });

  it('is served so that a browser looks for a new worker at every visit', async () => {
    writeWorker(root);
    const server = await startServer({ webRoot: root });
    try {
      const worker = await get(server, '/sw.js');
      expect(worker.status).toBe(200);
      expect(worker.headers['cache-control']).toBe('no-cache');
      expect(worker.headers['content-type']).toMatch(/^application\/javascript/);
      const manifest = await get(server, '/manifest.webmanifest');
      expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    } finally {
      // Closed even when an expectation fails, so no listening server outlives the test, and
      // before afterEach removes the folder it serves.
      await server.close();
    }
  });
});
