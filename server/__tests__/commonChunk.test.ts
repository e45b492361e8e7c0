/** @jest-environment node */
// The bundler's shared file (modules that two later files share) leaves the page: it is loaded with the first
// file loaded later, through the loader the start-up script installs (wrapped by the runtime script, run first).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

const SCRIPTS = '_expo/static/js/web';
const BUILDER = resolve(__dirname, '../webBuild.mjs');
const RUNTIME = `/${SCRIPTS}/__expo-metro-runtime-11aa.js`;
const COMMON = `/${SCRIPTS}/__common-22bb.js`;
const ENTRY = `/${SCRIPTS}/index-33cc.js`;
const ENTRY_SOURCE = '__d(function(){},0,[]);__r(0);';
const tag = (src: string) => `<script src="${src}" defer></script>`;

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'common-chunk-'));
  mkdirSync(join(root, SCRIPTS), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function writeBuild(scripts: string[], withCommonFile = true) {
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head></head><body><div id="root"></div>${scripts.map(tag).join('')}</body></html>`,
  );
  for (const src of [RUNTIME, ENTRY, ...(withCommonFile ? [COMMON] : [])])
    writeFileSync(join(root, src), src === ENTRY ? ENTRY_SOURCE : `/* ${src} */`);
}

/** Runs `code` (an ES module body) with the builder imported as `b`; what it prints, or the build's error. */
function withBuilder(code: string): string {
  const run = `const b = await import(${JSON.stringify(BUILDER)}); ${code}`;
  try {
    return execFileSync(process.execPath, ['--input-type=module', '-e', run], { stdio: 'pipe' })
      .toString()
      .trim();
  } catch (error) {
    throw new Error(String((error as { stderr?: Buffer }).stderr));
  }
}

const defer = () => withBuilder(`b.deferCommonChunk(${JSON.stringify(root)});`);
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/** The runtime script the page loads now. */
const runtimeOnPage = () =>
  /src="(\/_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js)"/.exec(
    read('index.html'),
  )?.[1];

describe('deferCommonChunk', () => {
  it('takes the shared file off the page and ends the runtime script with its loader', () => {
    writeBuild([RUNTIME, COMMON, ENTRY]);
    defer();
    const loader = withBuilder(
      `process.stdout.write(b.commonChunkLoader(${JSON.stringify(COMMON)}));`,
    );
    const runtime = runtimeOnPage();
    expect(read('index.html')).toContain(`${tag(runtime!)}${tag(ENTRY)}</body>`);
    expect(read('index.html')).not.toContain('__common');
    expect(read(runtime!)).toBe(`/* ${RUNTIME} */\n${loader}\n`);
    expect(read(ENTRY)).toBe(ENTRY_SOURCE);
  });

  // Scripts are cached for good under their names: a runtime script that names another shared file must not keep
  // the bundler's name, or a browser that has it cached asks for a shared file the new build no longer has.
  it('gives the ended runtime script a name of its own, which changes with the shared file', () => {
    const runtimes = ['22bb', '44dd'].map((hash) => {
      rmSync(join(root, SCRIPTS), { recursive: true, force: true });
      mkdirSync(join(root, SCRIPTS), { recursive: true });
      writeBuild([RUNTIME, COMMON, ENTRY]);
      const common = COMMON.replace('22bb', hash);
      if (hash !== '22bb') {
        rmSync(join(root, COMMON));
        writeFileSync(join(root, common), '');
        writeFileSync(join(root, 'index.html'), read('index.html').replace(COMMON, common));
      }
      defer();
      const runtime = runtimeOnPage();
      expect(runtime).toBeDefined();
      expect(existsSync(join(root, RUNTIME))).toBe(false);
      expect(read(runtime!)).toContain(JSON.stringify(common));
      return runtime;
    });
    expect(runtimes[0]).not.toBe(RUNTIME);
    expect(runtimes[1]).not.toBe(runtimes[0]);
  });

  it('leaves a build without a shared file as it is', () => {
    writeBuild([RUNTIME, ENTRY], false);
    const page = read('index.html');
    defer();
    expect(read('index.html')).toBe(page);
    expect(read(RUNTIME)).toBe(`/* ${RUNTIME} */`);
  });

  it.each([
    { name: 'the shared file', scripts: [RUNTIME, ENTRY] },
    { name: 'the runtime script', scripts: [COMMON, ENTRY] },
  ])('fails the build when the page does not load $name', ({ scripts }) => {
    writeBuild(scripts);
    expect(defer).toThrow("does not load __common-22bb.js and the bundler's runtime script");
  });
});

type Load = (path: string) => Promise<void>;

/** The loader run in a page of its own, over a bundler loader that records the paths it loads. */
function pageWithLoader(fails: (path: string, attempt: number) => boolean) {
  const loaded: string[] = [];
  const page: Record<string, unknown> = {};
  page.globalThis = page;
  page.Promise = Promise;
  runInNewContext(
    withBuilder(`process.stdout.write(b.commonChunkLoader(${JSON.stringify(COMMON)}));`),
    page,
  );
  page.__loadBundleAsync = ((path) => {
    loaded.push(path);
    const attempt = loaded.filter((p) => p === path).length;
    return fails(path, attempt) ? Promise.reject(new Error(`${path} failed`)) : Promise.resolve();
  }) satisfies Load;
  return { load: page.__loadBundleAsync as Load, loaded };
}

describe('the shared file loader', () => {
  it('loads the shared file with the first file asked for, and only with it', async () => {
    const { load, loaded } = pageWithLoader(() => false);
    await load('/a.js');
    await load('/b.js');
    expect(loaded).toEqual([COMMON, '/a.js', '/b.js']);
  });

  it('fails a load whose shared file failed, and asks for the shared file again with the next', async () => {
    const { load, loaded } = pageWithLoader((path, attempt) => path === COMMON && attempt === 1);
    await expect(load('/a.js')).rejects.toThrow(`${COMMON} failed`);
    await load('/a.js');
    expect(loaded).toEqual([COMMON, '/a.js', COMMON, '/a.js']);
  });
});
