// The numbers on a player card: bar fills against the home record's scales, and the split of made
// shots into two-pointers, three-pointers and free throws.
import { readAsNumber } from "../../../protocol";

/** A value of the match info as a number (empty reads as 0); anything unreadable counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === "number" ? value : readAsNumber(String(value ?? ""));
  return Number.isFinite(n) ? n : 0;
}

/**
 * How full a bar is, in percent: value / scale × 100, kept within 0..100 (guests are measured on the
 * home record's scale and may exceed it). A scale of 0 or less gives an empty bar.
 */
export function barPercent(value: unknown, scale: number): number {
  if (!(scale > 0)) return 0;
  const pct = (num(value) / scale) * 100;
  return Math.min(100, Math.max(0, pct));
}

export interface ShotSplit {
  two: number;
  three: number;
  free: number;
}

/**
 * Each share of made shots (shots, not points) rounded on its own to the nearest whole percent, halves
 * up, so the three need not add up to 100. No made shots: all 0.
 */
export function shotSplit(made2: unknown, made3: unknown, madeFt: unknown): ShotSplit {
  const two = Math.max(0, num(made2));
  const three = Math.max(0, num(made3));
  const free = Math.max(0, num(madeFt));
  const total = two + three + free;
  const share = (n: number): number => (total > 0 ? Math.floor((n * 100) / total + 0.5) : 0);
  return { two: share(two), three: share(three), free: share(free) };
}
