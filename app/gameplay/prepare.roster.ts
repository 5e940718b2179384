// The fan's side as the set-up lays it out: one bench-list row per roster player, the court slots bound to
// the players on court, and the entries of the starting-lineup dialog's two lists. Names that come from
// the league's players request arrive in any order, so slots are bound and entries appended in the order
// the replies come in; a reply that never comes leaves its slot and entry out.
import { type PlayerInfo, textOf } from "../../protocol";
import { el } from "../frame/dom";
import type { GameContext, OperationDefs } from "./context";
import { benchRow, bindSlot } from "./court";
import { appendCoachEntry, entry, likeStarter, markLiked, withLeagueName } from "./lineup";
import { showResumedSlot } from "./prepare.resume";

export const starterBadgeText = "+100pts";

/** One roster record: its bench-list row (hidden while the player is on court), photo, name and number. */
function getAllPlayerImages(ctx: GameContext, record: PlayerInfo): void {
  const { state, dom } = ctx;
  const code = textOf(record["@attributes"]?.code);
  const name = textOf(record["@attributes"]?.name);
  const photo = textOf(record.logo);
  const row = benchRow(dom.doc, code, name);
  row.hidden = state.realTeam.includes(code);
  dom.benchList.append(row);
  state.wholeTeam.set(code, photo);
  state.playersNames.set(code, name);
  state.playersDorsal.set(code, textOf(record["@attributes"]?.dorsal));
  if (photo !== "") ctx.ops.preloadImage(photo);
}

/** `play`: the coach started `code`; a starter the fan did not propose can be liked from the dialog. */
function replayCoachEntry(ctx: GameContext, code: string, name: string, slot: number): void {
  // A game the fan goes on with shows no dialog: the slot shows the fan's marks, and nothing is liked again.
  const bound = ctx.dom.slots[slot];
  if (ctx.state.resume) {
    if (bound) showResumedSlot(ctx, bound, code, ctx.state.startFiveTeam);
    return;
  }
  if (!(ctx.state.selectedTeam ?? []).includes(code)) {
    appendCoachEntry(ctx, code, name, "like");
    return;
  }
  markLiked(ctx, code);
  likeStarter(ctx, code);
  appendCoachEntry(ctx, code, name, "grey");
}

function bindSlotAt(ctx: GameContext, code: string, slot: number): boolean {
  const target = ctx.dom.slots[slot];
  if (!target) return false;
  bindSlot(ctx.state, target, code);
  return true;
}

/** Binds slot `slot` to `code` once the league's players reply is in; on `play` it also makes the coach's entry. */
function addPlayer(ctx: GameContext, code: string, slot: number): void {
  withLeagueName(ctx, code, "addPlayer", (name) => {
    if (!bindSlotAt(ctx, code, slot)) return;
    if (ctx.variant === "play") replayCoachEntry(ctx, code, name, slot);
  });
}

/** The ABA League forms: no league request; the slot binds at once, names from `playersNames`. */
function addPlayerAba(ctx: GameContext, code: string, slot: number): void {
  if (!bindSlotAt(ctx, code, slot)) return;
  if (ctx.variant === "play") replayCoachEntry(ctx, code, ctx.state.playersNames.get(code) ?? "", slot);
}

/** A proposal-list entry: green with "+100pts" when the coach started the player too, else red. */
function appendProposalEntry(ctx: GameContext, code: string, name: string): void {
  const { state } = ctx;
  const starters = ctx.variant === "play" ? state.realTeam : state.startFiveTeam;
  const started = starters.includes(code);
  const item = entry(ctx, code, name, started ? "good" : "bad");
  if (started) item.append(el(ctx.dom.doc, "span", "lineup-badge", starterBadgeText));
  ctx.dom.proposalList.append(item);
}

export const rosterOps = {
  getAllPlayerImages,
  addPlayer,
  addPlayerAba,
  showPlayerStartFive: (ctx, code) =>
    withLeagueName(ctx, code, "showPlayerStartFive", (name) => appendProposalEntry(ctx, code, name)),
  showPlayerStartFiveAba: (ctx, code) =>
    appendProposalEntry(ctx, code, ctx.state.playersNames.get(code) ?? ""),
} satisfies Partial<OperationDefs>;
