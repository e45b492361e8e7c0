import type { FastifyReply } from 'fastify';

// Content negotiation for compressed replies, shared by the API and the web build's files.

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

/** Adds a name to the reply's Vary header, keeping what is there (such as Origin). */
export function addVary(reply: FastifyReply, name: string) {
  const current = reply.getHeader('vary');
  const values = typeof current === 'string' ? current.split(/\s*,\s*/).filter(Boolean) : [];
  if (!values.some((v) => v.toLowerCase() === name.toLowerCase())) values.push(name);
  reply.header('vary', values.join(', '));
}
