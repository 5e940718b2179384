// Substitutions of the fan's side, shared by both engines: pairing "OUT" with "IN" codes and moving a court
// slot and the bench list over to the incoming player. Codes left without a partner wait for the next
// plays, so a batch OUT A, OUT B, IN C, IN D moves both pairs however the plays arrive.
import { pairSubstitutions, substitute } from "../../game/court";
import { fadeIn } from "../frame/fade";
import type { GameContext, OperationDefs } from "./context";
import { bindSlot, findSlot } from "./court";
import { benchRowOf } from "./dom";

/** A court box whose player came on since the last per-player points reply. */
export const updatingText = "Updating...";

/** Pairs `playersOut` with `playersIn` by position and carries out each pair; the rest keeps waiting. */
async function checkRosterChange(ctx: GameContext): Promise<void> {
  const { state } = ctx;
  const { pairs, outs, ins } = pairSubstitutions(state.playersOut, state.playersIn);
  state.playersOut = outs;
  state.playersIn = ins;
  for (const [outgoing, incoming] of pairs) {
    await ctx.ops.effectImageChange(outgoing, incoming);
    state.realTeam = substitute(state.realTeam, outgoing, incoming);
  }
}

/**
 * The bench rows swap, and the outgoing player's slot is bound over to the incoming one: his photo, name
 * and number, "Updating..." until the next per-player points, no marks, the like and dislike buttons shown.
 * Then the fan's decisions are settled and the outgoing player's like or dislike switched off.
 */
async function effectImageChange(ctx: GameContext, outgoing: string, incoming: string): Promise<void> {
  const { dom, state } = ctx;
  const inRow = benchRowOf(dom, incoming);
  if (inRow) inRow.hidden = true;
  const outRow = benchRowOf(dom, outgoing);
  if (outRow) outRow.hidden = false;
  const slot = findSlot(dom, outgoing);
  if (!state.cameOn.includes(incoming)) state.cameOn.push(incoming);
  if (slot) {
    bindSlot(state, slot, incoming);
    slot.points.textContent = updatingText;
    slot.markOut.hidden = true;
    slot.markLiked.hidden = true;
    slot.markDisliked.hidden = true;
    slot.overlay.hidden = true;
    // Shown at once, cancelling a fade-out of the previous player's buttons still under way.
    void fadeIn(slot.votes, 0);
  }
  await ctx.ops.ckechOutDecision(outgoing, incoming);
  await ctx.ops.deactivateLikeDislike(outgoing);
}

export const substitutionOps = { checkRosterChange, effectImageChange } satisfies Partial<OperationDefs>;
