import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

/** Bounds on sign-in, registration and reset attempts, per address and per account. */
export interface AttemptLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    attemptLimits: AttemptLimits;
  }
}

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** ATTEMPT_WINDOW_MINUTES, ATTEMPTS_PER_ACCOUNT and ATTEMPTS_PER_ADDRESS, with these defaults. */
export function attemptLimitsFromEnv(): AttemptLimits {
  return {
    windowMs: positive('ATTEMPT_WINDOW_MINUTES', 15) * 60_000,
    perAccount: positive('ATTEMPTS_PER_ACCOUNT', 10),
    perAddress: positive('ATTEMPTS_PER_ADDRESS', 100),
  };
}

export async function registerAttemptLimits(app: FastifyInstance, limits: AttemptLimits): Promise<void> {
  app.decorate('attemptLimits', limits);
  await app.register(rateLimit, { global: false });
}

/**
 * The checks of one route that takes passwords or codes: per address, then per account (the
 * e-mail the attempt names, read from the parsed body). Going over answers 429 with
 * "Retry-After" and the errors message.
 */
export function attemptChecks(app: FastifyInstance, accountOf: (request: FastifyRequest) => unknown): preHandlerAsyncHookHandler[] {
  const { windowMs, perAccount, perAddress } = app.attemptLimits;
  const common = {
    timeWindow: windowMs,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => ({
      statusCode: 429,
      message: `Too many attempts. Try again in ${Math.max(1, Math.ceil(context.ttl / 60_000))} minutes.`,
    }),
  };
  const account = (request: FastifyRequest) => {
    const value = accountOf(request);
    return `account:${typeof value === 'string' ? value.trim().toLowerCase().slice(0, 255) : ''}`;
  };
  return [
    app.rateLimit({ ...common, max: perAddress, keyGenerator: (request) => `address:${request.ip}` }),
    app.rateLimit({ ...common, max: perAccount, keyGenerator: account }),
  ];
}
