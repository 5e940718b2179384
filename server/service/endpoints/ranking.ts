// ranking.php 1: every fan who has begun a game, highest total first, as one object in rank order. Each
// entry carries its `position`, since a JSON reader may reorder keys that look like whole numbers.
import { type Ranking, replyToken } from "../../../protocol";
import { settleAll } from "../../gameplay";
import { rankingRows } from "../../store/fans";
import { defineEndpoint } from "../endpoint";

export const rankingEndpoint = defineEndpoint("ranking.php", {
  1: {
    failure: replyToken("ranking", 1, "failure"),
    fault: replyToken("ranking", 1, "failed"),
    async handle({ deps, now, breaks }) {
      // Closed quarters' penalties count before fans are ranked.
      await settleAll(deps.store, now, breaks);
      const rows = await rankingRows(deps.store.db);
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
    },
  },
});
