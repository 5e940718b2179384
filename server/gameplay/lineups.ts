// Who is and who has been on court, from the real starting five through every "IN" and "OUT" so far.
import { onCourt } from "../../game/court";
import type { StoredPlay } from "../store/queries/plays";

/** The five of `team` (0 home, 1 guests) on court after the plays up to `upTo`. */
export function fiveOnCourt(
  starters: readonly string[],
  plays: readonly StoredPlay[],
  team: number,
  upTo: number,
) {
  return onCourt(
    starters,
    plays.filter((p) => p.seq <= upTo),
    team,
  );
}

/** The starters, then every player of `team` who came on up to `upTo`, in the order they first did. */
export function everOnCourt(
  starters: readonly string[],
  plays: readonly StoredPlay[],
  team: number,
  upTo: number,
): string[] {
  const seen = new Set(starters);
  const out = [...starters];
  for (const p of plays) {
    if (p.seq > upTo) break;
    if (p.team === team && p.tip === "IN" && p.player_code !== "" && !seen.has(p.player_code)) {
      seen.add(p.player_code);
      out.push(p.player_code);
    }
  }
  return out;
}
