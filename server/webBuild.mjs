// The exported web build of the app, rebuilt only when its sources change. Used by `npm start`
// and the browser tests; both serve the same build from dist/web.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { writeServiceWorker } from './webShell.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_BUILD_DIR = join(ROOT, 'dist', 'web');
const HASH_FILE = '.source-hash';
const COMPRESSED_MARK = '.precompressed';

// What goes into the bundle. Tests never do, so changing them does not force a rebuild.
const SOURCE_DIRS = [
  'app',
  'navigation',
  'screens',
  'hooks',
  'api',
  'components',
  'services',
  'store',
  'theme',
  'assets',
  'public',
];
const SOURCE_FILES = [
  'index.ts',
  'index.js',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package-lock.json',
  'server/webShell.mjs',
  'server/webBuild.mjs',
  'server/webShellWorker.js',
];
const SKIPPED = /(^|\/)(__tests__|__mocks__|node_modules|\.expo)(\/|$)|\.test\.[jt]sx?$/;

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (SKIPPED.test(relative(ROOT, path))) return [];
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** A hash of every source file of the bundle (names and contents) and of the settings baked into it. */
export function sourceHash() {
  const hash = createHash('sha256');
  const files = [
    ...SOURCE_DIRS.flatMap((dir) => filesUnder(join(ROOT, dir))),
    ...SOURCE_FILES.map((file) => join(ROOT, file)).filter((file) => existsSync(file)),
  ].sort();
  for (const file of files) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const baked = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') && !UNSET.includes(key))
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  hash.update(baked.join('\n'));
  return hash.digest('hex');
}

// Unset so that the web build talks to the origin that serves it, whatever port that is.
export const UNSET = ['EXPO_PUBLIC_BASE_URL', 'EXPO_PUBLIC_PROBE_URL'];

// How the export turns imports into requires. With live bindings, a default import (every react-native component
// the code names, say) is required as soon as its importer runs; without them it is required where it is first
// used, like the named ones, so the first screen no longer runs the modules of the components it never draws
// (the lists, the text field, the modal...). What live bindings add is an export that follows a module's later
// reassignment of it; no module of the web build reassigns an export once it has loaded (gesture-handler's link
// to Reanimated, which did, is now fixed when it loads: services/gestureReanimated.web.ts).
export const EXPORT_SETTINGS = { EXPO_UNSTABLE_LIVE_BINDINGS: 'false' };

function builtHash(dir) {
  try {
    return readFileSync(join(dir, HASH_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** One builder at a time across processes (several test runs may start together). */
async function withLock(dir, work) {
  const lock = `${dir}.lock`;
  mkdirSync(dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch {
      let holder = NaN;
      try {
        holder = Number(readFileSync(join(lock, 'pid'), 'utf8'));
      } catch {
        // being created right now
      }
      const age = Date.now() - (existsSync(lock) ? statSync(lock).mtimeMs : 0);
      if ((Number.isInteger(holder) && !isAlive(holder)) || age > 20 * 60 * 1000)
        rmSync(lock, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function exportWeb(outDir, logFile, log) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    ...EXPORT_SETTINGS,
  };
  for (const key of UNSET) delete env[key];
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      writeFileSync(logFile, output);
      if (code === 0) resolvePromise();
      else {
        log(output.split('\n').slice(-40).join('\n'));
        reject(
          new Error(
            `expo export failed (exit ${code}); the whole output is in ${relative(ROOT, logFile)}`,
          ),
        );
      }
    });
  });
}

// Text the browser fetches; source maps are left out (only developer tools read them).
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
]);
const COMPRESS_FROM_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the build, at the highest levels:
 * done once per build, so the server never compresses its files per request.
 */
export async function precompressBuild(dir) {
  const everyFile = (folder) =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      return entry.isDirectory() ? everyFile(path) : entry.isFile() ? [path] : [];
    });
  const files = everyFile(dir).filter(
    (file) =>
      COMPRESSIBLE.has(extname(file).toLowerCase()) && statSync(file).size >= COMPRESS_FROM_BYTES,
  );
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const raw = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipAsync(raw, { level: 9 }),
      ]);
      // A compressed copy that is not smaller is not worth choosing.
      if (br.length < raw.length) await writeFile(`${file}.br`, br);
      if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  writeFileSync(join(dir, COMPRESSED_MARK), `${files.length}\n`);
}

// The pictures the first frame draws: the splash's mark (app/SplashOverlay) and the landing screen's logo and
// "LOG IN" button (app/LandingScreen). The page asks for them while its script loads, so they are in when that
// first frame is drawn, instead of being asked for only once it is laid out, with their arrival then holding it
// up. The landing's background is left to the page: many times their size, it has the splash's time to arrive,
// and fetched with the script it would compete with it on a slow connection.
export const START_PICTURES = ['splash_mark', 'logo', 'login_button'];
const PICTURES_DIR = 'assets/assets/images';

