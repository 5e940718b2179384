// A replay the fan began before (a reload, the app reopened before "Leave Game"): the service says where it
// saw the fan last (action 101), and the screen goes on from there with the fan's budget, court, stances and
// pending calls, instead of replaying seconds already played (their claims would be sent again).
import { matchMeaning, parseJson, type ReplayResume } from "../../protocol";
import type { GameContext } from "./context";
import type { SlotDom } from "./dom";
import { benchRowOf } from "./dom";

/** Action 101's reply, or undefined when it is no resume point (the game then starts afresh). */
export function readResume(text: string): ReplayResume | undefined {
  const value = parseJson(text);
  if (typeof value !== "object" || value === null) return undefined;
  const r = value as Partial<ReplayResume>;
  const codes = (list: unknown): list is string[] =>
    Array.isArray(list) && list.every((c) => typeof c === "string");
  const ok =
    Number.isInteger(r.quarter) &&
    Number.isInteger(r.left) &&
    Array.isArray(r.actions) &&
    r.actions.every((n) => Number.isInteger(n)) &&
    codes(r.onCourt) &&
    codes(r.liked) &&
    codes(r.disliked) &&
    typeof r.broughtOn === "string" &&
    typeof r.calledOff === "string" &&
    typeof r.calledOn === "string";
  return ok ? (r as ReplayResume) : undefined;
}

/**
 * Action 101 (blocking), first in the load of `play`: a game begun before goes on where the service saw the fan
 * last; no reply, a failure or a point before the first quarter leaves the game to start afresh.
 */
export async function resumeGame(ctx: GameContext): Promise<void> {
  const { state } = ctx;
  const outcome = await ctx.client.sendBlocking("gameplay", 101, { game: state.internalId, user: ctx.user });
  if (outcome.kind !== "reply" || matchMeaning("gameplay", 101, outcome.text) === "failure") return;
  const point = readResume(outcome.text);
  if (!point || point.quarter < 1 || point.left < 1 || point.onCourt.length !== 5) return;
  state.resume = point;
  state.resumeClock = { quarter: point.quarter, secondsLeft: point.left };
  state.actionsRemain = [...point.actions];
  while (state.actionsRemain.length < 4) state.actionsRemain.push(12);
  state.currentLiked = [...point.liked];
  if (point.calledOff !== "") state.currentSubOut = point.calledOff;
  if (point.calledOn !== "") state.currentSubIn = point.calledOn;
  if (point.broughtOn !== "") state.lastSubInPoint = point.broughtOn;
}

/**
 * A court slot bound on going on: its marks as the fan left them; the like and dislike buttons of a player who
 * came on since the start, unless the fan took a stance on him or brought him on.
 */
export function showResumedSlot(
  ctx: GameContext,
  slot: SlotDom,
  code: string,
  starters: readonly string[],
): void {
  const point = ctx.state.resume;
  if (!point) return;
  const liked = point.liked.includes(code);
  const disliked = point.disliked.includes(code);
  slot.markLiked.hidden = !liked;
  slot.markDisliked.hidden = !disliked;
  slot.markOut.hidden = point.calledOff !== code;
  const buttons = !starters.includes(code) && !liked && !disliked && point.broughtOn !== code;
  slot.like.hidden = !buttons;
  slot.dislike.hidden = !buttons;
  if (point.calledOff === code) ctx.dom.cancelSub.hidden = false;
}

/** The bench row of the fan's pending call on, green as the fan left it. */
export function showResumedBench(ctx: GameContext): void {
  const code = ctx.state.resume?.calledOn;
  if (code) benchRowOf(ctx.dom, code)?.classList.add("voted");
}
