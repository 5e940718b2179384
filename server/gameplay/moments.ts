// Positions in a game. A cutoff is a point of game time; a position is the seq of the last play at or before
// it (0 before the first play). Plays are in seq order with quarters rising and clocks never rising within a
// quarter, so the plays at or before any cutoff are a prefix of the game.
import { QUARTER_SECONDS } from "../../game/clock";
import type { LivePhase } from "../../game/timeline";

export interface Cutoff {
  /** Every play of an earlier quarter is at or before the cutoff... */
  quarter: number;
  /** ...and so is every play of `quarter` with at least `left` seconds left on its clock. */
  left: number;
}

export interface TimedPlay {
  seq: number;
  quarter: number;
  clock_seconds: number;
}

export const BEFORE_GAME: Cutoff = { quarter: 0, left: 0 };
/** Beyond every period, overtime included. */
export const AFTER_GAME: Cutoff = { quarter: Number.MAX_SAFE_INTEGER, left: 0 };

export function isAtOrBefore(play: TimedPlay, c: Cutoff): boolean {
  return play.quarter < c.quarter || (play.quarter === c.quarter && play.clock_seconds >= c.left);
}

/** The later of two cutoffs. */
export function laterCutoff(a: Cutoff, b: Cutoff): Cutoff {
  if (a.quarter !== b.quarter) return a.quarter > b.quarter ? a : b;
  return a.left <= b.left ? a : b;
}

/**
 * The moment a replay decision was taken, as the app's clock gives it (`qua`, `minn`, `ssekk`). The tick that
 * reaches 0:00 already carries the next period, so {q, 0, 0} is the start of period q; {0, 10, 0} is before
 * the first tick; 5, 6, ... are the overtime periods. The plays of the tick itself were shown before the fan
 * could act on it, so they lie before the decision.
 */
export function replayMoment(quarter: number, minute: number, second: number): Cutoff {
  if (quarter <= 0) return BEFORE_GAME;
  const left = minute * 60 + second;
  if (left <= 0) return { quarter, left: QUARTER_SECONDS };
  return { quarter, left: Math.min(QUARTER_SECONDS, left) };
}

/** The start of quarter q: every play of the quarters before it. */
export function quarterStart(quarter: number): Cutoff {
  return { quarter, left: QUARTER_SECONDS };
}

/** Where a live game stands: every play whose time has passed is at or before it. */
export function liveCutoff(phase: LivePhase): Cutoff {
  switch (phase.phase) {
    case "before":
      return BEFORE_GAME;
    case "quarter":
      return { quarter: phase.quarter, left: QUARTER_SECONDS - phase.secondsPlayed };
    case "break":
      return { quarter: phase.quarter, left: 0 };
    case "over":
      return AFTER_GAME;
  }
}

/** The seq of the last play at or before the cutoff; 0 when none is. */
export function positionAt(plays: readonly TimedPlay[], c: Cutoff): number {
  let lo = 0;
  let hi = plays.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (isAtOrBefore(plays[mid] as TimedPlay, c)) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? 0 : (plays[lo - 1] as TimedPlay).seq;
}

/** The last period of a game's plays: 4, or the last overtime period (5, 6, ...) when it went to overtime. */
export function lastPeriod(plays: readonly TimedPlay[]): number {
  return Math.max(4, plays.at(-1)?.quarter ?? 0);
}

/** The seq of the last play of quarters up to `quarter`; 0 when there is none. */
export function endOfQuarter(plays: readonly TimedPlay[], quarter: number): number {
  return positionAt(plays, { quarter, left: 0 });
}

/** Plays released to a fan: those with after < seq <= upTo. */
export interface Released {
  after: number;
  upTo: number;
}

export const NOTHING_RELEASED: Released = { after: 0, upTo: 0 };

export function isReleased(seq: number, r: Released): boolean {
  return seq > r.after && seq <= r.upTo;
}
