// `npm start`: builds the web app when its sources changed, then runs the local API server, which
// serves that build at "/" beside the API, so app and API share one origin.
// `npm run dev` (this script with --dev): the API server plus Metro's dev server with hot reload,
// the app pointed at the API by EXPO_PUBLIC_BASE_URL (PORT for the API, METRO_PORT for Metro).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { ensureWebBuild, ROOT, UNSET, WEB_BUILD_DIR } from '../server/webBuild.mjs';

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const serverArgs = args.filter((a) => a !== '--dev');
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

const children = [];
function run(command, commandArgs, env = process.env) {
  const child = spawn(command, commandArgs, { cwd: ROOT, stdio: 'inherit', env });
  children.push(child);
  return child;
}

// Ctrl-C reaches every process of the terminal's group; this one only waits for the others.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping && signal !== 'SIGINT') for (const child of children) child.kill(signal);
    stopping = true;
  });
}

function exitWith(child, others = []) {
  child.on('exit', (code, signal) => {
    for (const other of others) if (other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = stopping ? 0 : (code ?? (signal ? 1 : 0));
  });
}

try {
  if (dev) {
    const port = process.env.PORT ?? '3000';
    const host = process.env.HOST ?? '127.0.0.1';
    const server = run(process.execPath, [tsxCli, 'server/main.ts', ...serverArgs]);
    const metro = run(
      'npx',
      ['expo', 'start', '--web', '--port', process.env.METRO_PORT ?? '8081'],
      {
        ...process.env,
        EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL ?? `http://${host}:${port}`,
        // Metro's own origin has no probe: ask the API server, as the exported build does.
        EXPO_PUBLIC_PROBE_URL: process.env.EXPO_PUBLIC_PROBE_URL ?? `http://${host}:${port}/probe`,
        // `expo start` would otherwise rewrite tsconfig.json to its own liking
        EXPO_NO_TYPESCRIPT_SETUP: '1',
      },
    );
    exitWith(server, [metro]);
    exitWith(metro, [server]);
  } else {
    const ignored = UNSET.filter((name) => process.env[name]);
    if (ignored.length > 0)
      console.log(
        `${ignored.join(' and ')} ignored: the web app served here talks to this server. ` +
          'Use `npm run dev`, or export a web build of your own, to point it elsewhere.',
      );
    await ensureWebBuild({ dir: WEB_BUILD_DIR });
    exitWith(
      run(process.execPath, [tsxCli, 'server/main.ts', '--web-root', WEB_BUILD_DIR, ...serverArgs]),
    );
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
