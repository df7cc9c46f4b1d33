import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

/** Bounds on sign-in, registration and reset attempts, per address and per account. */
export interface AttemptLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
}

type Limiter = FastifyInstance['rateLimit'];

declare module 'fastify' {
  interface FastifyInstance {
    attemptLimits: AttemptLimits & { perAddressLimiter: Limiter; perAccountLimiter: Limiter };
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

/**
 * The plugin runs one limit per request and registration, so each kind of limit gets its own
 * registration, in a scope of its own.
 */
async function limiter(app: FastifyInstance): Promise<Limiter> {
  let made: Limiter | undefined;
  await app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    made = (options) => scope.rateLimit(options);
  });
  if (!made) throw new Error('rate limit plugin did not load');
  return made;
}

export async function registerAttemptLimits(app: FastifyInstance, limits: AttemptLimits): Promise<void> {
  const perAddressLimiter = await limiter(app);
  const perAccountLimiter = await limiter(app);
  app.decorate('attemptLimits', { ...limits, perAddressLimiter, perAccountLimiter });
}

/**
 * The checks of one route that takes passwords or codes: per address, then per account (the
 * e-mail the attempt names, read from the parsed body). Going over answers 429 with
 * "Retry-After" and the errors message.
 */
export function attemptChecks(app: FastifyInstance, accountOf: (request: FastifyRequest) => unknown): preHandlerAsyncHookHandler[] {
  const { windowMs, perAccount, perAddress, perAddressLimiter, perAccountLimiter } = app.attemptLimits;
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
    perAddressLimiter({ ...common, max: perAddress, keyGenerator: (request) => `address:${request.ip}` }),
    perAccountLimiter({ ...common, max: perAccount, keyGenerator: account }),
  ];
}
