import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Rate limits of the endpoints that guessing, sign-up floods and mail bombing go through. Each has a
// window per client address and one per e-mail address (or member), kept in memory.

export type Window = { max: number; windowMs: number };
export type EndpointLimits = { perClient: Window; perAddress: Window };
export type LimitName = 'signIn' | 'signUp' | 'passwordReset' | 'feedback';
export type RateLimits = Record<LimitName, EndpointLimits>;

const MINUTE = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  // Per address only failed sign-ins count, so a member's own devices never lock the account.
  signIn: {
    perClient: { max: 30, windowMs: 5 * MINUTE },
    perAddress: { max: 10, windowMs: 15 * MINUTE },
  },
  signUp: {
    perClient: { max: 5, windowMs: 15 * MINUTE },
    perAddress: { max: 5, windowMs: 60 * MINUTE },
  },
  passwordReset: {
    perClient: { max: 10, windowMs: 15 * MINUTE },
    perAddress: { max: 5, windowMs: 60 * MINUTE },
  },
  feedback: {
    perClient: { max: 30, windowMs: 10 * MINUTE },
    perAddress: { max: 10, windowMs: 10 * MINUTE },
  },
};

/** `false` turns every limit off; a partial object replaces the named endpoints' limits. */
export type RateLimitOption = false | Partial<RateLimits>;

type Check = (
  request: FastifyRequest,
  options?: { increment?: boolean },
) => Promise<{
  isAllowed: boolean;
  isExceeded?: boolean;
  remaining?: number;
  ttlInSeconds?: number;
}>;

export type Gate = {
  /** Counts the request against its client address; seconds to wait, or 0 when it may go on. */
  client(request: FastifyRequest): Promise<number>;
  /** Counts the request against an address; with `count: false` only looks whether one more may go. */
  address(request: FastifyRequest, address: string, options?: { count?: boolean }): Promise<number>;
};

export type Limits = Record<LimitName, Gate>;

const OPEN_GATE: Gate = { client: async () => 0, address: async () => 0 };

export async function installRateLimits(
  app: FastifyInstance,
  option: RateLimitOption | undefined,
): Promise<Limits> {
  if (option === false)
    return { signIn: OPEN_GATE, signUp: OPEN_GATE, passwordReset: OPEN_GATE, feedback: OPEN_GATE };
  const limits = { ...DEFAULT_RATE_LIMITS, ...option };
  await app.register(rateLimit, { global: false });
  const addressOf = new WeakMap<FastifyRequest, string>();

  const gate = (name: LimitName): Gate => {
    const { perClient, perAddress } = limits[name];
    const byClient = app.createRateLimit({
      max: perClient.max,
      timeWindow: perClient.windowMs,
      keyGenerator: (request) => `${name}:client:${request.ip}`,
    }) as Check;
    const byAddress = app.createRateLimit({
      max: perAddress.max,
      timeWindow: perAddress.windowMs,
      keyGenerator: (request) => `${name}:address:${addressOf.get(request) ?? ''}`,
    }) as Check;
    return {
      async client(request) {
        const result = await byClient(request);
        return result.isExceeded ? Math.max(1, result.ttlInSeconds ?? 1) : 0;
      },
      async address(request, address, options = {}) {
        addressOf.set(request, address);
        const count = options.count ?? true;
        const result = await byAddress(request, { increment: count });
        const refused = count ? result.isExceeded : (result.remaining ?? 1) <= 0;
        return refused ? Math.max(1, result.ttlInSeconds ?? 1) : 0;
      },
    };
  };
  return {
    signIn: gate('signIn'),
    signUp: gate('signUp'),
    passwordReset: gate('passwordReset'),
    feedback: gate('feedback'),
  };
}

export function retryMessage(seconds: number): string {
  const wait =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) === 1 ? '' : 's'}`;
  return `Too many attempts. Please try again in ${wait}.`;
}

/** The 429 with Retry-After; `shape` wraps the message in the endpoint's own error body. */
export function tooManyRequests(
  reply: FastifyReply,
  seconds: number,
  shape: (message: string) => object = (message) => ({ errors: [message] }),
) {
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send(shape(retryMessage(seconds)));
}
