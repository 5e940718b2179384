// The fan's report of a game (40): the total and its sources, each play's points, the calls, the places.
import { replyToken } from "../../../../protocol";
import { fanReport } from "../../../gameplay/report";
import type { FanAction } from "../../endpoint";
import { FAILURE, view } from "./playRequest";

export const report: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    if (!game) return FAILURE;
    const r = await fanReport(ctx.deps.store, game, ctx.fan.id, ctx.now);
    return r ? JSON.stringify(r) : replyToken("gameplay", 40, "noReport");
  },
};
