// Every game in data/ imports into plays a replay can show, with the real starting fives and the real score.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { addPlay, emptyLine, type SeasonLine } from "../gameplay/valuation";
import { boxLines } from "./boxscore.testkit";
import { dataGameFolders, readGameFolder } from "./folder";
import { checkOffered } from "./importer";
import type { ImportedGame } from "./types";

const folders = dataGameFolders();

/** The quarter-4 running totals of the league's own summary: the Header (EL) or main_info (ABA). */
function regulationTotals(folder: string): [number, number] {
  const names = readdirSync(folder);
  const header = names.find((n) => n.endsWith("_Header.json"));
  if (header) {
    const h = JSON.parse(readFileSync(join(folder, header), "utf8")) as Record<string, number>;
    return [Number(h.ScoreQuarter4A), Number(h.ScoreQuarter4B)];
  }
  const [info] = JSON.parse(readFileSync(join(folder, "main_info.json"), "utf8")) as Record<string, number>[];
  const sum = (side: "H" | "A") => [1, 2, 3, 4].reduce((t, q) => t + Number(info?.[`${side}_Q${q}`] ?? 0), 0);
  return [sum("H"), sum("A")];
}

describe("data/ games", () => {
  it("holds the games of every competition with data", () => {
    const games = folders.map((f) => readGameFolder(f));
    const per = (liga: number) => games.filter((g) => g.liga === liga).length;
    expect([per(0), per(1), per(2), per(3)]).toEqual([74, 15, 29, 0]);
    expect(new Set(games.map((g) => g.sourceKey)).size).toBe(games.length);
  });

  it.each(folders.map((f) => [f.split("/data/")[1] ?? f, f]))(
    "%s imports as a replay can show it",
    (_n, folder) => {
      const g: ImportedGame = readGameFolder(folder);
      expect(() => checkOffered(g)).not.toThrow();
      // Collected, not asserted one by one: a game has some 500 plays.
      const problems: string[] = [];
      g.plays.forEach((p, k) => {
        const at = `play ${p.seq} (${p.quarter} ${p.clock})`;
        if (p.seq !== k + 1) problems.push(`${at}: id out of order`);
        if (!/^\d\d:\d\d$/.test(p.clock)) problems.push(`${at}: clock form`);
        if (Number(p.clock.slice(0, 2)) * 60 + Number(p.clock.slice(3)) !== p.clock_seconds)
          problems.push(`${at}: clock_seconds ${p.clock_seconds}`);
        if (p.clock_seconds < 1 || p.clock_seconds > 599) problems.push(`${at}: clock outside 09:59..00:01`);
        if (p.team !== 0 && p.team !== 1) problems.push(`${at}: team ${p.team}`);
        if (p.quarter < 1 || p.quarter > 4) problems.push(`${at}: quarter`);
        if (p.tip === "" || ["BP", "EP", "EG", "TOUT_TV"].includes(p.tip))
          problems.push(`${at}: not a play (${p.tip})`);
        const prev = g.plays[k - 1];
        if (!prev) return;
        if (p.quarter < prev.quarter) problems.push(`${at}: quarter goes back`);
        if (p.quarter === prev.quarter && p.clock_seconds > prev.clock_seconds)
          problems.push(`${at}: clock rises`);
        if (p.point_a < prev.point_a || p.point_b < prev.point_b) problems.push(`${at}: score falls`);
      });
      expect(problems).toEqual([]);
      expect(new Set(g.plays.map((p) => p.quarter))).toEqual(new Set([1, 2, 3, 4]));
      for (const side of [1, 2]) {
        const starters = g.players.filter((p) => p.side === side && p.isStarter);
        expect(starters).toHaveLength(5);
      }
      const last = g.plays[g.plays.length - 1];
      expect([last?.point_a, last?.point_b]).toEqual(regulationTotals(folder));
      if (g.overtimeLeftOut > 0) expect(last?.point_a).toBe(last?.point_b);
    },
  );

  // Shots, assists, steals and turnovers are counted from the plays, so the play types must be right: without
  // overtime, each player's counts equal his box score (this checks the ABA "made  points" values too).
  it("counts every player's plays as his box score does, in games without overtime", () => {
    const mismatches: string[] = [];
    for (const folder of folders) {
      const g = readGameFolder(folder);
      if (g.overtimeLeftOut > 0) continue;
      const counted = new Map<string, SeasonLine>();
      for (const p of g.plays) {
        if (p.player_code === "") continue;
        const line = counted.get(p.player_code) ?? emptyLine();
        counted.set(p.player_code, line);
        addPlay(line, p.tip);
      }
      for (const [code, box] of boxLines(folder)) {
        const { games: _g, score: _s, ...mine } = counted.get(code) ?? emptyLine();
        if (JSON.stringify(mine) !== JSON.stringify(box)) mismatches.push(`${g.sourceKey} ${code}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
