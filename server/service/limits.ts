// Brute-force limits of the account requests: per address and per user name or e-mail, over 10 minutes; and
// the failed sign-ins of a user name, per address and over all addresses. Counted in the database, once for every
// process of every machine (a count per process let each limit through once per worker and machine);
// RATE_LIMITS=off turns them off.
import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Store } from "../store/db";
import { countRequest, deletePassedWindows, requestsCounted } from "../store/queries/rateLimits";
import type { ServiceDeps } from "./deps";
import { StatusReply } from "./fields";

const WINDOW_MS = 10 * 60 * 1000;

type LimitDeps = Pick<ServiceDeps, "config" | "store" | "clock">;

/**
 * The row a counter is kept in: the SHA-256 of what is counted, so that no typed name or e-mail address is kept
 * and any of them fits (PostgreSQL's text holds no NUL, which separates a name from its address).
 */
function counterKey(what: string): string {
  return createHash("sha256").update(what).digest("hex");
}

/** Counters whose window is over are dropped by each process at most this often. */
const PRUNE_EVERY_MS = WINDOW_MS;
const prunedAt = new WeakMap<Store["db"], number>();

async function pruneNowAndThen(store: Store, now: number): Promise<void> {
  const last = prunedAt.get(store.db);
  if (last !== undefined && now - last < PRUNE_EVERY_MS && now >= last) return;
  prunedAt.set(store.db, now);
  await deletePassedWindows(store.db, now);
}

export interface AccountLimits {
  /** Counts one request of this address; throws StatusReply(429) over the limit. */
  address(req: FastifyRequest): Promise<void>;
  /** Counts one request naming this user name or address (any case); throws StatusReply(429) over it. */
  name(req: FastifyRequest, name: string): Promise<void>;
}

const noLimits: AccountLimits = { address: async () => {}, name: async () => {} };

export function accountLimits(deps: LimitDeps): AccountLimits {
  const { config, store, clock } = deps;
  if (!config.rateLimits) return noLimits;
  const count = async (what: string, max: number) => {
    const now = clock.now();
    await pruneNowAndThen(store, now);
    if ((await countRequest(store.db, counterKey(what), now, WINDOW_MS)) > max) throw new StatusReply(429);
  };
  return {
    address: (req) => count(`addr:${req.ip}`, config.rateLimitPerAddress),
    name: (_req, name) => count(`name:${name.toLowerCase()}`, config.rateLimitPerName),
  };
}

export interface SignInFailures {
  /** Throws StatusReply(429) while the name has failed too often from this address, or from all addresses. */
  check(req: FastifyRequest, name: string): Promise<void>;
  /** Counts one failed sign-in of the name from the request's address. */
  failed(req: FastifyRequest, name: string): Promise<void>;
}

const noFailureLimits: SignInFailures = { check: async () => {}, failed: async () => {} };

/**
 * Failed sign-ins only, so that a fan who signs in is never counted. One address is held at
 * `rateLimitPerName` failures of a name, which cannot lock the owner out elsewhere; all addresses together at
 * `rateLimitPerNameAll`, which still slows a guess spread over many addresses.
 */
export function signInFailures(deps: LimitDeps): SignInFailures {
  const { config, store, clock } = deps;
  if (!config.rateLimits) return noFailureLimits;
  const countersOf = (req: FastifyRequest, name: string) => {
    const lower = name.toLowerCase();
    return [
      { key: counterKey(`failed:name+addr:${lower}\u0000${req.ip}`), max: config.rateLimitPerName },
      { key: counterKey(`failed:name:${lower}`), max: config.rateLimitPerNameAll },
    ];
  };
  return {
    async check(req, name) {
      const counters = countersOf(req, name);
      const counted = await requestsCounted(
        store.db,
        counters.map((c) => c.key),
        clock.now(),
      );
      if (counters.some((c, i) => (counted[i] ?? 0) >= c.max)) throw new StatusReply(429);
    },
    async failed(req, name) {
      const now = clock.now();
      await pruneNowAndThen(store, now);
      for (const { key } of countersOf(req, name)) await countRequest(store.db, key, now, WINDOW_MS);
    },
  };
}
