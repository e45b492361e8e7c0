import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Requests that cannot be read get a JSON error, never a crash and never Fastify's own error shape,
// because the app shows whatever sits in "errors".

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendErrors(reply: FastifyReply, status: number, messages: string[]) {
  return reply.code(status).send({ errors: messages });
}

/** The body as an object, or a 400 for anything else (arrays, texts, nothing at all). */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

export const BODY_LIMIT = 256 * 1024;

export function installJsonHandling(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  // The app sends its sign-in reply's content type on every request, GET and an empty DELETE
  // included, so an empty body is simply no body.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
      }
    },
  );
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      if (body.length === 0) return done(null, undefined);
      done(
        new HttpError(415, 'Send the request body as JSON (content-type: application/json).'),
        undefined,
      );
    },
  );

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error(error);
        return sendErrors(reply, 500, ['Something went wrong on the server.']);
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413)
        return sendErrors(reply, 400, [
          `The request body is larger than ${BODY_LIMIT / 1024} KiB.`,
        ]);
      return sendErrors(reply, status, [error.message || 'The request could not be read.']);
    },
  );
}

export type CorsPolicy = readonly string[] | '*';

const LOOPBACK = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

export const EXPOSED_HEADERS = [
  'access-token',
  'client',
  'uid',
  'token-type',
  'expiry',
  'content-type',
];

/**
 * Metro's dev server (and any other page on this machine) may call the API from another origin.
 * Browsers hide reply headers from such pages unless they are exposed, and the token headers are
 * the whole point of the sign-in reply.
 */
export function installCors(app: FastifyInstance, extraOrigins: CorsPolicy) {
  const allowed = (origin: string) =>
    extraOrigins === '*' ||
    LOOPBACK.test(origin) ||
    (extraOrigins as readonly string[]).includes(origin);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', EXPOSED_HEADERS.join(', '));
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      const requested = request.headers['access-control-request-headers'];
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        typeof requested === 'string' && requested !== ''
          ? requested
          : [...EXPOSED_HEADERS, 'accept'].join(', '),
      );
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
