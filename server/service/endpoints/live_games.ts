// live_games.php: the live games being played now, with the score their feed last published (the same score
// actions 24 and 25 give).

import type { LiveScores } from "../../../protocol";
import { viewOfGame } from "../../gameplay";
import { livePhase } from "../../gameplay/gameView";
import { liveGamesOn } from "../../store/queries/games";
import { defineQueryEndpoint } from "../endpoint";
import { ENDED_LISTED_MS } from "./gameStatus";

export const liveGamesEndpoint = defineQueryEndpoint("live_games.php", {
  failure: "[]",
  async handle({ deps, now }) {
    const db = deps.store.db;
    const games = await liveGamesOn(db, now - ENDED_LISTED_MS, now);
    const scores: LiveScores = [];
    for (const g of games) {
      const view = await viewOfGame(db, g);
      const phase = livePhase(view, now);
      const row = view.feed?.row;
      if (phase.phase === "before" || phase.phase === "over" || !row) continue;
      const halfTime = phase.phase === "break" && phase.quarter === 2;
      scores.push({
        id: g.id,
        points_a: row.score_a,
        points_b: row.score_b,
        ...(halfTime ? { half_time: 1 } : {}),
      });
    }
    return JSON.stringify(scores);
  },
});
