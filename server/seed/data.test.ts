// Every game in data/ imports into plays a replay can show, with the real starting fives and the real score.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { addPlay, emptyLine, type SeasonLine } from "../gameplay/valuation";
import { boxLines } from "./boxscore.testkit";
import { dataGameFolders, readGameFolder } from "./folder";
import { checkOffered } from "./importer";
import type { ImportedGame } from "./types";

/**
 * Read while the file loads, because it.each needs the list before any test runs.
 */
const folders = dataGameFolders();

/** The league's own summary (the Header, EL; main_info, ABA): the totals after quarter 4 and the final score. */
function leagueTotals(folder: string): { regulation: [number, number]; final: [number, number] } {
  const names = readdirSync(folder);
  const header = names.find((n) => n.endsWith("_Header.json"));
  if (header) {
    const h = JSON.parse(readFileSync(join(folder, header), "utf8")) as Record<string, number>;
    const regulation: [number, number] = [Number(h.ScoreQuarter4A), Number(h.ScoreQuarter4B)];
    const final: [number, number] = [Number(h.ScoreA), Number(h.ScoreB)];
    return { regulation, final };
  }
  const [info] = JSON.parse(readFileSync(join(folder, "main_info.json"), "utf8")) as Record<string, number>[];
  const periods = (side: "H" | "A", keys: readonly string[]) =>
    keys.reduce((t, k) => t + Number(info?.[`${side}_${k}`] ?? 0), 0);
  const quarters = ["Q1", "Q2", "Q3", "Q4"];
  const extra = ["OT_1", "OT_2", "OT_3", "OT_4"].filter((k) => info?.[`H_${k}`] !== null);
  return {
    regulation: [periods("H", quarters), periods("A", quarters)],
    final: [periods("H", [...quarters, ...extra]), periods("A", [...quarters, ...extra])],
  };
}

describe("data/ games", () => {
  it("holds the games of every competition with data", () => {
    const games = folders.map((f) => readGameFolder(f));
    const per = (liga: number) => games.filter((g) => g.liga === liga).length;
    expect([per(0), per(1), per(2), per(3)]).toEqual([74, 15, 29, 0]);
    expect(new Set(games.map((g) => g.sourceKey)).size).toBe(games.length);
    // 26 games went to overtime, four of them to a second period.
    const overtime = games.filter((g) => g.overtimePeriods > 0);
    expect([overtime.length, overtime.filter((g) => g.overtimePeriods === 2).length]).toEqual([26, 4]);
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
        const longest = p.quarter > 4 ? 299 : 599;
        if (p.clock_seconds < 1 || p.clock_seconds > longest)
          problems.push(`${at}: clock outside the period`);
        if (p.team !== 0 && p.team !== 1) problems.push(`${at}: team ${p.team}`);
        if (p.quarter < 1 || p.quarter > 4 + g.overtimePeriods) problems.push(`${at}: quarter`);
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
      const periods = Array.from({ length: 4 + g.overtimePeriods }, (_, k) => k + 1);
      expect(new Set(g.plays.map((p) => p.quarter))).toEqual(new Set(periods));
      for (const side of [1, 2]) {
        const starters = g.players.filter((p) => p.side === side && p.isStarter);
        expect(starters).toHaveLength(5);
      }
      // Tied after the fourth exactly when overtime was played, and the last play carries the league's final score.
      const league = leagueTotals(folder);
      const fourth = g.plays.filter((p) => p.quarter <= 4).at(-1);
      expect([fourth?.point_a, fourth?.point_b]).toEqual(league.regulation);
      expect(fourth?.point_a === fourth?.point_b).toBe(g.overtimePeriods > 0);
      const last = g.plays.at(-1);
      expect([last?.point_a, last?.point_b]).toEqual(league.final);
      expect(last?.point_a).not.toBe(last?.point_b);
    },
  );

  // Shots, assists, steals and turnovers are counted from the plays, so the play types must be right: overtime
  // included, each player's counts equal his box score (this checks the ABA "made  points" values too).
  it("counts every player's plays as his box score does", () => {
    const mismatches: string[] = [];
    for (const folder of folders) {
      const g = readGameFolder(folder);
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
