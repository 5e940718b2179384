// Coaching decisions and scoring, shared by both screens: the actions budget, likes and dislikes, the
// sub-out suggestion and the sub-in vote, settling them at substitutions, fixed amounts and the scoring
// of plays.
import type { GameContext, OperationDefs } from "./context";

/** The quarter whose budget applies: the clock's on `play`, the service's on `live`; 0 when unknown. */
export function budgetQuarter(ctx: GameContext): number {
  return ctx.variant === "play" ? ctx.state.quarter : Number(ctx.state.liveQuarter) || 0;
}

/**
 * Shows the current quarter's budget. On `live`, once the service has said the game is over (the quarter
 * reply "0") it shows "Game Ended"; before any quarter reply (the initial 0) the count stays as it is.
 */
function refreshActions(ctx: GameContext): void {
  const { dom, state } = ctx;
  if (ctx.variant === "live" && typeof state.liveQuarter === "string" && Number(state.liveQuarter) === 0) {
    dom.actionsLeft.textContent = "Game Ended";
    dom.actionsLeft.classList.add("actions-ended");
    dom.actionsLabel.hidden = true;
    return;
  }
  const quarter = budgetQuarter(ctx);
  const left = state.actionsRemain[quarter - 1];
  if (left === undefined) return;
  dom.actionsLeft.textContent = String(left);
  dom.actionsLeft.classList.remove("actions-ended");
  dom.actionsLabel.hidden = false;
}

export const startFiveLikeOps = {
  refreshActions,
  // STUBS below: not built yet. Each does nothing (and refuses nothing) until the decisions are built.
  actionsLeft: () => true,
  decrementAction: async () => {},
  updateActions: async () => {},
  likePlayerSF: async () => {},
  getLikedPlayers: async () => {},
  refreshLikedPlayers: async () => {},
  likePlayerRegular: async () => {},
  dislikePlayerRegular: async () => {},
  showSubOut: () => {},
  subOut: async () => {},
  removeSubOut: () => {},
  votSubIn: async () => {},
  ckechOutDecision: async () => {},
  deactivateLikeDislike: async () => {},
  givePoints: async () => {},
  setPlayerOut: async () => {},
  setPlayerSucIn: async () => {},
  recordAction: async () => {},
  processPoints: () => {},
  updateEachPlayerPts: () => {},
  screenTapped: () => {},
} satisfies Partial<OperationDefs>;
