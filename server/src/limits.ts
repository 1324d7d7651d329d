import type { FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';

/** At most `max` events within `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

/** Every limit of the server, with its figures; `server/README.md` lists them. */
export interface Limits {
  /**
   * A staff account locks after `failures` wrong passwords in a row (sign-in, code request and the password
   * change alike) for `firstMs`, each further wrong password doubles the lock up to `longestMs`; a right
   * password clears the count, and so does a day without a wrong one.
   */
  staffLock: { failures: number; firstMs: number; longestMs: number; forgetMs: number };
  /** Wrong staff passwords from one client address. */
  staffPasswordPerAddress: Window;
  /** The sign-in page's need-code lookups: per account, and per address high enough for an office. */
  staffLookupPerAccount: Window;
  staffLookupPerAddress: Window;
  /** SMS code requests of the sign-in pages (citizen, staff, grid member) from one client address: two windows. */
  smsPerAddress: [Window, Window];
  /** SMS codes to one phone: one a minute for each purpose, a few an hour and ten a day for all purposes. */
  smsPerPhone: { gapMs: number; perHour: number; perDay: number };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  staffLock: { failures: 5, firstMs: MINUTE, longestMs: HOUR, forgetMs: 24 * HOUR },
  staffPasswordPerAddress: { max: 30, windowMs: 10 * MINUTE },
  staffLookupPerAccount: { max: 10, windowMs: MINUTE },
  staffLookupPerAddress: { max: 300, windowMs: 10 * MINUTE },
  smsPerAddress: [
    { max: 10, windowMs: MINUTE },
    { max: 50, windowMs: HOUR },
  ],
  smsPerPhone: { gapMs: MINUTE, perHour: 5, perDay: 10 },
};

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/**
 * The client's address as Fastify reads it: the socket's peer, or with the `trustProxy` setting the address
 * the trusted proxies forwarded. IPv6 clients count by their /64 network. No address is exempt.
 */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip);
}

export interface Counter {
  /** Counts one event for the key; false when that passes the limit. */
  take(req: FastifyRequest, key: string): Promise<boolean>;
  /** Gives back an event taken before (a password that proved right). */
  refund(req: FastifyRequest, key: string): Promise<void>;
}

type Check = ReturnType<FastifyRequest['server']['createRateLimit']>;

// Per server (its context), so that test servers side by side keep their own counts.
const counters = new WeakMap<object, Map<string, Check>>();

/**
 * A count per key within a fixed window, on @fastify/rate-limit's store (in memory, per server). `name`
 * keeps the counts of one limit apart; a test reset forgets them all.
 */
export function counter(name: string, window: (limits: Limits) => Window): Counter {
  const keys = new WeakMap<FastifyRequest, string>();
  const checkOf = (req: FastifyRequest): Check => {
    const ctx = req.server.ctx;
    let all = counters.get(ctx);
    if (!all) {
      const made = new Map<string, Check>();
      counters.set(ctx, (all = made));
      ctx.onReset(() => made.clear());
    }
    let check = all.get(name);
    if (!check) {
      const { max, windowMs } = window(ctx.limits);
      check = req.server.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (r) => keys.get(r) ?? '' });
      all.set(name, check);
    }
    return check;
  };
  const run = (req: FastifyRequest, key: string, o?: { refund: true }) => {
    keys.set(req, key);
    // The store reads the key at once, so another key for the same request may follow.
    return checkOf(req)(req, o);
  };
  return {
    async take(req, key) {
      const r = await run(req, key);
      return r.isAllowed || !r.isExceeded;
    },
    async refund(req, key) {
      await run(req, key, { refund: true });
    },
  };
}
