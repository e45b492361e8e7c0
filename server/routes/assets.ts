/*
 * Registers a probe route, the rendered pictures, the link shared by e-mail and, if a web root is
 * configured, the files of the web build. A request for a build file goes through `serveFile`,
 * which turns the address into a path under the root, falls back to index.html for the app's own
 * routes, and sets the caching headers. It then answers with 304, with a ready-made compressed
 * copy or with the file itself.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addVary, chooseEncoding } from '../encoding';
import { sendErrors } from '../http';
import { renderPicture } from '../pictures/catalogue';

const YEAR = 365 * 24 * 60 * 60;

/**
 * Keys are in lower case because the extension is lowered before the lookup. An extension that is
 * not listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function assetRoutes(app: FastifyInstance, webRoot: string | undefined) {
  app.get('/probe', async () => ({ ok: true }));

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const picture = renderPicture(request.params.file);
    if (!picture) return sendErrors(reply, 404, ['There is no such picture.']);
    // The pictures never change under a name, and a cross-origin-isolated page may still embed them.
    return reply
      .header('content-type', picture.contentType)
      .header('cache-control', `public, max-age=${YEAR}, immutable`)
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(picture.body);
  });

  // The address shared by e-mail: the web app opens the flash from its own path.
  app.get<{ Params: { id: string } }>('/static_pages/deep_link/:id', async (request, reply) => {
    const { id } = request.params;
    // Only 1 to 12 digits pass, which is why the id can go into the redirect and the HTML below
    // without escaping.
    if (!/^\d{1,12}$/.test(id))
      return sendErrors(reply, 404, ['That safety flash does not exist.']);
    if (webRoot) return reply.redirect(`/flashes/${id}`, 302);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>Safety flash ${id}</title><p><a href="tarnwick://flashes/${id}">Open safety flash ${id} in the app</a></p>`,
      );
  });

  // Without a build the function ends here, so the catch-all route is never registered and `/`
  // gives a short JSON hint.
  if (!webRoot) {
    app.get('/', async () => ({
      service: 'Tarnwick safety flashes, local API server',
      hint: 'npm start serves the web app here as well.',
    }));
    return;
  }

  // An absolute, normalised root is needed for the prefix comparison in `serveFile`.
  const root = resolve(webRoot);
  // The files are compressed when the build is made; nothing is compressed per request.
  app.get('/*', { compress: false }, async (request, reply) => serveFile(request, reply, root));
}

/**
 * Gives null for a directory as well as for any error from stat, so callers need only one check.
 */
async function fileAt(path: string) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

async function serveFile(request: FastifyRequest, reply: FastifyReply, root: string) {
  // The query is cut off before decoding, so an encoded question mark (%3F) stays part of the file
  // name.
  const pathname = request.url.split('?')[0];
  // Without this check an unknown API address would fall through to index.html and answer 200 with
  // a page.
  if (pathname.startsWith('/api/')) return sendErrors(reply, 404, ['There is no such endpoint.']);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return sendErrors(reply, 400, ['The address is not correctly encoded.']);
  }
  // The check comes after decoding so that %2e%2e is recognised as `..` too.
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..'))
    return sendErrors(reply, 404, ['Not found.']);
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  let path = join(root, relative);
  // The separator matters: with a root of /srv/web, a bare prefix test would also accept
  // /srv/web-old.
  if (path !== root && !path.startsWith(root + sep)) return sendErrors(reply, 404, ['Not found.']);
  let info = await fileAt(path);
  // A directory is served through its own index.html, which also covers `/`, where the path is the
  // root itself.
  if (!info && (await fileAt(join(path, 'index.html')))) {
    path = join(path, 'index.html');
    info = await fileAt(path);
  }
  if (!info) {
    // Routes of the app (such as /flashes/42) are pages of the single-page build; missing files are not.
    const last = relative.split(/[/\\]/).pop() ?? '';
    // A dot in the last part marks a file name: /flashes/42 gets the app's page, while a missing
    // /logo.png gets 404 instead of HTML.
    if (last.includes('.')) return sendErrors(reply, 404, ['Not found.']);
    path = join(root, 'index.html');
    info = await fileAt(path);
    if (!info) return sendErrors(reply, 404, ['The web build has no index.html.']);
  }
  // The root is cut off first so that a folder named `assets` above it does not count. Files in
  // these folders are cached for a year without being checked again, so a changed file needs a new
  // name; others are revalidated on each use.
  const hashed = /[/\\](_expo|assets)[/\\]/.test(path.slice(root.length));
  // Size and modification time in base 36; a size of 100 becomes 2s. The tag is weak because the
  // plain file and its compressed copies share it.
  const etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  reply
    .header('content-type', TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('last-modified', info.mtime.toUTCString())
    .header('etag', etag)
    .header('cache-control', hashed ? `public, max-age=${YEAR}, immutable` : 'no-cache');

  const ifNoneMatch = request.headers['if-none-match'];
  // The header may list several tags, so each is trimmed and compared. The caching headers are
  // already set at this point and go out with the 304.
  if (typeof ifNoneMatch === 'string' && ifNoneMatch.split(',').some((t) => t.trim() === etag))
    return reply.code(304).send();

  const acceptEncoding = request.headers['accept-encoding'];
  const wanted = chooseEncoding(typeof acceptEncoding === 'string' ? acceptEncoding : undefined);
  const copies = await Promise.all([fileAt(`${path}.br`), fileAt(`${path}.gz`)]);
  // Vary is added as soon as a copy exists, even when the plain file is sent, so that a shared
  // cache does not give one client's encoding to another.
  if (copies[0] || copies[1]) addVary(reply, 'Accept-Encoding');
  const [copy, encoding] =
    copies[0] && wanted === 'br'
      ? [copies[0], 'br']
      : copies[1] && wanted !== 'identity'
        ? [copies[1], 'gzip']
        : [null, null];
  // The length has to be that of the copy, while the content type set earlier still describes the
  // original file.
  if (copy && encoding)
    return reply
      .header('content-encoding', encoding)
      .header('content-length', String(copy.size))
      .send(createReadStream(`${path}.${encoding === 'br' ? 'br' : 'gz'}`));
  return reply.header('content-length', String(info.size)).send(createReadStream(path));
}
