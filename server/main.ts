/*
 * Starts the server from the command line and runs it until a signal ends it. Flags are laid over
 * defaults from the environment, and the checks on options, web build and flash count come before
 * the app is built. The order matters: `--reset` deletes the database file first, so the later
 * comparison of flash counts finds no file and accepts the new number. The banner waits until the
 * server listens, because only then is the real port known. An error thrown on the way reaches the
 * handler at the bottom, which prints its message and exits with 1.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

import { buildServer } from './app';
import { MAIL_LINE_PREFIX } from './mail';
import { seededFlashCount } from './db';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';

// `npm run server [-- --reset] [--port N] [--host H] [--db FILE] [--web-root DIR] [--log]
//   [--flashes N] [--public-origin URL]`
// --flashes seeds a new database with N flashes (its own file unless --db is given); picture
// addresses name --public-origin (or PUBLIC_ORIGIN), else this machine's address the app called.

type Args = {
  reset: boolean;
  log: boolean;
  port: number;
  host: string;
  db: string;
  webRoot?: string;
  flashes?: number;
  publicOrigin?: string;
};

function parseArgs(argv: string[]): Args {
  const args: Args = {
    reset: false,
    log: false,
    port: Number(process.env.PORT ?? 3000),
    host: process.env.HOST ?? '127.0.0.1',
    db: process.env.DB_PATH ?? '',
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Taking a value moves the loop's own index, so the loop carries on behind it: `--port 8080
    // --log` takes two rounds, not three.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    if (flag === '--reset') args.reset = true;
    else if (flag === '--log') args.log = true;
    else if (flag === '--port') args.port = Number(value());
    else if (flag === '--host') args.host = value();
    else if (flag === '--db') args.db = value();
    else if (flag === '--web-root') args.webRoot = value();
    else if (flag === '--flashes') args.flashes = Number(value());
    else if (flag === '--public-origin') args.publicOrigin = value();
    else throw new Error(`unknown option ${flag}`);
  }
  // Number() turns text such as `abc` into NaN, which fails the integer test. Port 0 passes and
  // lets the system pick a free port.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535)
    throw new Error('the port must be 0-65535');
  if (args.flashes !== undefined && (!Number.isSafeInteger(args.flashes) || args.flashes < 0))
    throw new Error('--flashes needs a whole number from 0');
  // Reached when neither DB_PATH nor --db named a file. With `--flashes 500` the path becomes
  // data/server-500.sqlite, which keeps that seed apart from the default database.
  if (args.db === '')
    args.db =
      args.flashes === undefined ? 'data/server.sqlite' : `data/server-${args.flashes}.sqlite`;
  return args;
}

function banner(url: string, args: Args): string {
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length));
  return [
    '',
    `Tarnwick safety flashes: ${url}`,
    args.webRoot
      ? `  the web app and the API, web build from ${args.webRoot}`
      : '  the API only (npm start serves the web app too)',
    `  database ${args.db}${args.flashes === undefined ? '' : `, ${args.flashes} flashes`}`,
    '',
    `Demo accounts, all with the password "${DEMO_PASSWORD}":`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(width)}  ${a.description}`),
    '',
    `Mail (account confirmation, password reset) is printed here as "${MAIL_LINE_PREFIX} <kind> <address> <link>"; open the link.`,
    '',
    'Press Ctrl-C to stop.',
    '',
  ].join('\n');
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.db !== ':memory:') {
    const file = resolve(args.db);
    // SQLite keeps its write-ahead log and shared memory in files beside the database, and an old
    // log must not meet a new database. `force` lets missing files pass.
    if (args.reset)
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    if (!existsSync(file))
      console.log(`Creating the demo database at ${relative(process.cwd(), file) || file}`);
    mkdirSync(dirname(file), { recursive: true });
  }
  if (args.webRoot && !existsSync(resolve(args.webRoot, 'index.html')))
    throw new Error(`${args.webRoot} holds no web build (index.html is missing)`);

  // An existing file must hold the number asked for; a count of null is let through.
  if (args.flashes !== undefined && args.db !== ':memory:' && existsSync(resolve(args.db))) {
    const held = seededFlashCount(resolve(args.db));
    if (held !== null && held !== args.flashes)
      throw new Error(
        `${args.db} holds ${held} flashes, not ${args.flashes}: add --reset to seed it again`,
      );
  }

  // Splitting an unset variable gives one empty text, which filter(Boolean) drops, so both origin
  // lists are then empty.
  const app = await buildServer({
    dbPath: args.db,
    flashes: args.flashes,
    publicOrigin: args.publicOrigin,
    allowedOrigins: (process.env.ALLOWED_ORIGINS ?? '').split(',').filter(Boolean),
    webRoot: args.webRoot,
    log: args.log,
    corsOrigins:
      process.env.CORS_ORIGINS === '*'
        ? '*'
        : (process.env.CORS_ORIGINS ?? '').split(',').filter(Boolean),
  });
  await app.listen({ port: args.port, host: args.host });
  // With port 0 the number in `args` is not the one in use, so the banner takes it from the
  // socket.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : args.port;
  // A wildcard address is for listening, not for opening, so loopback is shown instead. An IPv6
  // host gets brackets below, since its colons would run into the port.
  const shownHost = args.host === '0.0.0.0' || args.host === '::' ? '127.0.0.1' : args.host;
  console.log(
    banner(`http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`, args),
  );

  let stopping = false;
  // The first signal closes the app and waits for it; a second one exits at once with 1, the way
  // out when closing hangs.
  const stop = (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping the server`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: Error & { code?: string }) => {
  console.error(
    error.code === 'EADDRINUSE' ? `The port is in use already (${error.message}).` : error.message,
  );
  process.exit(1);
});
