// Finds and reads the league files of games: one folder per game, in the forms data/ holds.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseAbaGame } from "./aba";
import { type Bio, parseBios } from "./bios";
import { parseEuroleagueGame } from "./euroleague";
import { BadGameFile, parseJson } from "./read";
import type { ImportedGame } from "./types";

/** The project's data/ folder (the seed never reads anything outside the repository). */
export const DATA_DIR = fileURLToPath(new URL("../../data/", import.meta.url));

/** The player bios shipped in data/ (2017-18; heights and birth dates hold for later seasons too). */
export const BIOS_FILE = join(DATA_DIR, "euroleague", "E2017", "bios", "euroleague_players_1718.csv");

let biosCache: Map<string, Bio> | undefined;

export function dataBios(): Map<string, Bio> {
  if (!biosCache) biosCache = existsSync(BIOS_FILE) ? parseBios(readFileSync(BIOS_FILE, "utf8")) : new Map();
  return biosCache;
}

function readJson(dir: string, name: string): ReturnType<typeof parseJson> {
  return parseJson(readFileSync(join(dir, name), "utf8"), name);
}

const EL_FILE = /^(\d{4})_(\d+)_(PlaybyPlay|Boxscore|Header)\.json$/;
const ABA_FILES = ["play_by_play.json", "box_score.json", "main_info.json"];

/**
 * Reads the game of one folder: the Euroleague/Eurocup live-API files (`2019_12_PlaybyPlay.json`,
 * `_Boxscore.json`, `_Header.json`) or the ABA tables (`play_by_play.json`, `box_score.json`, `main_info.json`).
 */
export function readGameFolder(folder: string, bios: ReadonlyMap<string, Bio> = dataBios()): ImportedGame {
  const dir = resolve(folder);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new BadGameFile(`${folder} is not a folder`);
  const names = readdirSync(dir);
  if (ABA_FILES.every((n) => names.includes(n))) {
    return parseAbaGame({
      playByPlay: readJson(dir, "play_by_play.json"),
      boxScore: readJson(dir, "box_score.json"),
      mainInfo: readJson(dir, "main_info.json"),
    });
  }
  const el = new Map<string, { file: string; num: number }>();
  for (const n of names) {
    const m = EL_FILE.exec(n);
    if (m?.[3]) el.set(m[3], { file: n, num: Number(m[2]) });
  }
  const pbp = el.get("PlaybyPlay");
  const box = el.get("Boxscore");
  const header = el.get("Header");
  if (pbp && box && header) {
    if (pbp.num !== box.num || pbp.num !== header.num)
      throw new BadGameFile(`${folder} holds the files of more than one game`);
    return parseEuroleagueGame(
      {
        playByPlay: readJson(dir, pbp.file),
        boxScore: readJson(dir, box.file),
        header: readJson(dir, header.file),
      },
      pbp.num,
      bios,
    );
  }
  throw new BadGameFile(
    `${folder} holds neither <y>_<g>_PlaybyPlay/Boxscore/Header.json nor play_by_play/box_score/main_info.json`,
  );
}

function subfolders(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((n) => join(dir, n))
    .filter((p) => statSync(p).isDirectory());
}

const byNumber = (a: string, b: string) => a.localeCompare(b, "en", { numeric: true });

/**
 * Every game folder under data/, in a stable order: Euroleague seasons, Eurocup seasons, ABA seasons, each by
 * game number.
 */
export function dataGameFolders(dataDir = DATA_DIR): string[] {
  const out: string[] = [];
  for (const competition of ["euroleague", "eurocup"]) {
    for (const season of subfolders(join(dataDir, competition)).sort(byNumber))
      out.push(
        ...subfolders(season)
          .filter((g) => /\/\d+$/.test(g))
          .sort(byNumber),
      );
  }
  for (const season of subfolders(join(dataDir, "aba")).sort(byNumber))
    out.push(...subfolders(join(season, "json")).sort(byNumber));
  return out;
}
