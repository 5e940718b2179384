// The fan's decisions during a game: likes in the starting-lineup dialog and on court, dislikes, the
// sub-out suggestion with its overlay and "Cancel Sub", and the sub-in vote on the bench. Each checks the
// quarter's budget first; once the game has ended none sends or changes anything, so a tap queued
// behind the end of game stays without effect.
import { matchMeaning } from "../../protocol";
import { holdControl, releaseControl } from "../frame/controls";
import { fadeIn, fadeOut } from "../frame/fade";
import { failureOf, type GameContext, gameUser, type OperationDefs } from "./context";
import { findSlot } from "./court";
import { benchRowOf, type GameDom } from "./dom";
import { showNotice } from "./notices";
import {
  decisionMoment,
  failFatally,
  outOfActions,
  refundDecision,
  refuseDecision,
} from "./startFiveLike.budget";
import { SLOW_FADE_MS } from "./startFiveLike.records";
import { decisionReply, likedCodes, type NoVotesReason, noVotesReason } from "./startFiveLike.rules";
import type { PendingCode } from "./state";

const VOTES_FADE_MS = 200;
/** Why a dialog badge no longer reacts: its like is sent or taken. */
const likedReason = "liked";

/** The dialog's "Tap to like" badge of a real starter (in his entry, `li[data-code]`), if it has one. */
export function likeBadgeOf(dom: GameDom, code: string): HTMLButtonElement | undefined {
  return [...dom.coachList.querySelectorAll<HTMLButtonElement>("button.lineup-badge")].find(
    (badge) => badge.closest<HTMLElement>("[data-code]")?.dataset.code === code,
  );
}

/** Shows `el` at once, cancelling a fade-out still under way (it would hide it again). */
const showNow = (el: HTMLElement): void => void fadeIn(el, 0);

/**
 * True when the decision may go ahead: the game is on, the screen is not leaving after a fatal failure, and
 * an action is left (else the notice).
 */
function mayDecide(ctx: GameContext): boolean {
  if (ctx.state.ended || ctx.state.leaving) return false;
  if (ctx.ops.actionsLeft()) return true;
  refuseDecision(ctx);
  return false;
}

/** Action 8 (blocking) for `code` at the decision moment; what came of it. */
async function sendLike(ctx: GameContext, code: string, step: string): Promise<boolean> {
  const outcome = await ctx.client.sendBlocking("gameplay", 8, {
    ...gameUser(ctx),
    playerLiked: code,
    ...decisionMoment(ctx),
  });
  return settleDecision(ctx, 8, outcome.kind === "reply" ? outcome.text : undefined, step);
}

/** A like's or dislike's reply: true when it was taken; a failure leaves for `index`. */
async function settleDecision(
  ctx: GameContext,
  action: 8 | 11,
  reply: string | undefined,
  step: string,
): Promise<boolean> {
  switch (decisionReply(action, reply)) {
    case "taken":
      return true;
    case "failure":
      await failFatally(ctx, step);
      return false;
    case "noActionsLeft":
      outOfActions(ctx);
      return false;
    default:
      return false;
  }
}

/**
 * A real starter liked in the dialog (or at once for a proposed one): the screen charges nothing. A player
 * the fan still likes (a reload keeps the likes) is not liked again, since the service would charge the
 * repeat. The service makes a starter's dialog like free only once per game, so on `live` the count shown
 * is the service's own after each like.
 */
async function likePlayerSF(ctx: GameContext, code: string): Promise<void> {
  if (!mayDecide(ctx)) return;
  const badge = likeBadgeOf(ctx.dom, code);
  const { state } = ctx;
  if (!state.currentLiked.includes(code)) {
    // The badge reacts to no tap from here on, unless the like is not taken.
    if (badge) holdControl(badge, likedReason);
    if (!(await sendLike(ctx, code, "likePlayerSF"))) {
      if (badge) releaseControl(badge, likedReason);
      return;
    }
    state.currentLiked = [...state.currentLiked, code];
    if (ctx.variant === "live") {
      await ctx.ops.getActionsLeft();
      ctx.ops.refreshActions();
    }
  }
  if (badge) void fadeOut(badge, SLOW_FADE_MS).then(() => badge.remove());
}

