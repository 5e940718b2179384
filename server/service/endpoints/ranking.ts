// ranking.php 1: every fan who has begun a game, highest total first, as one object in rank order. Each
// entry carries its `position`, since a JSON reader may reorder keys that look like whole numbers.
//
// The whole list is megabytes with a hundred thousand fans and took a second to build, so each process keeps
// the reply it built: while the tables it comes from are unchanged here, and for RANKING_KEPT_MS at most (the
// other processes' scoring, and quarters that close as time passes, show within that time). Past that time the
// first request builds a fresh one and the others get the kept one meanwhile; after a change in this process
// every reply waits for a fresh one.

import type { LiveBreaks } from "../../../game/timeline";
import { type Ranking, replyToken } from "../../../protocol";
import { settleAll } from "../../gameplay";
import type { Store } from "../../store/db";
import { rankingRows } from "../../store/fans";
import { keptOf } from "../../store/kept";
import { defineEndpoint } from "../endpoint";

export const RANKING_KEPT_MS = 3000;

/** What the ranking is built from: the fans' records and points, their quarters and follows (settling). */
const RANKING_TABLES = ["users", "fan_games", "fan_quarters", "fan_follows", "fan_awards", "games"];

async function buildRanking(store: Store, now: number, breaks: LiveBreaks): Promise<string> {
  // Closed quarters' penalties count before fans are ranked.
  await settleAll(store, now, breaks);
  const rows = await rankingRows(store.db);
  const ranking: Ranking = {};
  rows.forEach((r, i) => {
    ranking[r.username] = {
      position: i + 1,
      username: r.username,
      gamesPlayed: r.games,
      points_toal: r.points,
    };
  });
  return JSON.stringify(ranking);
}

interface Building {
  version: number;
  text: Promise<string>;
}

function rankingReply(store: Store, now: number, breaks: LiveBreaks): Promise<string> {
  const kept = keptOf<"reply", string>(store, "ranking", 1);
  const building = keptOf<"building", Building>(store, "rankingBuilding", 1);
  const version = store.changes.version(...RANKING_TABLES);
  const fresh = kept.get("reply", version, now, RANKING_KEPT_MS);
  if (fresh !== undefined) return Promise.resolve(fresh);
  const current = building.get("building", 0, 0, Number.POSITIVE_INFINITY);
  // Only time has passed since the kept reply was built and a fresh one is on its way: the kept one meanwhile.
  const stale = kept.get("reply", version, now, Number.POSITIVE_INFINITY);
  if (current && stale !== undefined) return Promise.resolve(stale);
  if (current && current.version === version) return current.text;
  const text = buildRanking(store, now, breaks);
  building.set("building", 0, 0, { version, text });
  const done = () => {
    if (building.get("building", 0, 0, Number.POSITIVE_INFINITY)?.text === text) building.delete("building");
  };
  text.then((t) => {
    // Kept under the version it was built from: a write meanwhile makes it stale at once.
    kept.set("reply", version, now, t);
    done();
  }, done);
  return text;
}

export const rankingEndpoint = defineEndpoint("ranking.php", {
  1: {
    failure: replyToken("ranking", 1, "failure"),
    fault: replyToken("ranking", 1, "failed"),
    handle: ({ deps, now, breaks }) => rankingReply(deps.store, now, breaks),
  },
});
