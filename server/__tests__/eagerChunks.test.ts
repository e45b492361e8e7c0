/** @jest-environment node */
// The web build heads the start-up script, the rest of the start, and the scripts fetched ahead for a sign-in and
// for opening a flash with V8's hint to compile them whole.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SCRIPTS = '_expo/static/js/web';
/**
 * The line break belongs to the hint. Without it the script's first line would become part of the
 * comment and never run.
 */
const HINT = '//# allFunctionsCalledOnLoad\n';

let root: string;
// A new folder for each test keeps the scripts of one test out of the listing of the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'eager-chunks-'));
  mkdirSync(join(root, SCRIPTS), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each file contains its own name, so a text written back to the wrong file shows up in the
 * comparison.
 */
function addScripts(...names: string[]) {
  for (const name of names)
    writeFileSync(join(root, SCRIPTS, name), `__d(function(){},"${name}");`);
}

/** Runs the build step on the folder `times` times; the build's own error when it fails. */
function hint(times = 1): void {
  const builder = resolve(__dirname, '../webBuild.mjs');
  // Runs as an ES module in a Node process of its own, which allows await at the top level.
  // JSON.stringify quotes the paths, so backslashes or quotes in them survive.
  const run = `const { hintEagerChunks } = await import(${JSON.stringify(builder)}); for (let i = 0; i < ${times}; i++) hintEagerChunks(${JSON.stringify(root)});`;
  try {
    // Piping keeps the child's stderr on the thrown error, where the catch below picks it up.
    execFileSync(process.execPath, ['--input-type=module', '-e', run], { stdio: 'pipe' });
  } catch (error) {
    throw new Error(String((error as { stderr?: Buffer }).stderr));
  }
}

/**
 * Reads the folder back as name to text, so an extra or lost file fails the comparison just as a
 * changed one does.
 */
const scripts = () =>
  Object.fromEntries(
    readdirSync(join(root, SCRIPTS)).map((name) => [
      name,
      readFileSync(join(root, SCRIPTS, name), 'utf8'),
    ]),
  );

it.each([{ times: 1 }, { times: 2 }])(
  'heads the start-up script, the rest of the start, the drawer stack, the shared file, the flash screen and the HTML renderer with the hint once, the rest as they were (run $times times)',
  ({ times }) => {
    addScripts(
      'index-aa11.js',
      'AfterStart-ab12.js',
      'DrawerBranch-ee55.js',
      '__common-ff66.js',
      'FlashDetailScreen-bb22.js',
      'HtmlRenderer-cc33.js',
      'ImageViewerModal-dd44.js',
      'FlashDetailScreen-bb22.js.map',
    );
    // With two runs the second meets scripts that already have the hint and must not add another.
    // The source map shares its prefix with a hinted script and still has to stay untouched.
    hint(times);
    expect(scripts()).toEqual({
      'index-aa11.js': `${HINT}__d(function(){},"index-aa11.js");`,
      'AfterStart-ab12.js': `${HINT}__d(function(){},"AfterStart-ab12.js");`,
      'DrawerBranch-ee55.js': `${HINT}__d(function(){},"DrawerBranch-ee55.js");`,
      '__common-ff66.js': `${HINT}__d(function(){},"__common-ff66.js");`,
      'FlashDetailScreen-bb22.js': `${HINT}__d(function(){},"FlashDetailScreen-bb22.js");`,
      'HtmlRenderer-cc33.js': `${HINT}__d(function(){},"HtmlRenderer-cc33.js");`,
      'ImageViewerModal-dd44.js': '__d(function(){},"ImageViewerModal-dd44.js");',
      'FlashDetailScreen-bb22.js.map': '__d(function(){},"FlashDetailScreen-bb22.js.map");',
    });
  },
);

it('fails the build when one of those scripts is missing', () => {
  // HtmlRenderer is the one name left out of the six, so the error has to name it.
  addScripts(
    'index-aa11.js',
    'AfterStart-ab12.js',
    'DrawerBranch-ee55.js',
    '__common-ff66.js',
    'FlashDetailScreen-bb22.js',
  );
  expect(() => hint()).toThrow('the script HtmlRenderer is not in the build');
});