/** The thumbs-up of a court player who came on by substitution: one action. */
async function likePlayerRegular(ctx: GameContext, code: string): Promise<void> {
  if (!mayDecide(ctx)) return;
  if (!(await sendLike(ctx, code, "likePlayerRegular"))) return;
  const slot = findSlot(ctx.dom, code);
  if (slot) {
    void fadeOut(slot.votes, VOTES_FADE_MS);
    slot.markLiked.hidden = false;
  }
  await ctx.ops.decrementAction();
}

/** The thumbs-down (action 11): taken only on "successliked"; one action. */
async function dislikePlayerRegular(ctx: GameContext, code: string): Promise<void> {
  if (!mayDecide(ctx)) return;
  const outcome = await ctx.client.sendBlocking("gameplay", 11, {
    ...gameUser(ctx),
    playerDisLiked: code,
    ...decisionMoment(ctx),
  });
  const reply = outcome.kind === "reply" ? outcome.text : undefined;
  if (!(await settleDecision(ctx, 11, reply, "dislikePlayerRegular"))) return;
  const slot = findSlot(ctx.dom, code);
  if (slot) {
    void fadeOut(slot.votes, VOTES_FADE_MS);
    slot.markDisliked.hidden = false;
  }
  await ctx.ops.decrementAction();
}

/** Action 9 (blocking): the liked players. An empty or unreadable reply leaves `currentLiked`. */
async function getLikedPlayers(ctx: GameContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 9, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  if (matchMeaning("gameplay", 9, outcome.text) === "failure") {
    // The live screen stays; the replay screen gives up.
    if (ctx.variant === "live") await ctx.ports.dialogs.alert(failureOf(ctx, "getLikedPlayers"));
    else await failFatally(ctx);
    return;
  }
  const codes = likedCodes(outcome.text);
  if (codes) ctx.state.currentLiked = codes;
}

/** The liked players, then the liked mark of each court player among them. */
async function refreshLikedPlayers(ctx: GameContext): Promise<void> {
  await ctx.ops.getLikedPlayers();
  for (const code of ctx.state.currentLiked) {
    const slot = findSlot(ctx.dom, code);
    if (slot) slot.markLiked.hidden = false;
  }
}

/** The overlay's one line on why a player offers no like or dislike. */
export const noVotesTexts: Record<NoVotesReason, string> = {
  starter: "Starters are liked only in the Starting Lineup dialog.",
  cameOnEarlier: "Like and dislike come only with players who come on while you watch.",
  votedIn: "He came on by your vote: no like or dislike for him.",
  liked: "You have liked him already.",
  disliked: "You have disliked him already.",
};

/** A tap on a court player's photo opens his "Tap to suggest sub", with why he has no like or dislike. */
function showSubOut(ctx: GameContext, code: string): void {
  const { state } = ctx;
  if (state.ended) return;
  const slot = findSlot(ctx.dom, code);
  if (!slot) return;
  const reason = noVotesReason(ctx, code, {
    offered: !slot.votes.hidden,
    liked: !slot.markLiked.hidden,
    disliked: !slot.markDisliked.hidden,
  });
  slot.reason.textContent = reason === undefined ? "" : noVotesTexts[reason];
  slot.overlay.hidden = false;
  state.lastClickedForSub = state.currentClickedForSub;
  state.currentClickedForSub = code;
}

const outMark = (ctx: GameContext, code: PendingCode, shown: boolean): void => {
  if (typeof code !== "string") return;
  const slot = findSlot(ctx.dom, code);
  if (slot) slot.markOut.hidden = !shown;
};

