// Likes and dislikes of the fan's players (actions 8-11): one stance per player, the latest winning.
import { replyToken } from "../../../../protocol";
import { uncleared } from "../../../store/queries/likesAndCalls";
import {
  deactivateStances,
  insertStance,
  stanceIfUnchanged,
  stancesOf,
} from "../../../store/queries/stances";
import type { Stance } from "../../../store/schema/decisions";
import type { FanAction } from "../../endpoint";
import { playerDecision } from "./decisions";
import { FAILURE, playerField, view } from "./playRequest";

/** Our reply where the protocol has no token of its own: a text that matches none of the action's tokens. */
const DEACTIVATED = "deactivated";

/** Actions 8 and 11: one stance per player of the fan's side, the latest winning. */
function stanceAction(action: 8 | 11, stance: Stance, player: string, taken: string): FanAction {
  return playerDecision(action, {
    player,
    like: stance === 1,
    value: () => stance,
    store: insertStance,
    ifUnchanged: stanceIfUnchanged,
    taken,
  });
}

export const like: FanAction = stanceAction(8, 1, "playerLiked", replyToken("gameplay", 8, "liked"));

// Liked and still active: the latest stance on each player, when it is a like he has not left the court on.
export const activeLikes: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    if (!game) return FAILURE;
    const latest = new Map<string, { stance: number; active: number; position: number; id: number }>();
    for (const s of uncleared(await stancesOf(ctx.deps.store.db, ctx.fan.id, game.game.id))) {
      const before = latest.get(s.player_code);
      if (!before || s.position > before.position || (s.position === before.position && s.id > before.id))
        latest.set(s.player_code, s);
    }
    const liked = [...latest].filter(([, s]) => s.stance === 1 && s.active === 1).map(([code]) => code);
    return JSON.stringify(liked);
  },
};

export const deactivate: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    const code = playerField(ctx, "playerOut");
    if (!game) return FAILURE;
    await deactivateStances(ctx.deps.store.db, ctx.fan.id, game.game.id, code);
    return DEACTIVATED;
  },
};

export const dislike: FanAction = stanceAction(
  11,
  -1,
  "playerDisLiked",
  replyToken("gameplay", 11, "disliked"),
);
