// The actions left per quarter: as the app reports them (action 19) and as the service counts them (33).
import { replyToken } from "../../../../protocol";
import { actionsLeftPerQuarter } from "../../../gameplay/decide";
import { actionsLeftOf, setActionsLeft } from "../../../store/queries/actionsLeft";
import type { FanAction } from "../../endpoint";
import { NOT_STORED, PERIOD_MAX, view } from "./playRequest";

export const reportActionsLeft: FanAction = {
  fan: "user",
  failure: NOT_STORED,
  async handle(ctx) {
    const game = await view(ctx);
    // The overtime periods (5, 6, ...) have a budget of their own.
    const quarter = ctx.fields.int("q", 1, PERIOD_MAX);
    const actions = ctx.fields.int("actions", 0, 12);
    if (!game) return NOT_STORED;
    await setActionsLeft(ctx.deps.store.db, ctx.fan.id, game.game.id, quarter, actions, ctx.now);
    return replyToken("gameplay", 19, "stored");
  },
};

export const actionsLeft: FanAction = {
  fan: "user",
  failure: replyToken("gameplay", 33, "failure"),
  async handle(ctx) {
    const game = await view(ctx);
    if (!game) return replyToken("gameplay", 33, "failure");
    const db = ctx.deps.store.db;
    const reported = await actionsLeftOf(db, ctx.fan.id, game.game.id);
    return JSON.stringify(await actionsLeftPerQuarter(db, ctx.fan.id, game.game.id, reported));
  },
};
