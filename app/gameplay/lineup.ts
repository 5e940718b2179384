// The starting-lineup dialog's entries and the league's player names, shared by the set-up (prepare.*) and
// the live synchronisation (prepareLive_live.*), which both fill the dialog. Plain helpers, no operations:
// what they call through the table runs below both (layers.ts).
import { parseJson } from "../../protocol";
import { whenFeed } from "../feeds";
import { el } from "../frame/dom";
import { sendHeld } from "../frame/request-control";
import { type GameContext, listen } from "./context";
import { findSlot } from "./court";

export const likeBadgeText = "Tap to like";

/** A JSON list of player codes, as texts; undefined when the text is no list. */
export function readCodes(text: string): string[] | undefined {
  const value = parseJson(text);
  return Array.isArray(value) ? value.map((code) => String(code)) : undefined;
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

export function entry(ctx: GameContext, code: string, name: string, kind: EntryKind): HTMLLIElement {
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
