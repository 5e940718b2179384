// The Euroleague and Eurocup live-API files of one game: PlaybyPlay, Boxscore and Header.
import { parseClock } from "../../game/clock";
import type { Bio } from "./bios";
import { leagueDateTime } from "./dates";
import { asArray, asObject, int, type Json, type JsonObject, text } from "./read";
import { shapePlays, tidyText } from "./shape";
import { GameRejected, type ImportedGame, type RawPlay, type RosterPlayer } from "./types";

/**
 * Turns the three already parsed JSON files of one game into an ImportedGame, or throws
 * GameRejected when the season, clubs, teams or plays are unusable. parseEuroleagueGame takes the
 * season and club codes first, because rawPlays needs the codes to give each row its team. The
 * rows then go through shapePlays, while roster joins the box score with the bios by player code.
 */
export interface EuroleagueFiles {
  playByPlay: Json;
  boxScore: Json;
  header: Json;
}

/** Season codes of the two competitions: "E2019" Euroleague (0), "U2019" Eurocup (1). */
export function ligaOfSeason(season: string): number {
  // Both patterns are anchored and case-sensitive, so the code must arrive trimmed; "E2019" gives
  // 0, while "e2019" or "E2019 " is rejected.
  if (/^E\d{4}$/.test(season)) return 0;
  if (/^U\d{4}$/.test(season)) return 1;
  throw new GameRejected(`Unknown season code "${season}" (expected E2019, U2019, ...)`);
}

/**
 * Position gives the quarter number, and the spelling "ForthQuarter" must stay: a key the file
 * lacks reads as an empty quarter, without an error.
 */
const QUARTER_ARRAYS = ["FirstQuarter", "SecondQuarter", "ThirdQuarter", "ForthQuarter"] as const;

/** Display texts for plays the league leaves without one. */
const DEFAULT_ACTION: Record<string, string> = { TPOFF: "Tip Off", JB: "Jump Ball", IN: "In", OUT: "Out" };

function rawPlays(pbp: JsonObject, codeA: string, codeB: string): { rows: RawPlay[]; overtime: number } {
  const rows: RawPlay[] = [];
  const read = (item: Json, quarter: number, k: number) => {
    const p = asObject(item, `play ${k} of quarter ${quarter}`);
    const team = text(p, "CODETEAM").trim();
    const tip = text(p, "PLAYTYPE").trim();
    // Only a null or absent PLAYER falls back to the team's name; an empty string stays empty.
    const name = p.PLAYER === null || p.PLAYER === undefined ? text(p, "TEAM") : text(p, "PLAYER");
    // A blank code, or one of neither club, gives team null. A "JB" row without PLAYINFO shows
    // "Jump Ball"; a type without a default shows its own code.
    rows.push({
      quarter,
      clockSeconds: parseClock(text(p, "MARKERTIME")),
      team: team === "" ? null : team === codeA ? 0 : team === codeB ? 1 : null,
      tip,
      playerCode: text(p, "PLAYER_ID").trim(),
      playerName: tidyText(name),
      action: tidyText(text(p, "PLAYINFO")) || DEFAULT_ACTION[tip] || tip,
      pointsA: int(p, "POINTS_A"),
      pointsB: int(p, "POINTS_B"),
    });
  };
  QUARTER_ARRAYS.forEach((key, k) => {
    asArray(pbp[key] ?? [], key).forEach((item, j) => {
      read(item, k + 1, j);
    });
  });
  // Every overtime period is in the one ExtraTime list, each opened by a begin-period row; rows before its
  // begin (substitutions at 05:00) belong to it. A stray row without any begin-period row is not overtime.
  const extra = asArray(pbp.ExtraTime ?? [], "ExtraTime");
  // Collected before any row is read, because the cap on the period number needs the total of
  // begin-period rows.
  const kinds = extra.map((item) => text(asObject(item, "overtime play"), "PLAYTYPE").trim());
  const overtime = kinds.filter((tip) => tip === "BP").length;
  let ended = 0;
  extra.forEach((item, j) => {
    if (overtime === 0) return;
    // With two overtimes, rows up to the first "EP" get 5 + 0 and later ones 5 + 1; after the
    // second "EP" the cap keeps trailing rows in period 6 instead of opening a 7th.
    read(item, 5 + Math.min(ended, overtime - 1), j);
    // Counted after the read, so the end row stays in the period it closes.
    if (kinds[j] === "EP") ended += 1;
  });
  return { rows, overtime };
}

