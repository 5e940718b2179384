// A service built without a shared ranking (one process on its own, as the tests run it) builds the ranking
// itself and keeps the reply: while the tables it comes from are unchanged here, and for RANKING_KEPT_MS at
// most (other processes' scoring, and quarters that close as time passes, show within that time). Past that
// time the kept reply is still served while a fresh one is built; after a change in this process the next
// reply waits for a fresh one.
import type { FastifyBaseLogger } from "fastify";
import type { Store } from "../../store/db";
import { keptOf } from "../../store/engine/kept";
import { buildRanking } from "./build";

export const RANKING_KEPT_MS = 3000;

/** What the ranking is built from: the fans' records and points, their quarters and follows (settling). */
const RANKING_TABLES = ["users", "fan_games", "fan_quarters", "fan_follows", "fan_awards", "games"];

interface Building {
  version: number;
  text: Promise<string>;
}

export function keptRankingReply(store: Store, now: number, log: FastifyBaseLogger): Promise<string> {
  const kept = keptOf<"reply", string>(store, "ranking", 1);
  const building = keptOf<"building", Building>(store, "rankingBuilding", 1);
  const version = store.changes.version(...RANKING_TABLES);
  const fresh = kept.get("reply", version, now, RANKING_KEPT_MS);
  if (fresh !== undefined) return Promise.resolve(fresh);
  const current = building.get("building", 0, 0, Number.POSITIVE_INFINITY);
  const build = () => {
    const text = buildRanking(store, now);
    building.set("building", 0, 0, { version, text });
    const done = () => {
      if (building.get("building", 0, 0, Number.POSITIVE_INFINITY)?.text === text)
        building.delete("building");
    };
    text.then((t) => {
      // Kept under the version it was built from: a write meanwhile makes it stale at once.
      kept.set("reply", version, now, t);
      done();
    }, done);
    return text;
  };
  // Only time has passed since the kept reply was built: it is served while a fresh one is built.
  const stale = kept.get("reply", version, now, Number.POSITIVE_INFINITY);
  if (stale !== undefined) {
    if (!current)
      build().catch((err: unknown) =>
        log.error({ event: "ranking_build_failed", err }, "ranking build failed"),
      );
    return Promise.resolve(stale);
  }
  if (current && current.version === version) return current.text;
  return build();
}
