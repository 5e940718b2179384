// Substitution calls (action 20) and the app's own record of its calls (13, 14).
import { clearedPlayerCode, replyToken } from "../../../../protocol";
import { callIfUnchanged, insertCall, setSubState } from "../../../store/queries/calls";
import type { CallKind } from "../../../store/schema/decisions";
import type { FanAction } from "../../endpoint";
import { playerDecision } from "./decisions";
import { FAILURE, playerField, view } from "./playRequest";

/** Our reply where the protocol has no token of its own: a text that matches none of the action's tokens. */
const RECORDED = "recorded";

export const calledOff: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    const code = playerField(ctx, "playerOutId");
    if (!game) return FAILURE;
    await setSubState(ctx.deps.store.db, ctx.fan.id, game.game.id, { called_off: code }, ctx.now);
    return replyToken("gameplay", 13, "stored");
  },
};

export const calledOn: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    const code = playerField(ctx, "playerSuccIn");
    if (!game) return FAILURE;
    const subIn = code === clearedPlayerCode ? null : code;
    await setSubState(ctx.deps.store.db, ctx.fan.id, game.game.id, { sub_in: subIn }, ctx.now);
    return replyToken("gameplay", 14, "stored");
  },
};

// A call off (1) or on (2), placed and budgeted like a like.
export const call: FanAction = playerDecision(20, {
  player: "igracId",
  like: false,
  value: (ctx) => ctx.fields.int("tip", 1, 2) as CallKind,
  store: insertCall,
  ifUnchanged: callIfUnchanged,
  taken: RECORDED,
});
