// The fan's timeout of a live game: call it (41), cancel it (42), and how it stands (43).
import { replyToken, type TimeoutNow } from "../../../../protocol";
import {
  callTimeout,
  endTimeout,
  type TimeoutOutcome,
  type TimeoutState,
  timeoutState,
} from "../../../gameplay/timeout";
import { timeoutsOf } from "../../../store/queries/timeouts";
import type { FanAction, FanContext } from "../../endpoint";
import { FAILURE, view } from "./playRequest";

type TimeoutAction = 41 | 42 | 43;

/**
 * Ties each refusal reason to the name of its reply token in the protocol, so a new reason needs
 * an entry here as well.
 */
const REFUSED = { notLive: "notLive", used: "timeoutUsed", on: "timeoutOn", none: "noTimeout" } as const;

/**
 * Booleans go out as 1 or 0: a timeout just called in quarter 1 reads on 1, left 120, available 0.
 */
function stateReply(s: TimeoutState): string {
  const now: TimeoutNow = { on: s.on ? 1 : 0, left: s.left, available: s.available ? 1 : 0 };
  return JSON.stringify(now);
}

/**
 * A refusal is logged at info level with the fan and game, then answered with the token of the
 * action that was asked for, so 41 and 42 each send their own.
 */
function outcomeReply(ctx: FanContext, action: TimeoutAction, gameId: number, o: TimeoutOutcome): string {
  if (o.ok) return stateReply(o.state);
  ctx.log.info({ action, userId: ctx.fan.id, gameId, refused: o.refused }, "timeout refused");
  return replyToken("gameplay", action, REFUSED[o.refused]);
}

/** Calling (41) or cancelling (42) the fan's timeout: the change, then the state or why it was refused. */
function timeoutChange(action: 41 | 42, change: typeof callTimeout): FanAction {
  return {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      if (!game) return FAILURE;
      // The request's own time is passed in, so the change and the state it returns are worked out
      // for the same moment.
      const outcome = await change(ctx.deps.store, game, ctx.fan.id, ctx.now);
      return outcomeReply(ctx, action, game.game.id, outcome);
    },
  };
}

export const startTimeout = timeoutChange(41, callTimeout);
export const cancelTimeout = timeoutChange(42, endTimeout);

export const timeoutNow: FanAction = {
  fan: "user",
  failure: FAILURE,
  async handle(ctx) {
    const game = await view(ctx);
    if (!game) return FAILURE;
    // A replay game is turned away before the timeouts are read; from there on this action only
    // reads and changes nothing.
    if (!game.live) return replyToken("gameplay", 43, "notLive");
    const rows = await timeoutsOf(ctx.deps.store.db, ctx.fan.id, game.game.id);
    return stateReply(timeoutState(rows, game, ctx.now));
  },
};
