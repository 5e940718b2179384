// A replay game's quarters (action 7): fetching one releases it, and every earlier quarter, to the fan.
import { replyToken } from "../../../../protocol";
import { settleFan } from "../../../gameplay";
import { lastPeriod } from "../../../gameplay/moments";
import { playRecord } from "../../../gameplay/records";
import { releaseQuarters } from "../../../store/queries/quarters";
import type { FanAction } from "../../endpoint";
import { PERIOD_MAX, view } from "./playRequest";

// The plays of a replay quarter (5, 6, ... the overtime periods); fetching it releases them (and every earlier
// quarter) to the fan. A period the game did not play has no plays and releases nothing.
export const replayQuarter: FanAction = {
  fan: "username",
  failure: replyToken("gameplay", 7, "failure"),
  async handle(ctx) {
    const game = await view(ctx, "gameId");
    const quarter = ctx.fields.int("quart", 1, PERIOD_MAX);
    if (!game || game.live) return replyToken("gameplay", 7, "failure");
    if (quarter > lastPeriod(game.plays)) return replyToken("gameplay", 7, "noPlays");
    const db = ctx.deps.store.db;
    await releaseQuarters(db, ctx.fan.id, game.game.id, quarter, ctx.now);
    await settleFan(ctx.deps.store, ctx.fan.id, game.game.id, ctx.now, ctx.breaks, game);
    const plays = game.plays.filter((p) => p.quarter === quarter);
    return plays.length === 0 ? replyToken("gameplay", 7, "noPlays") : JSON.stringify(plays.map(playRecord));
  },
};
