// What likes, dislikes and calls share: each is placed on a player of the fan's side and counted against the
// quarter's twelve (actions 8, 11, 20), and a fresh start clears them all (30).
import { replyToken } from "../../../../protocol";
import { takeDecision } from "../../../gameplay/decide";
import { keptRoster } from "../../../gameplay/gameView";
import type { Store } from "../../../store/db";
import type { DecisionMoment } from "../../../store/queries/decisionWrites";
import { resetDecisions } from "../../../store/queries/likesAndCalls";
import type { FanAction, FanContext } from "../../endpoint";
import { FAILURE, NOT_STORED, playerField, sentMoment, sideOf, view } from "./playRequest";

/** The refusals of a like, dislike or call (actions 8, 11 and 20 share them). */
const NOT_YOUR_PLAYER = replyToken("gameplay", 8, "notYourPlayer");
const NO_ACTIONS_LEFT = replyToken("gameplay", 8, "noActionsLeft");

type Db = Store["db"];

/** One kind of decision on a player: its fields, how it is stored and what the app is told when it is taken. */
export interface PlayerDecision<T> {
  /** The field of the player's code. */
  player: string;
  /** Likes alone may be the starting-lineup dialog's, which the quarter's budget does not count. */
  like: boolean;
  /** The decision's own value (the stance, or a call's kind from its field), read after the player's code. */
  value: (ctx: FanContext) => T;
  store: (
    trx: Db,
    userId: number,
    gameId: number,
    code: string,
    value: T,
    at: DecisionMoment,
  ) => Promise<void>;
  /** As `store`, only while the fan has exactly `decided` decisions in the game (see takeDecision). */
  ifUnchanged: (
    store: Store,
    userId: number,
    gameId: number,
    code: string,
    value: T,
    at: DecisionMoment,
    decided: number,
  ) => Promise<boolean>;
  taken: string;
}

/** Actions 8, 11 and 20: only on a player of the fan's side, each placed and counted like the others. */
export function playerDecision<T>(action: 8 | 11 | 20, d: PlayerDecision<T>): FanAction {
  return {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      const code = playerField(ctx, d.player);
      const value = d.value(ctx);
      const sent = sentMoment(ctx);
      if (!game) return FAILURE;
      const gameId = game.game.id;
      const side = await sideOf(ctx, gameId);
      if (side === null || !(await keptRoster(ctx.deps.store, game.sourceId, side)).has(code))
        return NOT_YOUR_PLAYER;
      const request = {
        view: game,
        userId: ctx.fan.id,
        side,
        sent,
        now: ctx.now,
        like: d.like,
        code,
      };
      const store = ctx.deps.store;
      const taken = await takeDecision(store, request, {
        locked: (trx, at) => d.store(trx, ctx.fan.id, gameId, code, value, at),
        ifUnchanged: (at, decided) => d.ifUnchanged(store, ctx.fan.id, gameId, code, value, at, decided),
      });
      if (!taken) {
        ctx.log.info({ action, userId: ctx.fan.id }, "decision beyond the quarter's twelve");
        return NO_ACTIONS_LEFT;
      }
      return d.taken;
    },
  };
}

// A fresh opening of the live screen: decisions stop counting; what the fan spent and earned stays.
export const freshStart: FanAction = {
  fan: "user",
  failure: NOT_STORED,
  async handle(ctx) {
    const game = await view(ctx);
    if (!game) return NOT_STORED;
    await resetDecisions(ctx.deps.store.db, ctx.fan.id, game.game.id);
    return replyToken("gameplay", 30, "done");
  },
};
