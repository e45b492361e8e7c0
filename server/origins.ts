import { networkInterfaces } from 'node:os';

import type { FastifyRequest } from 'fastify';

// Picture addresses in the replies are absolute, so they must name an origin the app can reach. The
// Host header is whatever the caller wrote, and cached replies outlive the request: it is used only
// when it names this machine on the port the request came in on, or an origin configured as allowed.

export type OriginPolicy = {
  publicOrigin?: string;
  allowedOrigins?: readonly string[];
};

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function ownAddresses(): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  for (const list of Object.values(networkInterfaces()))
    for (const entry of list ?? [])
      names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
  return names;
}

/** The origin as `scheme://host[:port]`, lower-cased, or null for anything that is not one. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
      return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function pictureOriginFor(policy: OriginPolicy) {
  const allowed = new Set(
    (policy.allowedOrigins ?? []).map(normalOrigin).filter((o): o is string => o !== null),
  );
  const configured = policy.publicOrigin ? normalOrigin(policy.publicOrigin) : null;
  if (policy.publicOrigin && !configured)
    throw new Error(`the public origin ${policy.publicOrigin} is not an http(s) origin`);
  let own: Set<string> | null = null;

  return (request: FastifyRequest): string => {
    const localPort = request.socket.localPort;
    const host = request.host ?? '';
    const asked = /^[A-Za-z0-9.\-:[\]]{1,300}$/.test(host)
      ? normalOrigin(`${request.protocol}://${host}`)
      : null;
    if (asked) {
      if (allowed.has(asked)) return asked;
      const url = new URL(asked);
      const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
      own ??= ownAddresses();
      if (port === localPort && own.has(url.hostname)) return asked;
    }
    return configured ?? `http://127.0.0.1:${localPort}`;
  };
}
