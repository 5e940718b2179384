// The actions budget on the page: the check before a decision, the charge, the report to the service
// (action 19), and what the fan sees when a decision is refused. The rules are in startFiveLike.rules.ts.
import { matchMeaning } from "../../protocol";
import {
  failureOf,
  failureText,
  type GameContext,
  gameUser,
  leaveAfterAlert,
  type OperationDefs,
} from "./context";
import { showNotice } from "./notices";
import {
  budgetReport,
  chargeAction,
  exhaustBudget,
  hasActionLeft,
  refundAction,
} from "./startFiveLike.rules";

export const budgetReportText = "Bad internet connection, gameplay experince may warry!";

/** The moment of a decision, from the screen's copy of the clock (0, 10 and 0 before the first tick). */
export const decisionMoment = (ctx: GameContext) => ({
  qua: ctx.state.quarter,
  minn: ctx.state.minut,
  ssekk: ctx.state.sekund,
});

/** A fatal reply of a decision or record: the plain alert (named on `live` where `step` is given), then `index`. */
export const failFatally = (ctx: GameContext, step?: string): Promise<void> =>
  leaveAfterAlert(ctx, step === undefined ? failureText : failureOf(ctx, step));

/** A decision without an action left: the no-actions notice fades in; nothing is sent or changed. */
export function refuseDecision(ctx: GameContext): void {
  showNotice(ctx, ctx.dom.noActions);
}

/** The service counted the quarter's twelve as used: the budget becomes 0 and the fan is told. */
export function outOfActions(ctx: GameContext): void {
  exhaustBudget(ctx);
  ctx.ops.refreshActions();
  refuseDecision(ctx);
}

function actionsLeft(ctx: GameContext): boolean {
  return hasActionLeft(ctx);
}

/** Charges one action of the current quarter and shows the count; on `live` the service is told at once. */
async function decrementAction(ctx: GameContext): Promise<void> {
  if (chargeAction(ctx) === undefined) return;
  ctx.ops.refreshActions();
  if (ctx.variant === "live") await ctx.ops.updateActions();
}

/** Gives back the action charged for a decision that was not taken, and tells the service on `live`. */
export async function refundDecision(ctx: GameContext): Promise<void> {
  if (refundAction(ctx) === undefined) return;
  ctx.ops.refreshActions();
  if (ctx.variant === "live") await ctx.ops.updateActions();
}

/** Action 19 (blocking): the current quarter's budget. Nothing is sent in a quarter without one. */
async function updateActions(ctx: GameContext): Promise<void> {
  const report = budgetReport(ctx);
  if (!report) return;
  const outcome = await ctx.client.sendBlocking("gameplay", 19, { ...gameUser(ctx), ...report });
  if (outcome.kind !== "reply" || matchMeaning("gameplay", 19, outcome.text) === "stored") return;
  await ctx.ports.dialogs.alert(budgetReportText);
}

export const budgetOps = { actionsLeft, decrementAction, updateActions } satisfies Partial<OperationDefs>;
