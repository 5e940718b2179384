// live_games.php: the live games being played now, with the score of the plays released so far (the same
// score actions 24 and 25 give).

import { liveDurationMs, liveTimeline } from "../../../game/timeline";
import type { LiveScores } from "../../../protocol";
import { livePosition, scoreAfter, viewOfGame } from "../../gameplay";
import { liveGamesBetween } from "../../store/queries/games";
import { defineQueryEndpoint } from "../endpoint";

export const liveGamesEndpoint = defineQueryEndpoint("live_games.php", {
  failure: "[]",
  async handle({ deps, now, breaks }) {
    const db = deps.store.db;
    // A game still being played tipped off no longer ago than a whole live game lasts, breaks
    // included, so older ones need not be read.
    const games = await liveGamesBetween(db, now - liveDurationMs(breaks), now);
    const scores: LiveScores = [];
    for (const g of games) {
      const { phase, quarter } = liveTimeline(g.start_at, breaks, now);
      // The time window alone does not settle it: the timeline decides at its edges, and skipping
      // here saves loading the plays.
      if (phase === "before" || phase === "over") continue;
      const view = await viewOfGame(db, g);
      const score = scoreAfter(view.plays, livePosition(view, breaks, now));
      // Only the break after quarter 2 is half time; in other breaks the field is left out
      // altogether.
      const halfTime = phase === "break" && quarter === 2;
      scores.push({
        id: g.id,
        points_a: score.home,
        points_b: score.away,
        ...(halfTime ? { half_time: 1 } : {}),
      });
    }
    return JSON.stringify(scores);
  },
});
