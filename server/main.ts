import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

import { buildServer } from './app';
import { MAIL_LINE_PREFIX } from './mail';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';

// `npm run server [-- --reset] [--port N] [--host H] [--db FILE] [--web-root DIR] [--log]`

type Args = {
  reset: boolean;
  log: boolean;
  port: number;
  host: string;
  db: string;
  webRoot?: string;
};

function parseArgs(argv: string[]): Args {
  const args: Args = {
    reset: false,
    log: false,
    port: Number(process.env.PORT ?? 3000),
    host: process.env.HOST ?? '127.0.0.1',
    db: process.env.DB_PATH ?? 'data/server.sqlite',
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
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
    else throw new Error(`unknown option ${flag}`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535)
    throw new Error('the port must be 0-65535');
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
    `  database ${args.db}`,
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
    if (args.reset)
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    if (!existsSync(file))
      console.log(`Creating the demo database at ${relative(process.cwd(), file) || file}`);
    mkdirSync(dirname(file), { recursive: true });
  }
  if (args.webRoot && !existsSync(resolve(args.webRoot, 'index.html')))
    throw new Error(`${args.webRoot} holds no web build (index.html is missing)`);

  const app = await buildServer({
    dbPath: args.db,
    webRoot: args.webRoot,
    log: args.log,
    corsOrigins:
      process.env.CORS_ORIGINS === '*'
        ? '*'
        : (process.env.CORS_ORIGINS ?? '').split(',').filter(Boolean),
  });
  await app.listen({ port: args.port, host: args.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : args.port;
  const shownHost = args.host === '0.0.0.0' || args.host === '::' ? '127.0.0.1' : args.host;
  console.log(
    banner(`http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`, args),
  );

  let stopping = false;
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
