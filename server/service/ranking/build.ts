// The ranking's reply: every fan who has begun a game, highest total first, as one object in rank order. Each
// entry carries its `position`, since a JSON reader may reorder keys that look like whole numbers.
import type { Ranking } from "../../../protocol";
import { settleAll } from "../../gameplay";
import type { Store } from "../../store/db";
import { rankingRows } from "../../store/queries/ranking";

export async function buildRanking(store: Store, now: number): Promise<string> {
  // Closed quarters' penalties count before fans are ranked.
  await settleAll(store, now);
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
