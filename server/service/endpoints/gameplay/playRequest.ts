// What the game screens' actions share: the game of a request, the fan's side, the moment and player fields
// they read, and the failure replies.
import type { GameView } from "../../../gameplay";
import type { SentMoment } from "../../../gameplay/decide";
import { keptGameView, keptSide } from "../../../gameplay/gameView";
import type { ActionContext, FanContext } from "../../endpoint";
import { gameIdOf } from "../gameId";

export const PLAY_ID_MAX = 1_000_000;
/** Far beyond the overtime periods of any game (the most ever played is six). */
export const PERIOD_MAX = 20;
/** Longer than any player code of ours ("P003034", ABA "3365"), with room for the white space the app keeps. */
export const PLAYER_CODE_MAX = 64;

export const FAILURE = "internalerror";
export const UNAVAILABLE = "22";
/** Our reply where the protocol has no token of its own: a text that matches none of the action's tokens. */
export const NOT_STORED = "notstored";

export function view(ctx: ActionContext, field = "game"): Promise<GameView | undefined> {
  return keptGameView(ctx.deps.store, gameIdOf(ctx.fields, field), ctx.now);
}

/** The fan's side in the game (1 home, 2 guests), null when none is recorded. */
export async function sideOf(ctx: FanContext, gameId: number): Promise<number | null> {
  return (await keptSide(ctx.deps.store, ctx.fan.id, gameId))?.side ?? null;
}

/** `qua`, `minn`, `ssekk` as sent; the live clock runs on below zero in its fifth quarter. */
export function sentMoment(ctx: ActionContext): SentMoment {
  return {
    quarter: ctx.fields.int("qua", 0, PLAY_ID_MAX),
    minute: ctx.fields.int("minn", -PLAY_ID_MAX, PLAY_ID_MAX),
    second: ctx.fields.int("ssekk", -59, 59),
  };
}

export function playerField(ctx: ActionContext, name: string): string {
  return ctx.fields.text(name, PLAYER_CODE_MAX).trim();
}