/** "Tap to suggest sub": the player should go out. Replaces a pending suggestion; each one is charged. */
async function subOut(ctx: GameContext, code: string): Promise<void> {
  if (!mayDecide(ctx)) return;
  const { state, dom } = ctx;
  const before = state.currentSubOut;
  const cancelShown = !dom.cancelSub.hidden;
  outMark(ctx, before, false);
  state.currentSubOut = code;
  outMark(ctx, code, true);
  const slot = findSlot(dom, code);
  if (slot) slot.overlay.hidden = true;
  showNow(dom.cancelSub);
  const { qua, minn, ssekk } = decisionMoment(ctx);
  const record = await ctx.ops.recordAction(1, code, qua, minn, ssekk);
  if (record === "failed") return;
  if (record !== "recorded") {
    // Not taken: the previous suggestion stands again, and nothing is charged.
    outMark(ctx, code, false);
    state.currentSubOut = before;
    outMark(ctx, before, true);
    if (!cancelShown) dom.cancelSub.hidden = true;
    return;
  }
  await ctx.ops.decrementAction();
}

/** "Cancel Sub": the suggestion is withdrawn; nothing is sent and the action is not given back. */
function removeSubOut(ctx: GameContext): void {
  const { state, dom } = ctx;
  if (state.ended) return;
  const pending = state.currentSubOut;
  if (typeof pending === "string") {
    const slot = findSlot(dom, pending);
    if (slot) {
      slot.overlay.hidden = true;
      slot.markOut.hidden = true;
    }
  }
  state.currentClickedForSub = null;
  state.lastClickedForSub = null;
  state.currentSubOut = null;
  void fadeOut(dom.cancelSub, SLOW_FADE_MS);
}

const voted = (ctx: GameContext, code: PendingCode, on: boolean): void => {
  if (typeof code === "string") benchRowOf(ctx.dom, code)?.classList.toggle("voted", on);
};

/**
 * A bench row: a vote to bring the player in, or, on the pending vote, its withdrawal (free, but refused
 * too without an action left). Every charged vote is recorded, so the service can pay it when it comes true.
 */
async function votSubIn(ctx: GameContext, code: string): Promise<void> {
  if (!mayDecide(ctx)) return;
  const { state, dom } = ctx;
  const before = state.currentSubIn;
  if (before === code) {
    voted(ctx, code, false);
    state.currentSubIn = null;
    showNotice(ctx, dom.declined);
    return;
  }
  await ctx.ops.decrementAction();
  voted(ctx, before, false);
  state.currentSubIn = code;
  voted(ctx, code, true);
  const { qua, minn, ssekk } = decisionMoment(ctx);
  const record = await ctx.ops.recordAction(2, code, qua, minn, ssekk);
  // Recorded, or the screen is leaving after a failure.
  if (record === "recorded" || record === "failed") return;
  // Not taken: the previous vote stands again and the charge is given back (the service's "no actions
  // left" has set the budget to 0 already).
  voted(ctx, code, false);
  state.currentSubIn = before;
  voted(ctx, before, true);
  if (record === "notRecorded") await refundDecision(ctx);
}

/**
 * The screen-wide taps: one outside the court closes every court player's overlay; one that misses the
 * overlay opened before the current one closes that one.
 */
function screenTapped(ctx: GameContext, target: EventTarget | null): void {
  const { state, dom } = ctx;
  const node = target !== null && "nodeType" in target ? (target as Node) : null;
  if (!node || !dom.court.contains(node)) {
    for (const code of state.realTeam) {
      const slot = findSlot(dom, code);
      if (slot) slot.overlay.hidden = true;
    }
    state.currentClickedForSub = null;
  }
  const last = state.lastClickedForSub;
  // The overlay just opened again by this very tap stays open.
  if (typeof last !== "string" || last === state.currentClickedForSub) return;
  const overlay = findSlot(dom, last)?.overlay;
  if (overlay && !(node && overlay.contains(node))) overlay.hidden = true;
}

export const decisionOps = {
  likePlayerSF,
  likePlayerRegular,
  dislikePlayerRegular,
  getLikedPlayers,
  refreshLikedPlayers,
  showSubOut,
  subOut,
  removeSubOut,
  votSubIn,
  screenTapped,
} satisfies Partial<OperationDefs>;
