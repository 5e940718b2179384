// Action 101 (ours): where the fan left a replay game, for the replay screen to go on from there when reopened.
import { replyToken } from "../../../../protocol";
import { resumePoint } from "../../../gameplay/resume";
import type { FanAction } from "../../endpoint";
import { view } from "./playRequest";

export const replayResume: FanAction = {
  fan: "user",
  failure: replyToken("gameplay", 101, "failure"),
  async handle(ctx) {
    const game = await view(ctx);
    if (!game || game.live) return replyToken("gameplay", 101, "failure");
    const point = await resumePoint(ctx.deps.store, game, ctx.fan.id);
    return point ? JSON.stringify(point) : replyToken("gameplay", 101, "failure");
  },
};
