// A live game's match screen opened before tip-off goes on to the game by itself: at the tip-off that
// its `date` text names (the home card's "3.10.2019 / 20:05", device time), it opens itself again with
// `realStart` = 1, and that load hands a fan with a side over to `live`. So the party dialog's "the
// game opens by itself at tip-off" holds without the fan going back home.
import { screenAddress } from "../../frame/params";
import type { MatchContext } from "./context";
import { isLive, type MatchState } from "./state";

/** Longer than this ahead, no timer is set (the screen is reloaded long before). */
const furthestMs = 24 * 60 * 60 * 1000;

const CARD_TIME = /^(\d{1,2})\.(\d{1,2})\.(\d{4}) \/ (\d{1,2}):(\d{2})$/;

/** The tip-off that a live game card's date text names, in device time; undefined for any other text. */
export function tipOffOf(date: string): Date | undefined {
  const m = CARD_TIME.exec(date.trim());
  if (!m) return undefined;
  const at = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]), Number(m[4]), Number(m[5]));
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** This match screen's address with `realStart` = 1. */
export function startedAddress(state: MatchState): string {
  return screenAddress("page", [
    ["liga", state.liga],
    ["season", state.season],
    ["num", state.gameId],
    ["gameid", state.internalId],
    ["live", state.live],
    ["date", state.datePlaying],
    ["realStart", "1"],
    ["canSelect", state.canSelect],
  ]);
}

/** On a live game before its tip-off, opens the started screen at tip-off; nothing otherwise. */
export function watchTipOff(ctx: MatchContext, now: number = Date.now()): void {
  const { state } = ctx;
  if (!isLive(state) || state.realStarted === "1" || state.tutorial) return;
  const at = tipOffOf(state.datePlaying);
  if (!at) return;
  const wait = at.getTime() - now;
  // Already past: the home card passes `realStart` then; opening again here could loop.
  if (wait <= 0 || wait > furthestMs) return;
  const timer = setTimeout(() => {
    ctx.queue.push("tip-off", () => ctx.ports.navigation.replace(startedAddress(state)));
  }, wait);
  ctx.cleanups.push(() => clearTimeout(timer));
}
