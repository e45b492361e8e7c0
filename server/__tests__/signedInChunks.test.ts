/** @jest-environment node */
// A page opened with a sign-in stored asks at once for the files its way to the list runs one after another (the
// rest of the start with the shared file, then the drawer stack); a signed-out page asks for none of them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { isCompleteRecord } from '@/services/currentUser';
import { StoreKeys } from '@/services/keys';

// Runs the build step on a small made-up build folder, then runs the inline script it leaves in
// the page against a fake `localStorage` and `document`. A test first writes script files with
// `addScripts`, because the step looks for them in the folder; `preloadStep` then returns the
// changed page, and `preloadsWith` returns the links its script adds. The folder is new for each
// test, so one test's files cannot satisfy another. The table of stored records also goes through
// the app's own check, which ties the page's decision to the app's.
jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));

const SCRIPTS = '_expo/static/js/web';
const PAGE =
  '<!doctype html><html><head><title>app</title></head><body><div id="root"></div>' +
  `<script src="/${SCRIPTS}/index-aa11.js" defer></script></body></html>`;
/**
 * The leading slash makes these usable both as the expected `href` and as a path under `root`,
 * since `join` keeps a later part with a slash inside the folder.
 */
const AFTER_START = `/${SCRIPTS}/AfterStart-bb22.js`;
const COMMON = `/${SCRIPTS}/__common-cc33.js`;
const DRAWER = `/${SCRIPTS}/DrawerBranch-dd44.js`;

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'signed-in-chunks-'));
  mkdirSync(join(root, SCRIPTS), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The start-up script and one unrelated chunk are written each time. No expected list contains
 * them, so a step that preloaded every script it found would fail. A name without a leading slash
 * goes into the scripts folder.
 */
function addScripts(...paths: string[]) {
  for (const path of ['index-aa11.js', 'ImageViewerModal-ee55.js', ...paths])
    writeFileSync(join(root, path.startsWith('/') ? path : `${SCRIPTS}/${path}`), '__d(0);');
}

/** Runs the build step on the folder; the page it leaves, or the build's own error. */
function preloadStep(): string {
  const builder = resolve(__dirname, '../webBuild.mjs');
  // `JSON.stringify` turns the paths into quoted literals, so backslashes or quotes in them
  // survive. The `await` at the top level needs the module input type given below.
  const run = `const { preloadSignedInChunks } = await import(${JSON.stringify(builder)}); preloadSignedInChunks(${JSON.stringify(root)});`;
  try {
    // A non-zero exit makes this throw with the piped error output attached, which the `catch`
    // turns into a message the tests can match.
    execFileSync(process.execPath, ['--input-type=module', '-e', run], { stdio: 'pipe' });
  } catch (error) {
    throw new Error(String((error as { stderr?: Buffer }).stderr));
  }
  return readFileSync(join(root, 'index.html'), 'utf8');
}

/** Runs the page's inline scripts over a page storage holding `stored`; the preloads they add to the head. */
function preloadsWith(html: string, stored: string | null | (() => never)) {
  const added: Record<string, unknown>[] = [];
  const localStorage = {
    // A function in place of a text lets a test make the read itself throw. Any key but the
    // current user's gives null, so a script that read the wrong key would find nobody signed in.
    getItem: (key: string) =>
      typeof stored === 'function' ? stored() : key === StoreKeys.currentUser ? stored : null,
  };
  // Elements are plain objects, so whatever properties the script sets on a link are exactly what
  // the test compares.
  const document = {
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (element: { tag: string }) => added.push(element) },
  };
  // The pattern takes only tags without attributes, so the start-up script with its `src` is left
  // out. An error the script does not catch itself comes out of this call and fails the test.
  for (const [, source] of html.matchAll(/<script>(.*?)<\/script>/gs))
    runInNewContext(source, { localStorage, document });
  return added;
}

/**
 * The rows below that spoil a member each change just one, so a wrong answer points to that
 * member.
 */
