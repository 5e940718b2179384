// Brute-force limits of the account requests: per address and per user name or e-mail, over 10 minutes; and
// the failed sign-ins of a user name, per address and over all addresses. Counted in each process (a cluster of
// N workers lets up to N times through); RATE_LIMITS=off turns them off.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { Clock } from "./deps";
import { StatusReply } from "./fields";

const WINDOW_MS = 10 * 60 * 1000;

export interface AccountLimits {
  /** Counts one request of this address; throws StatusReply(429) over the limit. */
  address(req: FastifyRequest): Promise<void>;
  /** Counts one request naming this user name or address (any case); throws StatusReply(429) over it. */
  name(req: FastifyRequest, name: string): Promise<void>;
}

const noLimits: AccountLimits = { address: async () => {}, name: async () => {} };

/** `app` must have @fastify/rate-limit registered (the service plugin does when limits are on). */
export function accountLimits(app: FastifyInstance, config: Config): AccountLimits {
  if (!config.rateLimits) return noLimits;
  const keys = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({
    max: config.rateLimitPerAddress,
    timeWindow: WINDOW_MS,
    keyGenerator: (req) => `addr:${req.ip}`,
  });
  const byName = app.createRateLimit({
    max: config.rateLimitPerName,
    timeWindow: WINDOW_MS,
    keyGenerator: (req) => keys.get(req) ?? "name:",
  });
  const gate = (r: Awaited<ReturnType<typeof byAddress>>) => {
    if (!r.isAllowed && r.isExceeded) throw new StatusReply(429);
  };
  return {
    async address(req) {
      gate(await byAddress(req));
    },
    async name(req, name) {
      keys.set(req, `name:${name.toLowerCase()}`);
      gate(await byName(req));
    },
  };
}

export interface SignInFailures {
  /** Throws StatusReply(429) while the name has failed too often from this address, or from all addresses. */
  check(req: FastifyRequest, name: string): void;
  /** Counts one failed sign-in of the name from the request's address. */
  failed(req: FastifyRequest, name: string): void;
}

const noFailureLimits: SignInFailures = { check: () => {}, failed: () => {} };
/** Beyond this many counters, those whose window has passed are dropped. */
const PRUNE_AT = 10_000;

/**
 * Failed sign-ins only, so that a fan who signs in is never counted. One address is held at
 * `rateLimitPerName` failures of a name, which cannot lock the owner out elsewhere; all addresses together at
 * `rateLimitPerNameAll`, which still slows a guess spread over many addresses.
 */
export function signInFailures(config: Config, clock: Clock): SignInFailures {
  if (!config.rateLimits) return noFailureLimits;
  const counts = new Map<string, { failures: number; until: number }>();
  const keysOf = (req: FastifyRequest, name: string) => {
    const lower = name.toLowerCase();
    return [
      { key: `name+addr:${lower}\u0000${req.ip}`, max: config.rateLimitPerName },
      { key: `name:${lower}`, max: config.rateLimitPerNameAll },
    ];
  };
  const current = (key: string, now: number) => {
    const c = counts.get(key);
    return c && c.until > now ? c.failures : 0;
  };
  return {
    check(req, name) {
      const now = clock.now();
      for (const { key, max } of keysOf(req, name)) {
        if (current(key, now) >= max) throw new StatusReply(429);
      }
    },
    failed(req, name) {
      const now = clock.now();
      if (counts.size >= PRUNE_AT) {
        for (const [key, c] of counts) if (c.until <= now) counts.delete(key);
      }
      for (const { key } of keysOf(req, name)) {
        const c = counts.get(key);
        if (c && c.until > now) c.failures++;
        else counts.set(key, { failures: 1, until: now + WINDOW_MS });
      }
    },
  };
}
