// The fan's side as the set-up lays it out: one bench-list row per roster player, the court slots bound to
// the players on court, and the entries of the starting-lineup dialog's two lists. Names that come from
// the league's players request arrive in any order, so slots are bound and entries appended in the order
// the replies come in; a reply that never comes leaves its slot and entry out.

import { type PlayerInfo, textOf } from "../../protocol";
import { whenFeed } from "../feeds";
import { el } from "../frame/dom";
import { sendHeld } from "../frame/request-control";
import { type GameContext, listen, type OperationDefs } from "./context";
import { benchRow, bindSlot, findSlot } from "./court";
import { showResumedSlot } from "./prepare.resume";

export const likeBadgeText = "Tap to like";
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

/** The name a players reply gives, or the roster's when the reply holds none. */
const replyName = (ctx: GameContext, code: string, name: string | null): string =>
  name ?? ctx.state.playersNames.get(code) ?? "";

/** Asks the league for `code`'s record; `then` runs as task `task` once a status-200 reply is in. */
export function withLeagueName(
  ctx: GameContext,
  code: string,
  task: string,
  then: (name: string) => void,
): void {
  whenFeed(ctx.queue, task, ctx.feeds.player(code, ctx.state.season), (reply) =>
    then(replyName(ctx, code, reply.name)),
  );
}

/** Green, red or grey. */
type EntryKind = "good" | "bad" | "plain";

function entry(ctx: GameContext, code: string, name: string, kind: EntryKind): HTMLLIElement {
  const item = el(ctx.dom.doc, "li", `lineup-entry ${kind}`);
  item.dataset.code = code;
  item.append(el(ctx.dom.doc, "span", "entry-name", name));
  return item;
}

/** A coach's-list entry. "like": green with the "Tap to like" badge; "plain": green; "grey": name only. */
export function appendCoachEntry(
  ctx: GameContext,
  code: string,
  name: string,
  kind: "like" | "plain" | "grey",
): void {
  const item = entry(ctx, code, name, kind === "grey" ? "plain" : "good");
  if (kind === "like") {
    const badge = el(ctx.dom.doc, "button", "lineup-badge", likeBadgeText);
    badge.type = "button";
    listen(ctx, badge, "click", () =>
      sendHeld(ctx.queue, badge, "likePlayerSF", { send: () => ctx.ops.likePlayerSF(code) }),
    );
    item.append(badge);
  }
  ctx.dom.coachList.append(item);
}

/** A starter the fan also proposed is liked at once, as a task of its own after the running one. */
export function likeStarter(ctx: GameContext, code: string): void {
  ctx.queue.push("likePlayerSF", () => ctx.ops.likePlayerSF(code));
}

/** Shows the liked mark of `code`'s court slot, when a slot is bound to it. */
export function markLiked(ctx: GameContext, code: string): void {
  const slot = findSlot(ctx.dom, code);
  if (slot) slot.markLiked.hidden = false;
}

/**
 * `play`: the coach started `code`; a starter the fan did not propose can be liked from the dialog. A game the
 * fan goes on with shows no dialog: the slot shows the fan's marks instead, and nothing is liked again.
 */
function replayCoachEntry(ctx: GameContext, code: string, name: string, slot: number): void {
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