const complete = {
  id: 7,
  'access-token': 'secret-access',
  client: 'client-1',
  uid: 'demo@example.com',
  'token-type': 'Bearer',
  'content-type': 'application/json; charset=utf-8',
  expiry: '1999999999',
};

describe('preloadSignedInChunks', () => {
  it('puts one inline script in the head, before the page runs any script, and leaves the rest as it was', () => {
    addScripts(AFTER_START, COMMON, DRAWER);
    const html = preloadStep();
    const [head, body] = html.split('</head>');
    expect(head.match(/<script>/g)).toHaveLength(1);
    // Taking the script out again must give the original page, character for character.
    expect(html.replace(/<script>.*?<\/script>/s, '')).toBe(PAGE);
    expect(body).not.toContain('<script>');
  });

  // `JSON.stringify` drops a member that is undefined but keeps one that is null, so the uid row
  // really lacks its key while the client row has an empty one.
  it.each([
    { name: 'a complete record', stored: JSON.stringify(complete), isComplete: true },
    {
      name: 'a record with numbers for members',
      stored: JSON.stringify({ ...complete, expiry: 1999999999 }),
      isComplete: true,
    },
    { name: 'nothing', stored: null, isComplete: false },
    {
      name: 'an empty expiry',
      stored: JSON.stringify({ ...complete, expiry: '' }),
      isComplete: false,
    },
    {
      name: 'a null client',
      stored: JSON.stringify({ ...complete, client: null }),
      isComplete: false,
    },
    {
      name: 'a missing uid',
      stored: JSON.stringify({ ...complete, uid: undefined }),
      isComplete: false,
    },
    { name: 'text that is not JSON', stored: '{"access-token":', isComplete: false },
    { name: 'a list', stored: '["access-token"]', isComplete: false },
    { name: 'a number', stored: '42', isComplete: false },
  ])(
    'with $name stored, asks for the files just when the app goes to the list',
    ({ stored, isComplete }) => {
      addScripts(AFTER_START, COMMON, DRAWER);
      // The page's check agrees with the one the app makes before it leaves for the list.
      expect(isCompleteRecord(stored)).toBe(isComplete);
      const preloads = preloadsWith(preloadStep(), stored);
      expect(preloads).toEqual(
        isComplete
          ? [AFTER_START, COMMON, DRAWER].map((href) => ({
              tag: 'link',
              rel: 'preload',
              as: 'script',
              // After the start-up script, which the page needs first.
              fetchPriority: 'low',
              href,
            }))
          : [],
      );
    },
  );

  it('asks for nothing, and lets the page go on, when the page storage cannot be read', () => {
    addScripts(AFTER_START, COMMON, DRAWER);
    const html = preloadStep();
    // The list is empty only if the page's script catches the error; otherwise the call would
    // throw before the comparison.
    expect(
      preloadsWith(html, () => {
        throw new Error('SecurityError: storage is disabled');
      }),
    ).toEqual([]);
  });

  it('leaves the shared file out of a build that has none', () => {
    addScripts(AFTER_START, DRAWER);
    const hrefs = preloadsWith(preloadStep(), JSON.stringify(complete)).map((link) => link.href);
    // Only the shared file may be missing. The next test shows that the build stops without either
    // of the other two.
    expect(hrefs).toEqual([AFTER_START, DRAWER]);
  });

  it.each([
    { name: 'the drawer stack', present: [AFTER_START, COMMON], missing: 'DrawerBranch' },
    { name: 'the rest of the start', present: [COMMON, DRAWER], missing: 'AfterStart' },
  ])('fails the build when $name is not in it', ({ present, missing }) => {
    addScripts(...present);
    // `toThrow` with a text looks for it anywhere in the message, so the rest of the child
    // process's error output does not matter.
    expect(() => preloadStep()).toThrow(`the script ${missing} is not in the build`);
  });
});