function roster(box: JsonObject, bios: ReadonlyMap<string, Bio>): RosterPlayer[] {
  const stats = asArray(box.Stats, "Boxscore Stats");
  if (stats.length !== 2) throw new GameRejected("The box score does not hold two teams");
  const players: RosterPlayer[] = [];
  // The side comes from the order of the teams in Stats, not from a club code: the first is side
  // 1, the second side 2.
  stats.forEach((teamItem, k) => {
    const team = asObject(teamItem, "Boxscore team");
    for (const item of asArray(team.PlayersStats, "PlayersStats")) {
      const p = asObject(item, "box-score player");
      const code = text(p, "Player_ID").trim();
      if (code === "") continue;
      // Bio keys carry the "P" prefix that parseBios adds, so they match Player_ID as it stands; a
      // player without a bio keeps empty fields.
      const bio = bios.get(code);
      players.push({
        side: k === 0 ? 1 : 2,
        code,
        name: tidyText(text(p, "Player")),
        dorsal: text(p, "Dorsal").trim(),
        position: bio?.position ?? "",
        height: bio?.height ?? "",
        birthDate: bio?.birthDate ?? "",
        isStarter: int(p, "IsStarter") === 1,
      });
    }
  });
  return players;
}

/** `gameNum` is the league's gamecode, which the files carry only in their names ("2019_12_Header.json"). */
export function parseEuroleagueGame(
  files: EuroleagueFiles,
  gameNum: number,
  bios: ReadonlyMap<string, Bio>,
): ImportedGame {
  const pbp = asObject(files.playByPlay, "PlaybyPlay");
  const box = asObject(files.boxScore, "Boxscore");
  const header = asObject(files.header, "Header");
  // `||` rather than `??`, so an empty name also falls back to "pcom".
  const season = (text(header, "CompetitionReducedName") || text(header, "pcom")).trim();
  const liga = ligaOfSeason(season);
  const codeA = (text(header, "CodeTeamA") || text(pbp, "CodeTeamA")).trim();
  const codeB = (text(header, "CodeTeamB") || text(pbp, "CodeTeamB")).trim();
  if (codeA === "" || codeB === "") throw new GameRejected("The files name no clubs");
  const { rows, overtime } = rawPlays(pbp, codeA, codeB);
  const plays = shapePlays(rows);
  // Tested after shaping, so a file whose rows all drop out there is rejected too.
  if (plays.length === 0) throw new GameRejected("The play-by-play holds no plays");
  const referees = ["Referee1", "Referee2", "Referee3"]
    .map((k) => tidyText(text(header, k)))
    .filter((name) => name !== "")
    .map((name) => ({ name, country: "" }));
  // The key, such as "el:E2017:1", is what the demo seeding looks games up by, so its form must
  // match there.
  return {
    sourceKey: `el:${season}:${gameNum}`,
    liga,
    season,
    gameNum,
    round: text(header, "Round").trim(),
    home: {
      code: codeA,
      name: tidyText(text(pbp, "TeamA") || text(header, "TeamA")),
      coach: tidyText(text(header, "CoachA")),
    },
    away: {
      code: codeB,
      name: tidyText(text(pbp, "TeamB") || text(header, "TeamB")),
      coach: tidyText(text(header, "CoachB")),
    },
    startAt: leagueDateTime(text(header, "Date"), text(header, "Hour")),
    stadium: tidyText(text(header, "Stadium")),
    audience: int(box, "Attendance") ?? 0,
    referees,
    overtimePeriods: overtime,
    players: roster(box, bios),
    plays,
  };
}
