// The answers about a live game that come from the clock alone: the clock text, the quarter, whether it ended.
import { formatClock, QUARTER_SECONDS } from "../../game/clock";
import type { LivePhase } from "../../game/timeline";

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
  const played = phase.phase === "quarter" ? phase.secondsPlayed : QUARTER_SECONDS;
  return formatClock(countsDown(liga) ? QUARTER_SECONDS - played : played);
}

/** Action 23: the quarter being played or just finished (1-4), 0 once the game is over; null before tip-off. */
export function liveQuarter(phase: LivePhase): number | null {
  if (phase.phase === "before") return null;
  if (phase.phase === "over") return 0;
  return phase.quarter;
}

/**
 * The quarter whose budget a live decision uses: the one action 23 reports when it is received (the app charges
 * that one); 0, no budget, before tip-off and after the game.
 */
export function liveBudgetQuarter(phase: LivePhase): number {
  return liveQuarter(phase) ?? 0;
}
