// The answers about a live game that come from what its feed published: where the game stands (quarter, clock,
// over), the clock text, the quarter, the budget quarter. Between two polls a running clock runs on by the wall
// clock; it stops at the quarter's end, and while the feed shows it stopped (a time-out, a review).
import { formatClock } from "../../game/clock";
import type { LiveFeedRow } from "../store/queries/liveFeeds";

/** Ten minutes a quarter; five an overtime period (5, 6, ...). */
export function periodSeconds(quarter: number): number {
  return quarter <= 4 ? 600 : 300;
}

/** The last quarter with a budget and a closing of its own: overtime counts as part of the fourth. */
export const LAST_BUDGET_QUARTER = 4;

export function budgetQuarterOf(quarter: number): number {
  return Math.min(quarter, LAST_BUDGET_QUARTER);
}

export type LivePhase =
  /** Nothing of the game published yet. */
  | { phase: "before"; quarter: 0; secondsLeft: number; secondsPlayed: 0 }
  /** A quarter is on (its clock running or stopped): `secondsPlayed` whole seconds of it have passed. */
  | { phase: "quarter"; quarter: number; secondsLeft: number; secondsPlayed: number }
  /** The quarter's time is out: the break after it (or the wait for overtime or the final whistle). */
  | { phase: "break"; quarter: number; secondsLeft: 0; secondsPlayed: number }
  /** The feed said the game is over. */
  | { phase: "over"; quarter: number; secondsLeft: 0; secondsPlayed: number };

/** What the phase needs of a feed's row. */
export type FeedClock = Pick<LiveFeedRow, "state" | "quarter" | "remaining_s" | "clock_running" | "clock_at">;

/** Where the game stands at `now` by what the feed last published. */
export function livePhaseOf(feed: FeedClock | null, now: number): LivePhase {
  if (!feed || feed.quarter < 1) {
    if (feed?.state === "ended") return { phase: "over", quarter: 4, secondsLeft: 0, secondsPlayed: 600 };
    return { phase: "before", quarter: 0, secondsLeft: periodSeconds(1), secondsPlayed: 0 };
  }
  const length = periodSeconds(feed.quarter);
  if (feed.state === "ended")
    return { phase: "over", quarter: feed.quarter, secondsLeft: 0, secondsPlayed: length };
  const ran = feed.clock_running === 1 ? Math.max(0, Math.floor((now - feed.clock_at) / 1000)) : 0;
  const left = Math.max(0, Math.min(length, feed.remaining_s - ran));
  if (left === 0) return { phase: "break", quarter: feed.quarter, secondsLeft: 0, secondsPlayed: length };
  return { phase: "quarter", quarter: feed.quarter, secondsLeft: left, secondsPlayed: length - left };
}

/** Competitions 2 and 3 (ABA) show the time left; 0 and 1 the time played in the quarter. */
export function countsDown(liga: number): boolean {
  return liga === 2 || liga === 3;
}

/**
 * Action 21: "MM:SS" played in the current quarter (competitions 0, 1) or left in it (2, 3), so that the app's
 * thresholds (more than 2 played, less than 8 left) both mean "past the opening minutes". Between quarters and
 * after the game the quarter is complete. null before tip-off (not available).
 */
export function liveClockText(liga: number, phase: LivePhase): string | null {
  if (phase.phase === "before") return null;
  return formatClock(countsDown(liga) ? phase.secondsLeft : phase.secondsPlayed);
}

/** Action 23: the quarter being played or just finished (5, 6, ... in overtime), 0 once the game is over. */
export function liveQuarter(phase: LivePhase): number | null {
  if (phase.phase === "before") return null;
  if (phase.phase === "over") return 0;
  return phase.quarter;
}

/**
 * The quarter whose budget a live decision uses: the one action 23 reports when it is received (the app charges
 * that one; overtime the fourth's); 0, no budget, before tip-off and after the game.
 */
export function liveBudgetQuarter(phase: LivePhase): number {
  const q = liveQuarter(phase) ?? 0;
  return q === 0 ? 0 : budgetQuarterOf(q);
}
