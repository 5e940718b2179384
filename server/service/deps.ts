// What the service is built from: settings, the store, the mailer and the clock (tests pass their own).
import type { FastifyPluginAsync } from "fastify";
import type { Config } from "../config";
import type { Mailer } from "../mail/mailer";
import type { Store } from "../store/db";
import type { RankingSource } from "./ranking/shared";

/** Epoch milliseconds; tests move it by hand. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ServiceDeps {
  config: Config;
  store: Store;
  mailer: Mailer;
  clock: Clock;
  /** Where ranking.php takes its reply from when one builder makes it for every process (ranking/hub.ts). */
  ranking?: RankingSource;
  /** Endpoints registered besides those of endpoints/index.ts (tests add probes). */
  extraEndpoints?: ReadonlyArray<FastifyPluginAsync<ServiceDeps>>;
}
