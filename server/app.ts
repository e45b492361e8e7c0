import compress from '@fastify/compress';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { constants as zlibConstants } from 'node:zlib';

import { listeningOrigin, redirectPolicy } from './accounts';
import { clientErrorHandler } from './clientErrors';
import type { ServerContext } from './context';
import { isSeeded, openDatabase } from './db';
import { BODY_LIMIT, installCors, installJsonHandling, sendErrors } from './http';
import type { CorsPolicy } from './http';
import { installRateLimits } from './limits';
import type { RateLimitOption } from './limits';
import { defaultMailer } from './mail';
import type { Mailer } from './mail';
import { accountPages } from './routes/accountPages';
import { assetRoutes } from './routes/assets';
import { authRoutes } from './routes/auth';
import { flashRoutes } from './routes/flashes';
import { staffRoutes } from './routes/staff';
import { seedDatabase } from './seed';

export type ServerOptions = {
  /** SQLite file; ':memory:' (the default) gives a fresh seeded database per server. */
  dbPath?: string;
  /** Folder of the exported web build, served at "/" beside the API. */
  webRoot?: string;
  /** Fastify's request log on stdout. */
  log?: boolean;
  /** Origins besides this machine's own that may call the API from a browser; '*' for any. */
  corsOrigins?: CorsPolicy;
  /** Lifespan of a sign-in's token; two weeks unless given. */
  tokenLifespanSeconds?: number;
  /** Clock in milliseconds, for tests that expire tokens. */
  now?: () => number;
  /** Limits of sign-in, sign-up, reset and feedback; `false` for none. Production-like unless given. */
  rateLimits?: RateLimitOption;
  /** Where confirmation and reset mails go; printed to stdout outside production unless given. */
  mailer?: Mailer;
  /** Origin of the links in mails and of picture addresses (such as "https://flashes.example.com"); the listening address unless given. */
  publicOrigin?: string;
  /** How many flashes a new database is seeded with (the demo catalogue unless given). */
  flashes?: number;
  /** Request origins that picture addresses may use instead (this machine's own addresses always may). */
  allowedOrigins?: readonly string[];
};

export const TOKEN_LIFESPAN_SECONDS = 14 * 24 * 60 * 60;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath ?? ':memory:');
  if (!isSeeded(db)) await seedDatabase(db, { flashes: options.flashes });
  const context: ServerContext = {
    db,
    now: options.now ?? Date.now,
    tokenLifespanSeconds: options.tokenLifespanSeconds ?? TOKEN_LIFESPAN_SECONDS,
  };

  const app = Fastify({
    logger: options.log ?? false,
    bodyLimit: BODY_LIMIT,
    // Answer unreadable addresses in the same JSON shape as every other error.
    frameworkErrors: (error, _request, reply) => {
      sendErrors(reply, 400, [error.message || 'The request could not be read.']);
    },
    clientErrorHandler,
  });
  app.decorateRequest('staff', null);
  app.decorateRequest('client', null);
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
  });
  // JSON above a kilobyte goes compressed; brotli at a quality that costs about what gzip does.
  await app.register(compress, {
    threshold: 1024,
    globalDecompression: false,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  installJsonHandling(app);
  installCors(app, options.corsOrigins ?? []);
  const mailLog: string[] = [];
  app.decorate('mailLog', mailLog);
  const accounts = {
    limits: await installRateLimits(app, options.rateLimits),
    mailer: options.mailer ?? defaultMailer(mailLog),
    linkOrigin: () => options.publicOrigin?.replace(/\/+$/, '') ?? listeningOrigin(app),
    isAllowedRedirect: redirectPolicy(
      [
        ...(options.allowedOrigins ?? []),
        ...(options.corsOrigins === '*' ? [] : (options.corsOrigins ?? [])),
      ],
      options.corsOrigins === '*',
      options.publicOrigin,
    ),
    servesWebApp: Boolean(options.webRoot),
  };
  authRoutes(app, context, accounts);
  accountPages(app, context, accounts);
  staffRoutes(app, context, accounts.limits);
  flashRoutes(app, context, options);
  assetRoutes(app, options.webRoot);
  app.setNotFoundHandler((request, reply) =>
    sendErrors(reply, 404, ['There is no such endpoint.']),
  );
  return app;
}
