// Shapes a league play-by-play into the plays a replay can show: every clock within 09:59..00:01 (04:59..00:01
// in overtime) and never rising within a period, only plays of a side, the score after each play carried
// forward and never falling, our own ids in game order.
import { formatClock, periodSeconds, playClock } from "../../game/clock";
import type { RawPlay, ShapedPlay } from "./types";

export function shapePlays(rows: readonly RawPlay[]): ShapedPlay[] {
  const out: ShapedPlay[] = [];
  let a = 0;
  let b = 0;
  let quarter = 0;
  let previousClock: number | null = null;
  for (const row of rows) {
    // The score moves on every scoring row, also one we do not keep as a play.
    if (row.quarter < 1) continue;
    if (row.pointsA !== null) a = Math.max(a, row.pointsA);
    if (row.pointsB !== null) b = Math.max(b, row.pointsB);
    if (row.clockSeconds === null || row.team === null) continue;
    if (row.quarter !== quarter) {
      // Periods come in order; a row of an earlier period after a later one is shown in the later one.
      if (row.quarter > quarter) {
        quarter = row.quarter;
        previousClock = null;
      }
    }
    const clock = playClock(row.clockSeconds, previousClock, periodSeconds(quarter));
    previousClock = clock;
    out.push({
      seq: out.length + 1,
      quarter,
      clock: formatClock(clock),
      clock_seconds: clock,
      team: row.team,
      tip: row.tip,
      player_code: row.playerCode,
      player_name: row.playerName,
      action: row.action,
      point_a: a,
      point_b: b,
    });
  }
  return out;
}

/** Collapses the data's runs of spaces ("(1/1 -  2 pt)") and trims. */
export function tidyText(text: string | null | undefined): string {
  return (text ?? "").replace(/\s+/g, " ").trim();
}
