// Game clocks as the replay shows them: "MM:SS" of time left in a period, from 09:59 (04:59 in overtime) down
// to 00:01; the periods' lengths and names.

/** Seconds left in a quarter of ten minutes at tip-off. */
export const QUARTER_SECONDS = 600;
/** An overtime period lasts five minutes. */
export const OVERTIME_SECONDS = 300;
/** Quarters of regulation; periods 5, 6, ... are the overtime periods 1, 2, ... */
export const REGULATION_QUARTERS = 4;
/** The highest and lowest clock a stored play may carry: the replay clock shows 09:59 down to 00:01. */
export const MAX_PLAY_CLOCK = QUARTER_SECONDS - 1;
export const MIN_PLAY_CLOCK = 1;

/** The length of a period: ten minutes for quarters 1-4, five for each overtime period after them. */
export function periodSeconds(quarter: number): number {
  return quarter > REGULATION_QUARTERS ? OVERTIME_SECONDS : QUARTER_SECONDS;
}

/** What the fan reads for a period: "Q1" to "Q4", then "OT1", "OT2", ... */
export function periodName(quarter: number): string {
  return quarter > REGULATION_QUARTERS ? `OT${quarter - REGULATION_QUARTERS}` : `Q${quarter}`;
}

/**
 * Reads a league clock text ("04:00", "04:00     ", "00:-1", "10:54") as seconds left; null when there is no
 * clock (marker rows carry ""). Negative seconds count as 0.
 */
export function parseClock(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const m = /^(\d{1,2}):(-?\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const minutes = Number(m[1]);
  const seconds = Number(m[2]);
  return Math.max(0, minutes * 60 + seconds);
}

/** "MM:SS" of a number of seconds (two-digit minutes and seconds). */
export function formatClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const mm = Math.floor(s / 60);
  const ss = s % 60;
  return `${String(mm).padStart(2, "0")}:${String(ss).padStart(2, "0")}`;
}

/**
 * The clock a play is stored with: within 09:59..00:01 (04:59..00:01 in overtime, `periodLength` 300), and
 * never above the clock of the play before it in the same period (`previous`, null for a period's first play),
 * since the replay compares only the next play. "10:00" (substitutions at the break, tip-off) becomes 09:59,
 * an overtime's "05:00" 04:59; "00:00" and "00:-1" become 00:01.
 */
export function playClock(seconds: number, previous: number | null, periodLength = QUARTER_SECONDS): number {
  const bounded = Math.min(periodLength - 1, Math.max(MIN_PLAY_CLOCK, seconds));
  return previous === null ? bounded : Math.min(bounded, previous);
}

/** A tick's time: whole minutes towards minus infinity and seconds with the sign of `secondsLeft`. */
export interface ClockTime {
  min: number;
  sek: number;
}

/**
 * The time a game clock shows for `secondsLeft`: 599 is 9:59, 0 is 0:0, and past the end (a live clock
 * in its fifth quarter) -1 is -1:-1, -60 is -1:0 and -61 is -2:-1. Never -0.
 */
export function clockTime(secondsLeft: number): ClockTime {
  const min = Math.floor(secondsLeft / 60);
  const sek = secondsLeft % 60;
  return { min: min + 0, sek: sek === 0 ? 0 : sek };
}
