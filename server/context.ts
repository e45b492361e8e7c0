import type { FastifyReply, FastifyRequest } from 'fastify';

import { authenticate } from './auth';
import type { StaffRow } from './auth';
import type { Db } from './db';
import { sendErrors } from './http';

export type ServerContext = {
  db: Db;
  /** Current time in milliseconds; the tests move it to expire tokens. */
  now: () => number;
  tokenLifespanSeconds: number;
};

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffRow | null;
    client: string | null;
  }
}

export const NOT_SIGNED_IN = 'You need to sign in or sign up before continuing.';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** preHandler for every route that needs the token headers. */
export function requireStaff(context: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const found = authenticate(
      context.db,
      {
        accessToken: header(request, 'access-token'),
        client: header(request, 'client'),
        uid: header(request, 'uid'),
      },
      Math.floor(context.now() / 1000),
    );
    if (!found) return sendErrors(reply, 401, [NOT_SIGNED_IN]);
    request.staff = found.staff;
    request.client = found.client;
  };
}

/** The signed-in member of a request that passed `requireStaff`. */
export function staffOf(request: FastifyRequest): StaffRow {
  if (!request.staff) throw new Error('route is missing requireStaff');
  return request.staff;
}

export function staffJson(staff: StaffRow) {
  return {
    id: staff.id,
    email: staff.email,
    uid: staff.email,
    provider: 'email',
    name: staff.name,
    sign_in_count: staff.sign_in_count,
    eula_id: staff.eula_id,
    created_at: staff.created_at,
    updated_at: staff.updated_at,
  };
}

/** Scheme and host the request came in on, so that image addresses work on any port. */
export function originOf(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(request.host ?? '') ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export function isoNow(context: ServerContext): string {
  return new Date(context.now()).toISOString();
}
