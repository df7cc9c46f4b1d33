import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { Refused } from './validation.ts';

/** Bounds on password and code attempts, per address, per account and per token. */
export interface AttemptLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
  /** Keys each counter remembers at most. */
  maxKeys: number;
}

const DEFAULT_MAX_KEYS = 10_000;

interface Entry {
  count: number;
  resetAt: number;
}

/**
 * Attempts per key in a fixed window from the key's first attempt. Its memory is bounded:
 * when full it forgets ended windows first, then the key with the fewest attempts, and never a
 * key that is used up; when every key is used up, a new key is refused until one ends.
 */
export class AttemptCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  lockedFor(key: string, now = Date.now()): number {
    const entry = this.live(key, now);
    if (entry) return entry.count >= this.max ? entry.resetAt - now : 0;
    return this.roomFor(now) ? 0 : this.earliestReset() - now;
  }

  /** Counts an attempt of `key`; gives how long it is locked after it (0: not locked). */
  hit(key: string, now = Date.now()): number {
    let entry = this.live(key, now);
    if (!entry) {
      if (!this.roomFor(now)) return this.earliestReset() - now;
      entry = { count: 0, resetAt: now + this.windowMs };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    return entry.count > this.max ? entry.resetAt - now : 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.resetAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Whether a new key fits, forgetting what may be forgotten. */
  private roomFor(now: number): boolean {
    if (this.entries.size < this.maxKeys) return true;
    let fewest: [string, Entry] | undefined;
    for (const [key, entry] of this.entries) {
      if (entry.resetAt <= now) this.entries.delete(key);
      else if (entry.count < this.max && (!fewest || entry.count < fewest[1].count)) fewest = [key, entry];
    }
    if (this.entries.size < this.maxKeys) return true;
    if (!fewest) return false;
    this.entries.delete(fewest[0]);
    return true;
  }

  private earliestReset(): number {
    let earliest = Infinity;
    for (const entry of this.entries.values()) earliest = Math.min(earliest, entry.resetAt);
    return earliest;
  }
}

interface Counters {
  address: AttemptCounter;
  account: AttemptCounter;
  token: AttemptCounter;
}

declare module 'fastify' {
  interface FastifyInstance {
    attemptCounters: Counters;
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
    maxKeys: DEFAULT_MAX_KEYS,
  };
}

export function registerAttemptLimits(app: FastifyInstance, limits: AttemptLimits): void {
  app.decorate('attemptCounters', {
    address: new AttemptCounter(limits.perAddress, limits.windowMs, limits.maxKeys),
    account: new AttemptCounter(limits.perAccount, limits.windowMs, limits.maxKeys),
    token: new AttemptCounter(limits.perAccount, limits.windowMs, limits.maxKeys),
  });
}

/** 429 with "Retry-After" (seconds) and the errors message. */
function tooMany(ms: number): Refused {
  return new Refused(
    429,
    { errors: { message: `Too many attempts. Try again in ${Math.max(1, Math.ceil(ms / 60_000))} minutes.` } },
    { 'retry-after': String(Math.max(1, Math.ceil(ms / 1000))) },
  );
}

type Keyed = readonly [AttemptCounter, string];

/**
 * The checks of one route that takes passwords or codes, counting every attempt: per address,
 * then per account (the e-mail the attempt names, read from the parsed body). Each route
 * counts apart, so asking for reset mails does not lock the sign-in.
 */
export function attemptChecks(app: FastifyInstance, accountOf: (request: FastifyRequest) => unknown): preHandlerAsyncHookHandler[] {
  const { address, account } = app.attemptCounters;
  const accountKey = (request: FastifyRequest) => {
    const value = accountOf(request);
    return `${request.routeOptions.url ?? ''} account:${typeof value === 'string' ? value.trim().toLowerCase().slice(0, 255) : ''}`;
  };
  const check = (keyed: (request: FastifyRequest) => Keyed): preHandlerAsyncHookHandler =>
    async (request) => {
      const [counter, key] = keyed(request);
      const locked = counter.hit(key);
      if (locked > 0) throw tooMany(locked);
    };
  return [check((request) => [address, `${request.routeOptions.url ?? ''} address:${request.ip}`]), check((request) => [account, accountKey(request)])];
}

/**
 * A password check behind a bearer token (a password change, an account deletion): only wrong
 * answers count, per account and per token, so a stolen token can't guess the password.
 */
export function passwordCheckLimit(app: FastifyInstance, request: FastifyRequest): { guard(): void; wrong(): void } {
  const { account, token } = app.attemptCounters;
  const keys: Keyed[] = [
    [account, `user:${request.userId}`],
    [token, `token:${request.tokenHash}`],
  ];
  return {
    guard: () => {
      const locked = Math.max(...keys.map(([counter, key]) => counter.lockedFor(key)));
      if (locked > 0) throw tooMany(locked);
    },
    wrong: () => {
      for (const [counter, key] of keys) counter.hit(key);
    },
  };
}
