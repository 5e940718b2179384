// Where a live game stands at a wall-clock instant. A live game is a stored game anchored to a tip-off time:
// one game second per real second, four quarters of ten minutes, a break after quarters 1 and 3 and the half-time
// break after quarter 2. Every answer about a live game is computed from this and the stored plays, so any number
// of service instances agree with nothing shared but the database.
import { QUARTER_SECONDS } from "./clock";

export interface LiveBreaks {
  /** Seconds between quarters 1 and 2, and 3 and 4 (setting LIVE_QUARTER_BREAK_S). */
  quarterBreakS: number;
  /** Seconds between quarters 2 and 3 (setting LIVE_HALFTIME_BREAK_S). */
  halftimeBreakS: number;
}

/** The settings' defaults: two minutes between quarters, fifteen at half time. */
export const DEFAULT_LIVE_BREAKS: LiveBreaks = { quarterBreakS: 120, halftimeBreakS: 900 };

export type LivePhase =
  /** Before tip-off: quarter 1 with the whole quarter left. */
  | { phase: "before"; quarter: 1; secondsLeft: number; secondsPlayed: 0 }
  /** A quarter is being played: `secondsPlayed` whole game seconds of it have passed (0..599). */
  | { phase: "quarter"; quarter: 1 | 2 | 3 | 4; secondsLeft: number; secondsPlayed: number }
  /** The break after `quarter` (1, 2 or 3). */
  | { phase: "break"; quarter: 1 | 2 | 3; secondsLeft: 0; secondsPlayed: number }
  /** The fourth quarter is over. */
  | { phase: "over"; quarter: 4; secondsLeft: 0; secondsPlayed: number };

const MS = 1000;

/** The break after quarter `q` (1-3), in seconds. */
function breakAfter(q: number, breaks: LiveBreaks): number {
  return q === 2 ? breaks.halftimeBreakS : breaks.quarterBreakS;
}

/** Wall-clock start of quarter `q` (1-4), epoch ms. */
export function quarterStartAt(startAt: number, breaks: LiveBreaks, q: number): number {
  let at = startAt;
  for (let i = 1; i < q; i++) at += (QUARTER_SECONDS + breakAfter(i, breaks)) * MS;
  return at;
}

/** Wall-clock end of the game (end of quarter 4), epoch ms. */
export function liveEndAt(startAt: number, breaks: LiveBreaks): number {
  return quarterStartAt(startAt, breaks, 4) + QUARTER_SECONDS * MS;
}

/** Whole game length with its breaks, in ms. */
export function liveDurationMs(breaks: LiveBreaks): number {
  return liveEndAt(0, breaks);
}

/**
 * When a play stamped `clockSeconds` left in `quarter` is released: when the game clock reaches its clock,
 * i.e. once 600 - clockSeconds game seconds of the quarter have passed.
 */
export function playReleaseAt(
  startAt: number,
  breaks: LiveBreaks,
  quarter: number,
  clockSeconds: number,
): number {
  return quarterStartAt(startAt, breaks, quarter) + (QUARTER_SECONDS - clockSeconds) * MS;
}

/** The state of the live game anchored at `startAt` at wall-clock time `now` (both epoch ms). */
export function liveTimeline(startAt: number, breaks: LiveBreaks, now: number): LivePhase {
  if (now < startAt) return { phase: "before", quarter: 1, secondsLeft: QUARTER_SECONDS, secondsPlayed: 0 };
  for (const q of [1, 2, 3, 4] as const) {
    const qStart = quarterStartAt(startAt, breaks, q);
    const played = Math.floor((now - qStart) / MS);
    if (played < QUARTER_SECONDS) {
      return { phase: "quarter", quarter: q, secondsLeft: QUARTER_SECONDS - played, secondsPlayed: played };
    }
    if (q === 4) break;
    const nextStart = quarterStartAt(startAt, breaks, q + 1);
    if (now < nextStart)
      return { phase: "break", quarter: q, secondsLeft: 0, secondsPlayed: QUARTER_SECONDS };
  }
  return { phase: "over", quarter: 4, secondsLeft: 0, secondsPlayed: QUARTER_SECONDS };
}

/** The breaks that the settings LIVE_QUARTER_BREAK_S and LIVE_HALFTIME_BREAK_S give. */
export function liveBreaksOf(config: { liveQuarterBreakS: number; liveHalftimeBreakS: number }): LiveBreaks {
  return { quarterBreakS: config.liveQuarterBreakS, halftimeBreakS: config.liveHalftimeBreakS };
}
