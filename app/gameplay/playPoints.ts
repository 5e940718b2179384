// What each play earned the fan, on its row of the plays list, as the service scored it: a claim's reply
// (action 15) gives a play's scored points the moment it arrives; the ledger (action 40) gives the fixed
// amounts paid for a play (+70, -50, +100, doubled in a timeout) and everything after a reload. Neither is
// guessed on the phone: a row that earned nothing shows nothing. Each change a fan can see is said once in
// the polite live region, and "YOUR POINTS" shows the last second's change of the total for a moment.
import type { PlayPoints, PlayRecord } from "../../protocol";
import { el } from "../frame/dom";
import type { GameContext } from "./context";

/** What is known of one play's points: the claim's reply, and the ledger's figure when it was read. */
export interface PlayPointsRow {
  /** The reply of action 15 for this play, e.g. 12; null while none came. */
  scored: number | null;
  /** The ledger's row, e.g. {id: 57, points: 82, fixed: 70, doubled: 0}; null before it named the play. */
  stored: PlayPoints | null;
  /** The amount the row shows now, e.g. 82; 0 for nothing. */
  shown: number;
}

/** What a row shows: the claim's reply (or the ledger's scored part) and the fixed amounts the ledger holds. */
export function rowAmount(row: PlayPointsRow): number {
  const fixed = row.stored?.fixed ?? 0;
  const scored = row.scored ?? (row.stored ? row.stored.points - fixed : 0);
  return scored + fixed;
}

/** "+12", "−50" (a true minus sign), "+24 ×2" when a timeout doubled it; "" for nothing. */
export function amountText(points: number, doubled: boolean): string {
  if (points === 0) return "";
  const sign = points > 0 ? "+" : "\u2212";
  return `${sign}${Math.abs(points)}${doubled ? " \u00d72" : ""}`;
}

/** The play's text as a listener hears it: "Two Pointer (1/2 - 5 pt)" becomes "two pointer". */
export function spokenPlay(action: string): string {
  return action
    .replace(/\(.*\)/g, "")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
}

/** "Tobey, two pointer: plus 12 points"; "…: minus 50 points, doubled" in a timeout. */
export function announcement(name: string, action: string, change: number, doubled: boolean): string {
  const size = Math.abs(change);
  const words = `${change > 0 ? "plus" : "minus"} ${size} ${size === 1 ? "point" : "points"}`;
  const play = spokenPlay(action);
  const who = [name.trim(), play].filter((part) => part !== "").join(", ");
  return `${who}: ${words}${doubled ? ", doubled" : ""}`;
}

/** How many messages the live region keeps: older ones have been read by then. */
const KEPT_MESSAGES = 4;

function rowOf(ctx: GameContext, id: string): PlayPointsRow {
  const rows = ctx.state.playPoints;
  const known = rows.get(id);
  if (known) return known;
  const fresh: PlayPointsRow = { scored: null, stored: null, shown: 0 };
  rows.set(id, fresh);
  return fresh;
}

function rowElement(ctx: GameContext, id: string): HTMLElement | undefined {
  for (const list of ctx.dom.quarters.values()) {
    for (const row of list.rows.children) {
      if (row instanceof HTMLElement && row.dataset.id === id) return row;
    }
  }
  return undefined;
}

/** One message in the polite live region, as a node of its own so a repeated text is read again. */
export function announce(ctx: GameContext, message: string): void {
  const region = ctx.dom.announcer;
  region.append(el(ctx.dom.doc, "p", "", message));
  while (region.childElementCount > KEPT_MESSAGES) region.firstElementChild?.remove();
}

/**
 * Puts play `id`'s amount on its row (when the row is listed) and, with `say`, announces a change once.
 * Without `say` (rows listed from what was stored before), the row only shows what it holds.
 */
export function showPlayPoints(ctx: GameContext, id: string, say: boolean): void {
  const row = rowOf(ctx, id);
  const element = rowElement(ctx, id);
  if (!element) return;
  const amount = rowAmount(row);
  const doubled = row.stored?.doubled === 1;
  let badge = element.querySelector<HTMLElement>(".play-points");
  const text = amountText(amount, doubled);
  if (text === "") {
    badge?.remove();
  } else {
    if (!badge) {
      badge = el(ctx.dom.doc, "span", "play-points");
      element.append(badge);
    }
    badge.textContent = text;
    badge.classList.toggle("negative", amount < 0);
  }
  const change = amount - row.shown;
  row.shown = amount;
  if (say && change !== 0) {
    const name = element.querySelector(".play-player")?.textContent ?? "";
    const action = element.querySelector(".play-action")?.textContent ?? "";
    announce(ctx, announcement(name, action, change, doubled));
  }
}

/** A claim's reply for play `id`: its scored points, shown and said. */
export function noteScored(ctx: GameContext, id: string, points: number): void {
  rowOf(ctx, id).scored = points;
  showPlayPoints(ctx, id, true);
}

/** The ledger's rows: each play's stored figure; `say` for changes the fan has just caused. */
export function noteLedger(ctx: GameContext, plays: readonly PlayPoints[], say: boolean): void {
  for (const play of plays) {
    const id = String(play.id);
    rowOf(ctx, id).stored = play;
    showPlayPoints(ctx, id, say);
  }
}

/** A row was just listed: it shows what is already known of its play, silently. */
export function listedPlay(ctx: GameContext, play: Pick<PlayRecord, "id">): void {
  const id = String(play.id);
  if (ctx.state.playPoints.has(id)) showPlayPoints(ctx, id, false);
}

/**
 * The total moved from `before` to `after`: "YOUR POINTS" shows the change of the current game second
 * (changes within one second add up) and fades; an unchanged total shows nothing.
 */
export function showTotalChange(ctx: GameContext, before: string, after: string): void {
  const from = Number(before.trim());
  const to = Number(after.trim());
  if (!Number.isFinite(from) || !Number.isFinite(to) || from === to) return;
  const { state, dom } = ctx;
  const second = `${state.quarter}:${state.minut}:${state.sekund}`;
  state.totalChange = (state.totalChangeAt === second ? state.totalChange : 0) + (to - from);
  state.totalChangeAt = second;
  const badge = dom.pointsChange;
  badge.textContent = amountText(state.totalChange, false);
  badge.classList.toggle("negative", state.totalChange < 0);
  // The fade runs again from the start: the class comes off, a reflow, and back on.
  badge.classList.remove("fading");
  void badge.offsetWidth;
  badge.classList.add("fading");
  badge.hidden = state.totalChange === 0;
}
