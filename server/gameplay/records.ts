// Stored plays as the play-by-play lists send them.
import type { PlayRecord } from "../../protocol";
import type { StoredPlay } from "../store/queries/plays";

export function playRecord(p: StoredPlay): PlayRecord {
  return {
    id: p.seq,
    clock: p.clock,
    cetvrtina: p.quarter,
    player_name: p.player_name,
    action: p.action,
    team: p.team,
    tip: p.tip,
    player_code: p.player_code,
    point_a: p.point_a,
    point_b: p.point_b,
  };
}

/** The score after the last play of `plays` up to `upTo` (0 - 0 before the first). */
export function scoreAfter(plays: readonly StoredPlay[], upTo: number): { home: number; away: number } {
  let home = 0;
  let away = 0;
  for (const p of plays) {
    if (p.seq > upTo) break;
    home = p.point_a;
    away = p.point_b;
  }
  return { home, away };
}
