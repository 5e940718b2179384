// Test-only: a game's per-player totals as its box score gives them, to check counts made from the plays.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The test compares these lines as JSON text, so the names and their order must match a SeasonLine
 * without its games and score.
 */
export interface BoxLine {
  assists: number;
  steals: number;
  turnovers: number;
  made2: number;
  made3: number;
  made_ft: number;
}

/**
 * A folder with a "_Boxscore.json" file is read in that nested form; any other must hold the flat
 * "box_score.json", or the read throws. Both end in the same map by player code.
 */
export function boxLines(folder: string): Map<string, BoxLine> {
  const lines = new Map<string, BoxLine>();
  // Anything that is not a number counts as 0, so a missing figure does not spoil the comparison.
  const n = (v: unknown) => (typeof v === "number" ? v : 0);
  const file = readdirSync(folder).find((f) => f.endsWith("_Boxscore.json"));
  if (file) {
    const box = JSON.parse(readFileSync(join(folder, file), "utf8")) as {
      Stats: { PlayersStats: Record<string, unknown>[] }[];
    };
    for (const team of box.Stats)
      for (const p of team.PlayersStats)
        lines.set(String(p.Player_ID).trim(), {
          assists: n(p.Assistances),
          steals: n(p.Steals),
          turnovers: n(p.Turnovers),
          made2: n(p.FieldGoalsMade2),
          made3: n(p.FieldGoalsMade3),
          made_ft: n(p.FreeThrowsMade),
        });
    return lines;
  }
  const rows = JSON.parse(readFileSync(join(folder, "box_score.json"), "utf8")) as Record<string, unknown>[];
  // The flat table holds other rows besides the players', told apart by Type.
  for (const p of rows)
    if (p.Type === "Player")
      lines.set(String(p.Player_ID), {
        assists: n(p.ASS),
        steals: n(p.ST),
        turnovers: n(p.TO),
        made2: n(p.FG2_M),
        made3: n(p.FG3_M),
        made_ft: n(p.FT_M),
      });
  return lines;
}
