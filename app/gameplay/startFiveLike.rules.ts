// The rules of the fan's decisions and scoring as plain functions over the game state: the actions
// budget, what a decision's reply comes to, what a scoring reply shows and which court boxes a per-player
// reply fills. The operations in startFiveLike.*.ts apply them to the page.
import { type ActionOf, matchMeaning, parseJson, readAsNumber, textOf } from "../../protocol";
import type { GameState, Variant } from "./state";

/** What the budget rules read: the screen's variant and its state. */
export interface BudgetView {
  variant: Variant;
  state: GameState;
}

/** The quarter whose budget applies: the clock's on `play`, the service's on `live`; 0 when unknown. */
export function budgetQuarter(game: BudgetView): number {
  return game.variant === "play" ? game.state.quarter : Number(game.state.liveQuarter) || 0;
}

/**
 * Quarters 1 to 4 have a budget, and on `play` each overtime period reached (the list grows as it begins);
 * before the first tick, after the end and in the live clock's quarter 5 none applies.
 */
const budgetIndex = (game: BudgetView, quarter: number): number | undefined =>
  quarter >= 1 && quarter <= game.state.actionsRemain.length && Number.isInteger(quarter)
    ? quarter - 1
    : undefined;

/** The budget at `at`, which budgetIndex has found. */
const budgetAt = (game: BudgetView, at: number): number => game.state.actionsRemain[at] ?? 0;

/** False when the current quarter's budget is used up; a quarter without a budget always passes. */
export function hasActionLeft(game: BudgetView): boolean {
  const at = budgetIndex(game, budgetQuarter(game));
  return at === undefined || budgetAt(game, at) > 0;
}

/** Sets the current quarter's budget (e.g. after a charge); returns the new count, undefined without a budget. */
function setBudget(game: BudgetView, count: (left: number) => number): number | undefined {
  const at = budgetIndex(game, budgetQuarter(game));
  if (at === undefined) return undefined;
  const left = count(budgetAt(game, at));
  game.state.actionsRemain[at] = left;
  return left;
}

/** Charges one action of the current quarter; the new count, or undefined when no budget applies. */
export const chargeAction = (game: BudgetView): number | undefined => setBudget(game, (left) => left - 1);

/** Gives back an action charged for a decision the service did not take. */
export const refundAction = (game: BudgetView): number | undefined => setBudget(game, (left) => left + 1);

/** The service says the quarter's twelve are used up: the budget is 0, whatever the device counted. */
export const exhaustBudget = (game: BudgetView): number | undefined => setBudget(game, () => 0);

/** Action 19's `q` and `actions`; undefined when nothing is to be sent (no budget, or live quarter unknown). */
export function budgetReport(game: BudgetView): { q: number; actions: number } | undefined {
  const q = budgetQuarter(game);
  const at = budgetIndex(game, q);
  if (at === undefined) return undefined;
  return { q, actions: budgetAt(game, at) };
}

/** What the reply to a like (8), dislike (11) or call (20) comes to. */
export type DecisionReply = "taken" | "failure" | "noActionsLeft" | "notYourPlayer" | "ignored";

/**
 * A like is taken on any reply but the refusals (the service answers "successliked"); a dislike only on
 * "successliked"; a call on any reply but the refusals. "ignored": nothing to do, nothing charged.
 */
export function decisionReply(action: 8 | 11 | 20, reply: string | undefined): DecisionReply {
  if (reply === undefined) return "ignored";
  const meaning = matchMeaning("gameplay", action as ActionOf<"gameplay">, reply);
  if (meaning === "failure" || meaning === "noActionsLeft" || meaning === "notYourPlayer") return meaning;
  if (action === 11) return meaning === "disliked" ? "taken" : "ignored";
  return "taken";
}

/** Action 9's codes; undefined for an empty reply or one that is no JSON list (both leave the likes). */
export function likedCodes(reply: string): string[] | undefined {
  if (reply.trim() === "") return undefined;
  const parsed = parseJson(reply);
  if (!Array.isArray(parsed)) return undefined;
  return parsed.filter((c) => typeof c === "string" || typeof c === "number").map(textOf);
}

/** The points-gained field after a scoring reply, or undefined when it stays as it is. */
export interface PointsGained {
  /** "+12pts", "-20pts". */
  text: string;
  negative: boolean;
}

/** A number other than 0 is shown as received, "+" in front when not negative; "", " " and 0 show nothing. */
export function pointsGained(reply: string): PointsGained | undefined {
  if (reply === "" || reply === " ") return undefined;
  const points = readAsNumber(reply);
  if (Number.isNaN(points) || points === 0) return undefined;
  return { text: `${points < 0 ? "" : "+"}${reply}pts`, negative: points < 0 };
}

/**
 * Action 35's points per court player: [code, points] for each code of `realTeam` the reply holds. A
 * reply that is no JSON object gives nothing.
 */
export function courtPoints(reply: string, realTeam: readonly string[]): Array<[string, string]> {
  const parsed = parseJson(reply);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return [];
  const byCode = parsed as Record<string, unknown>;
  return realTeam
    .filter(
      (code) => Object.hasOwn(byCode, code) && byCode[code] !== null && typeof byCode[code] !== "object",
    )
    .map((code) => [code, textOf(byCode[code])]);
}

/** Why a court player offers no like or dislike; undefined when he offers them. */
export type NoVotesReason = "starter" | "cameOnEarlier" | "votedIn" | "liked" | "disliked";

/** What the court slot shows of a player's like and dislike. */
export interface VotesView {
  /** The like and dislike buttons are shown. */
  offered: boolean;
  liked: boolean;
  disliked: boolean;
}

/**
 * Likes and dislikes on court are only for players who came on by a substitution, once each, and not
 * for one who came on by the fan's own vote; starters are liked in the starting-lineup dialog.
 */
export function noVotesReason(game: BudgetView, code: string, votes: VotesView): NoVotesReason | undefined {
  const { state } = game;
  if (votes.offered) return undefined;
  if (state.lastSubInPoint === code) return "votedIn";
  if (state.cameOn.includes(code)) {
    if (votes.liked) return "liked";
    if (votes.disliked) return "disliked";
    return undefined;
  }
  // The replay sees every substitution from tip-off; the live screen may open on a player who came on before.
  if (game.variant === "live" && !state.startFiveTeam.includes(code)) return "cameOnEarlier";
  return "starter";
}