/**
 * Adds a preload of each of the START_PICTURES to the build's page: the file at each of its scales, the browser
 * choosing the one its screen wants, as the app does. Throws when a picture is not in the build.
 */
export function preloadStartPictures(dir) {
  const files = existsSync(join(dir, PICTURES_DIR)) ? readdirSync(join(dir, PICTURES_DIR)) : [];
  const links = START_PICTURES.map((name) => {
    const scaled = (scale) =>
      files.find((file) => new RegExp(`^${name}\\.[0-9a-f]+${scale}\\.png$`).test(file));
    const base = scaled('');
    if (!base) throw new Error(`the start picture ${name} is not in the build's ${PICTURES_DIR}`);
    const srcset = [
      [base, '1x'],
      [scaled('@2x'), '2x'],
      [scaled('@3x'), '3x'],
    ]
      .filter(([file]) => file)
      .map(([file, density]) => `/${PICTURES_DIR}/${file} ${density}`)
      .join(', ');
    return `<link rel="preload" as="image" href="/${PICTURES_DIR}/${base}" imagesrcset="${srcset}" />`;
  });
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error("the build's index.html has no </head>");
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

// The script files whose functions nearly all run as soon as they are loaded: the start-up script, which holds
// little more than what the first frame runs (app/AfterStart is the rest of the start, fetched after that frame),
// and that rest; the drawer stack with the list (navigation/signedInBranch), fetched once the landing screen is
// drawn, for a sign-in; the flash screen and the HTML renderer, fetched while the list is read, for opening a flash
// (navigation/lazyScreen, components/HtmlView). They are then compiled in full as they arrive, off the main thread
// while they stream in, instead of function by function on it as they first run, where that compiling was about a
// fifth of the step's work.
export const EAGER_CHUNKS = [
  'index',
  'AfterStart',
  'DrawerBranch',
  '__common',
  'FlashDetailScreen',
  'HtmlRenderer',
];
const SCRIPTS_DIR = '_expo/static/js/web';
// V8's hint, as a script's first line, to compile all of its functions when it compiles the script.
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** Heads each of the EAGER_CHUNKS with the hint. Throws when one is not in the build. */
export function hintEagerChunks(dir) {
  const files = existsSync(join(dir, SCRIPTS_DIR)) ? readdirSync(join(dir, SCRIPTS_DIR)) : [];
  for (const name of EAGER_CHUNKS) {
    const file = files.find((candidate) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(candidate));
    if (!file) throw new Error(`the script ${name} is not in the build's ${SCRIPTS_DIR}`);
    const path = join(dir, SCRIPTS_DIR, file);
    const source = readFileSync(path, 'utf8');
    if (!source.startsWith(EAGER_HINT)) writeFileSync(path, EAGER_HINT + source);
  }
}

// The bundler puts every module that two of the files loaded later share (the list's flash-list, between the drawer
// stack and the favourites, say) into one more file, which the page loads with its start-up script although the
// start runs none of it. The build takes that file off the page and has it loaded with the first file loaded later:
// the loader the start-up script installs (`__loadBundleAsync`) is wrapped as it is installed, so every file it
// loads waits for the shared one as well (fetched side by side: a file only defines its modules, none runs them).
const COMMON_CHUNK = /^__common-[0-9a-f]+\.js$/;
const RUNTIME_CHUNK = /^__expo-metro-runtime-[0-9a-f]+\.js$/;

/** The line that wraps the loader so that it loads `commonPath` along with the first file it is asked for. */
export function commonChunkLoader(commonPath) {
  return `(function(){var n=(globalThis.__METRO_GLOBAL_PREFIX__||"")+"__loadBundleAsync",c=${JSON.stringify(commonPath)},l,p=null;Object.defineProperty(globalThis,n,{configurable:true,enumerable:true,get:function(){return l},set:function(f){l=function(s){if(!p)p=f(c).catch(function(e){p=null;throw e});return Promise.all([p,f(s)]).then(function(){})}}})})();\n`;
}

/**
 * Takes the shared file's script off the build's page and ends the bundler's runtime script, which the page runs
 * before the start-up one, with `commonChunkLoader`, under a name of the ended script's hash (the start-up script's
 * lines, and so its source map, stay as they are). A build with no shared file is left as it is. Throws when the page does not load the shared file and
 * the runtime script.
 */
export function deferCommonChunk(dir) {
  const scripts = existsSync(join(dir, SCRIPTS_DIR)) ? readdirSync(join(dir, SCRIPTS_DIR)) : [];
  const common = scripts.find((file) => COMMON_CHUNK.test(file));
  if (!common) return;
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tagOf = (file) =>
    new RegExp(`<script src="/${SCRIPTS_DIR}/${file.replace(/[.]/g, '\\.')}"[^>]*></script>`);
  const runtime = scripts.find((file) => RUNTIME_CHUNK.test(file) && tagOf(file).test(html));
  if (!tagOf(common).test(html) || !runtime)
    throw new Error(
      `the build's index.html does not load ${common} and the bundler's runtime script`,
    );
  const runtimeFile = join(dir, SCRIPTS_DIR, runtime);
  const source = readFileSync(runtimeFile, 'utf8');
  const ended = `${source}${source.endsWith('\n') ? '' : '\n'}${commonChunkLoader(`/${SCRIPTS_DIR}/${common}`)}`;
  // Files under _expo are cached for good under their names: the ended script needs a name of its own, or a
  // browser holding the bundler's would keep loading a shared file that a later build no longer has.
  const renamed = `__expo-metro-runtime-${createHash('md5').update(ended).digest('hex')}.js`;
  writeFileSync(join(dir, SCRIPTS_DIR, renamed), ended);
  if (renamed !== runtime) rmSync(runtimeFile);
  writeFileSync(
    page,
    html.replace(tagOf(common), '').replace(tagOf(runtime), (tag) => tag.replace(runtime, renamed)),
  );
}

// A start with a stored sign-in goes from the landing screen's first frame straight to the list, through the rest
// of the start (AfterStart, with the shared file) and then the drawer stack: each file asked for only once the one
// before it has run, a round trip apiece on a slow line. The page asks for all three at once as it opens, in the
// one case: a sign-in is stored (the record the app keeps in the page's storage, complete as the app checks it).
// A signed-out start asks for nothing more. The files are only fetched here, after the start-up script (low
// priority); they run when the app asks for them.
export const SIGNED_IN_CHUNKS = ['AfterStart', '__common', 'DrawerBranch'];
export const SIGNED_IN_RECORD = {
  key: 'current_user',
  members: ['access-token', 'client', 'uid', 'token-type', 'content-type', 'expiry'],
};

/** The page's script that preloads `paths` when a complete sign-in record is stored. */
export function signedInPreloadScript(paths) {
  const { key, members } = SIGNED_IN_RECORD;
  return (
    `<script>try{var u=JSON.parse(localStorage.getItem(${JSON.stringify(key)}));` +
    `if(u&&typeof u==="object"&&${JSON.stringify(members)}.every(function(m){return u[m]!=null&&String(u[m])!==""}))` +
    `${JSON.stringify(paths)}.forEach(function(h){var l=document.createElement("link");l.rel="preload";l.as="script";l.fetchPriority="low";l.href=h;document.head.appendChild(l)})}catch(e){}</script>`
  );
}

/**
 * Adds `signedInPreloadScript` for the SIGNED_IN_CHUNKS to the build's page, ahead of its scripts. A build without
 * a shared file leaves it out; throws when another of them is not in the build.
 */
export function preloadSignedInChunks(dir) {
  const files = existsSync(join(dir, SCRIPTS_DIR)) ? readdirSync(join(dir, SCRIPTS_DIR)) : [];
  const paths = SIGNED_IN_CHUNKS.flatMap((name) => {
    const file = files.find((candidate) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(candidate));
    if (file) return [`/${SCRIPTS_DIR}/${file}`];
    if (name === '__common') return [];
    throw new Error(`the script ${name} is not in the build's ${SCRIPTS_DIR}`);
  });
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error("the build's index.html has no </head>");
  writeFileSync(
    page,
    html.replace('</head>', () => `${signedInPreloadScript(paths)}</head>`),
  );
}

/**
 * Makes sure `dir` holds a web build of the current sources, building it when it does not.
 * Resolves to { dir, built } where built tells whether a build ran.
 */
export async function ensureWebBuild({ dir = WEB_BUILD_DIR, log = console.log } = {}) {
  const wanted = sourceHash();
  const isCurrent = () => builtHash(dir) === wanted && existsSync(join(dir, 'index.html'));
  if (isCurrent() && existsSync(join(dir, COMPRESSED_MARK))) return { dir, built: false };
  return withLock(dir, async () => {
    if (isCurrent()) {
      // A build from before the compressed copies: add them in place.
      if (!existsSync(join(dir, COMPRESSED_MARK))) await precompressBuild(dir);
      return { dir, built: false };
    }
    const started = Date.now();
    log(
      `Building the web app into ${relative(ROOT, dir)} (its sources changed; this takes a minute)...`,
    );
    const fresh = `${dir}.building-${process.pid}`;
    rmSync(fresh, { recursive: true, force: true });
    try {
      await exportWeb(fresh, `${dir}-build.log`, log);
      preloadStartPictures(fresh);
      hintEagerChunks(fresh);
      deferCommonChunk(fresh);
      preloadSignedInChunks(fresh);
      // Before compressing, so the worker's compressed copies are of the worker it lists.
      writeServiceWorker(fresh);
      await precompressBuild(fresh);
      writeFileSync(join(fresh, HASH_FILE), `${wanted}\n`);
      // Swap the finished build in: a server reading the old one sees either build, never half of one.
      const old = `${dir}.old-${process.pid}`;
      if (existsSync(dir)) renameSync(dir, old);
      renameSync(fresh, dir);
      rmSync(old, { recursive: true, force: true });
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
    log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
    return { dir, built: true };
  });
}
