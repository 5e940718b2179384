// Coaching decisions and scoring, shared by both screens: the actions budget, likes and dislikes, the
// sub-out suggestion and the sub-in vote, settling them at substitutions, fixed amounts and the scoring
// of plays. The rules are plain functions in startFiveLike.rules.ts; the operations, by concern, in
// startFiveLike.budget.ts, .decisions.ts, .records.ts and .scoring.ts.
import type { GameContext, OperationDefs } from "./context";
import { hideNotice } from "./notices";
import { budgetOps } from "./startFiveLike.budget";
import { decisionOps } from "./startFiveLike.decisions";
import { recordOps } from "./startFiveLike.records";
import { budgetQuarter } from "./startFiveLike.rules";
import { scoringOps } from "./startFiveLike.scoring";

export { budgetQuarter };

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
    hideNotice(dom.noActions);
    return;
  }
  const quarter = budgetQuarter(ctx);
  const left = state.actionsRemain[quarter - 1];
  if (left === undefined) return;
  // "No actions left" never stands beside a count that says otherwise (a new quarter's 12).
  if (left > 0) hideNotice(dom.noActions);
  dom.actionsLeft.textContent = String(left);
  dom.actionsLeft.classList.remove("actions-ended");
  dom.actionsLabel.hidden = false;
}

export const startFiveLikeOps = {
  refreshActions,
  ...budgetOps,
  ...decisionOps,
  ...recordOps,
  ...scoringOps,
} satisfies Partial<OperationDefs>;
