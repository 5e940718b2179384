// Brute-force limits of the account requests: per address and per user name or e-mail, over 10 minutes.
// Counted in each process (a cluster of N workers lets up to N times through); RATE_LIMITS=off turns them off.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Config } from "../config";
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
