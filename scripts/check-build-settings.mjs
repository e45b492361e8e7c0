// Builds a one-module bundle three times in a row with different EXPO_PUBLIC_BASE_URL values, through the
// project's own Metro configuration and its shared transform cache, and checks that each bundle carries the
// address it was built with: a transform made under other settings must never be reused. Then checks that
// the web build's identity follows the settings it bakes in. Takes a few seconds.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, sourceHash } from '../server/webBuild.mjs';

const ENTRY = 'scripts/fixtures/buildSettingsEntry.js';

function cleanEnv(settings) {
  const env = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return { ...env, ...settings };
}

function bundle(out, settings) {
  const args = ['expo', 'export:embed', '--entry-file', ENTRY, '--platform', 'android'];
  args.push('--dev', 'false', '--minify', 'false', '--bundle-output', join(out, 'bundle.js'));
  args.push('--assets-dest', join(out, 'assets'));
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: cleanEnv(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0
        ? done()
        : fail(new Error(`the bundle failed (exit ${code}):\n${output.slice(-3000)}`)),
    );
  });
}

/** What the bundle's one module was built with: the address as a string, or undefined when none was set. */
function builtWith(file) {
  const text = readFileSync(file, 'utf8');
  const match = /builtWith\s*=\s*\{\s*baseUrl:\s*("(?:[^"\\]|\\.)*"|undefined|void 0)\s*\}/.exec(
    text,
  );
  if (!match) throw new Error(`${file} does not hold the fixture module`);
  return match[1].startsWith('"') ? JSON.parse(match[1]) : undefined;
}

const failures = [];
const work = mkdtempSync(join(tmpdir(), 'build-settings-'));
const started = Date.now();
try {
  const builds = [
    { name: 'first address', base: 'https://first.example.test' },
    { name: 'second address', base: 'https://second.example.test' },
    { name: 'no address', base: undefined },
    { name: 'first address again', base: 'https://first.example.test' },
  ];
  for (const [index, build] of builds.entries()) {
    const out = join(work, String(index));
    await bundle(out, build.base === undefined ? {} : { EXPO_PUBLIC_BASE_URL: build.base });
    const got = builtWith(join(out, 'bundle.js'));
    if (got !== build.base)
      failures.push(`${build.name}: the bundle carries ${JSON.stringify(got)}`);
  }

  // The web build is rebuilt when a baked-in setting changes, never for the two it leaves to the page.
  const hashWith = (settings) => {
    const saved = { ...process.env };
    try {
      for (const name of Object.keys(process.env))
        if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
      Object.assign(process.env, settings);
      return sourceHash();
    } finally {
      process.env = saved;
    }
  };
  const plain = hashWith({});
  const hashCases = [
    {
      name: 'a reset address',
      settings: { EXPO_PUBLIC_PASSWORD_RESET_REDIRECT_URL: 'https://x.test/r' },
      changes: true,
    },
    { name: 'another setting', settings: { EXPO_PUBLIC_SOMETHING: 'on' }, changes: true },
    {
      name: 'a base URL (the page origin is used)',
      settings: { EXPO_PUBLIC_BASE_URL: 'https://x.test' },
      changes: false,
    },
    {
      name: 'a probe (the page origin is used)',
      settings: { EXPO_PUBLIC_PROBE_URL: 'https://x.test/p' },
      changes: false,
    },
  ];
  for (const { name, settings, changes } of hashCases) {
    if ((hashWith(settings) !== plain) !== changes)
      failures.push(`web build identity with ${name}: ${changes ? 'unchanged' : 'changed'}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error(`Build settings check FAILED (${seconds} s):\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`Build settings check passed: each bundle carries its own settings (${seconds} s).`);
