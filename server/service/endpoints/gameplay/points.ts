// The fan's points: fixed amounts (action 12), a scored play (15) and the points through each player (35).
import { replyToken } from "../../../../protocol";
import { claimFixedAmount, scorePlayClaim } from "../../../gameplay";
import { keptStartingFive, livePosition, releasedTo, teamOfSide } from "../../../gameplay/gameView";
import { everOnCourt } from "../../../gameplay/lineups";
import { pointsByPlayerOfTurn } from "../../../store/queries/scoredPlays";
import type { FanAction } from "../../endpoint";
import { FAILURE, PLAYER_CODE_MAX, sideOf, view } from "./playRequest";

const TIP_MAX = 16;
const POINTS_MAX = 1_000_000;

// +100, -50 and +70 as far as the released plays allow; any other amount is refused outright.
export const fixedAmount: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    const amount = ctx.fields.int("pointsAdd", -POINTS_MAX, POINTS_MAX);
    if (!game) return FAILURE;
    const outcome = await claimFixedAmount(ctx.deps.store, game, ctx.fan.id, amount, ctx.now);
    if (outcome === "invalid") return FAILURE;
    if (outcome === "refused")
      ctx.log.info(
        { action: 12, userId: ctx.fan.id, gameId: game.game.id, amount },
        "fixed amount not allowed",
      );
    return replyToken("gameplay", 12, "added");
  },
};

// One released play of the fan's side, matched by player and type; a team play (no player) scores nothing.
export const scoreClaim: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    const code = ctx.fields.optionalText("playerIdAction", PLAYER_CODE_MAX);
    const tip = ctx.fields.text("actionId", TIP_MAX);
    if (!game) return FAILURE;
    const points = await scorePlayClaim(ctx.deps.store, game, ctx.fan.id, code, tip, ctx.now);
    return points === null ? replyToken("gameplay", 15, "nothingScored") : String(points);
  },
};

// Points through each player of the fan's side who has been on court so far (0 for those who earned none).
export const pointsPerPlayer: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    if (!game) return FAILURE;
    const db = ctx.deps.store.db;
    const side = await sideOf(ctx, game.game.id);
    if (side === null) return replyToken("gameplay", 35, "nothingYet");
    const upTo = game.live
      ? livePosition(game, ctx.now)
      : (await releasedTo(db, game, ctx.fan.id, ctx.now)).upTo;
    const starters = await keptStartingFive(ctx.deps.store, game.sourceId, side);
    const earned = await pointsByPlayerOfTurn(ctx.deps.store, ctx.fan.id, game.game.id);
    const points: Record<string, number> = {};
    for (const code of everOnCourt(starters, game.plays, teamOfSide(side), upTo))
      points[code] = earned.get(code) ?? 0;
    return JSON.stringify(points);
  },
};
