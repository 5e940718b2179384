// What the game records at the service beside the plays: substitution calls (20), calls that came true
// (13, 14), a player leaving the court (10), fixed amounts (12), and settling the fan's pending suggestion
// and vote at a substitution of the fan's side.
import { clearedPlayerCode, matchMeaning } from "../../protocol";
import { fadeOut } from "../frame/fade";
import { type CallRecord, type GameContext, gameUser, type OperationDefs } from "./context";
import { findSlot } from "./court";
import { benchRowOf } from "./dom";
import { failFatally, outOfActions } from "./startFiveLike.budget";
import { decisionReply } from "./startFiveLike.rules";

/** "Cancel Sub" and the dialog's badges fade out slowly. */
export const SLOW_FADE_MS = 600;

/** Action 20 (blocking): a suggestion (kind 1) or a vote (kind 2) with its moment. */
async function recordAction(
  ctx: GameContext,
  kind: 1 | 2,
  code: string,
  quarter: number,
  min: number,
  sek: number,
): Promise<CallRecord> {
  const outcome = await ctx.client.sendBlocking("gameplay", 20, {
    ...gameUser(ctx),
    igracId: code,
    tip: kind,
    qua: quarter,
    minn: min,
    ssekk: sek,
  });
  if (outcome.kind !== "reply") return "notRecorded";
  switch (decisionReply(20, outcome.text)) {
    case "failure":
      await failFatally(ctx);
      return "failed";
    case "noActionsLeft":
      outOfActions(ctx);
      return "noActionsLeft";
    case "taken":
      return "recorded";
    default:
      return "notRecorded";
  }
}

/**
 * Action 12 (blocking): a fixed amount; the total is then read again. Its reply does not say what the
 * service paid (it may double it, or pay nothing), so the batch's end reads the ledger for the row.
 */
async function givePoints(ctx: GameContext, points: number): Promise<void> {
  ctx.state.ledgerDue = true;
  const outcome = await ctx.client.sendBlocking("gameplay", 12, { ...gameUser(ctx), pointsAdd: points });
  if (outcome.kind === "reply" && matchMeaning("gameplay", 12, outcome.text) === "failure") {
    await failFatally(ctx);
    return;
  }
  ctx.ops.getPoints();
}

/** Action 13 (blocking): the player the fan called off has left. */
async function setPlayerOut(ctx: GameContext, code: string): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 13, { ...gameUser(ctx), playerOutId: code });
  if (outcome.kind === "reply" && matchMeaning("gameplay", 13, outcome.text) === "failure")
    await failFatally(ctx);
}

/** Action 14 (blocking): the player the fan called on has come on, or the sentinel once he has left. */
async function setPlayerSucIn(ctx: GameContext, code: string): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 14, { ...gameUser(ctx), playerSuccIn: code });
  if (outcome.kind === "reply" && matchMeaning("gameplay", 14, outcome.text) === "failure")
    await failFatally(ctx, "setPlayerSucIn");
}

/** Action 10 (blocking): a player has left the court, so the fan's like or dislike of him ends. */
async function deactivateLikeDislike(ctx: GameContext, code: string): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 10, { ...gameUser(ctx), playerOut: code });
  if (outcome.kind === "reply" && matchMeaning("gameplay", 10, outcome.text) === "failure")
    await failFatally(ctx, "deactivateLikeDislike");
}

/**
 * One substitution of the fan's side, `outgoing` for `incoming`, against the fan's decisions, in order:
 * the player who came in on the fan's vote leaves; the suggestion came true; the vote came true.
 */
async function ckechOutDecision(ctx: GameContext, outgoing: string, incoming: string): Promise<void> {
  const { state, dom, ops } = ctx;
  if (state.lastSubInPoint === outgoing) {
    state.lastSubInPoint = null;
    await ops.setPlayerSucIn(clearedPlayerCode);
  }
  if (state.currentSubOut === outgoing) {
    state.currentSubOut = null;
    await ops.givePoints(100);
    await ops.setPlayerOut(outgoing);
    void fadeOut(dom.cancelSub, SLOW_FADE_MS);
  }
  if (state.currentSubIn === incoming) {
    state.lastSubInPoint = incoming;
    const slot = findSlot(dom, incoming);
    if (slot) slot.votes.hidden = true;
    benchRowOf(dom, incoming)?.classList.remove("voted");
    await ops.givePoints(100);
    await ops.setPlayerSucIn(incoming);
    state.currentSubIn = null;
  }
}

export const recordOps = {
  recordAction,
  givePoints,
  setPlayerOut,
  setPlayerSucIn,
  deactivateLikeDislike,
  ckechOutDecision,
} satisfies Partial<OperationDefs>;
