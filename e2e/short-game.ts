// A short replay game for the journeys: a trimmed copy of the league files of Euroleague 2019-20 game 1
// (Khimki - Maccabi Tel Aviv), written to a folder of its own and imported by the operators' `import`.
// No operators' command cuts a game, and a whole one runs far longer than a journey may. The copy keeps
// a few plays a quarter, among them a basket of each side in quarters 1, 2 and 4 (3 has the guests'),
// three plays on one clock in quarter 1 and a substitution of the home side in quarter 2; the box score
// keeps the starters of both sides and two home substitutes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import type { Config } from "../server/config";
import { runOps } from "../server/ops/commands";
import type { Store } from "../server/store/db";
import { repoRoot } from "./harness";

const source = join(repoRoot, "data", "euroleague", "E2019", "1");
const files = {
  playByPlay: "2019_1_PlaybyPlay.json",
  boxScore: "2019_1_Boxscore.json",
  header: "2019_1_Header.json",
};

/** The league's play numbers (`NUMBEROFPLAY`) kept in each quarter, begin and end of period included. */
const keptPlays = {
  FirstQuarter: [2, 8, 9, 10, 16, 17, 18, 152],
  SecondQuarter: [159, 249, 250, 279, 280, 285, 304],
  ThirdQuarter: [309, 316, 319, 441],
  ForthQuarter: [446, 451, 537, 610, 627],
} as const;

/** The home substitutes kept beside the ten starters: Evans comes on in quarter 2, Gill stays on the bench. */
const keptSubstitutes = ["P007432", "P008001"];

/** What the journey needs to know of the copy (the fan takes the home side). */
export const shortGame = {
  /** The home starter who leaves at 01:33 of quarter 2, and the substitute who comes on for him. */
  substitution: { out: "P009748", in: "P007432" },
  /** Plays kept per quarter, markers of period begin and end left out (quarter 1's three at 08:56 among them). */
  playsPerQuarter: [6, 5, 2, 3],
} as const;

type Row = Record<string, unknown>;
const read = (name: string): Row => JSON.parse(readFileSync(join(source, name), "utf8")) as Row;

/** Writes the trimmed files into `dir` (created when missing) and returns it. */
export function writeShortGame(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const pbp = read(files.playByPlay);
  for (const [quarter, numbers] of Object.entries(keptPlays)) {
    const rows = pbp[quarter] as Row[];
    pbp[quarter] = rows.filter((r) => (numbers as readonly number[]).includes(r.NUMBEROFPLAY as number));
  }
  pbp.ExtraTime = [];
  const box = read(files.boxScore);
  for (const team of box.Stats as Array<{ PlayersStats: Row[] }>) {
    team.PlayersStats = team.PlayersStats.filter((p) => {
      const code = String(p.Player_ID).trim();
      return p.IsStarter === 1 || keptSubstitutes.includes(code);
    });
  }
  writeFileSync(join(dir, files.playByPlay), JSON.stringify(pbp));
  writeFileSync(join(dir, files.boxScore), JSON.stringify(box));
  writeFileSync(join(dir, files.header), JSON.stringify(read(files.header)));
  return dir;
}

/**
 * A journey's seed: the game in `folder` imported with the operators' `import` and each fan made activated with
 * `create-user`, as an operator would; gives the game's id as `import` prints it.
 */
export async function importGameWithFans(
  store: Store,
  config: Config,
  folder: string,
  fans: ReadonlyArray<{ name: string; password: string }>,
): Promise<string> {
  const out: string[] = [];
  const ctx = {
    store,
    config,
    now: Date.now,
    out: (line: string) => void out.push(line),
    err: (line: string) => void out.push(line),
    readSecret: async () => "",
  };
  expect(await runOps(["import", folder], ctx)).toBe(0);
  const gameId = out.at(-1) ?? "";
  for (const fan of fans)
    expect(
      await runOps(["create-user", fan.name, `${fan.name}@example.com`, fan.password, "--activated"], ctx),
    ).toBe(0);
  return gameId;
}

/** The same with the short game, written to a temporary folder for the import. */
export async function importShortGameWithFan(
  store: Store,
  config: Config,
  fan: { name: string; password: string },
): Promise<string> {
  const folder = writeShortGame(mkdtempSync(join(tmpdir(), "benchora-short-game-")));
  try {
    return await importGameWithFans(store, config, folder, [fan]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
