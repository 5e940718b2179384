// live_games.php: the live games being played now, with the score of the plays released so far.
import type { LiveScores } from "../../../protocol";
import { QUARTER_SECONDS } from "../../games/clock";
import { liveDurationMs, liveTimeline } from "../../games/timeline";
import { liveGamesBetween, scoreAfter, sourceId } from "../../store/queries/games";
import { defineQueryEndpoint } from "../endpoint";
import { breaksOf } from "./gameStatus";

export const liveGamesEndpoint = defineQueryEndpoint("live_games.php", {
  failure: "[]",
  async handle({ deps, now }) {
    const breaks = breaksOf(deps.config);
    const db = deps.store.db;
    const games = await liveGamesBetween(db, now - liveDurationMs(breaks), now);
    const scores: LiveScores = [];
    for (const g of games) {
      const t = liveTimeline(g.start_at, breaks, now);
      if (t.phase === "before" || t.phase === "over") continue;
      // In a break every play of the quarter is out; within a quarter, those whose clock has been reached.
      const minClock = t.phase === "break" ? 0 : QUARTER_SECONDS - t.secondsPlayed;
      const score = await scoreAfter(db, sourceId(g), t.quarter, minClock);
      scores.push({ id: g.id, points_a: score?.point_a ?? 0, points_b: score?.point_b ?? 0 });
    }
    return JSON.stringify(scores);
  },
});
