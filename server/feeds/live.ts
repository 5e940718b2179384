// The stand-in of the leagues' live feeds: for a demo live game (a live copy of a stored game) it publishes the
// stored game's plays as a real match's would appear, by the copy's tip-off and the breaks of the settings
// (LIVE_QUARTER_BREAK_S, LIVE_HALFTIME_BREAK_S): one game second per real second, every play once its clock is
// reached. Euroleague form (PlayByPlay, Header, Boxscore) for competitions 0 and 1; for the ABA League the
// tables of data/ (play_by_play, box_score, main_info) with the rows of each play so far.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { formatClock, playClock } from "../../game/clock";
import { type LiveBreaks, liveEndAt, liveTimeline, playReleaseAt, quarterStartAt } from "../../game/timeline";
import { LEAGUE_TIME_ZONE, wallClock } from "../seed/dates";
import { DATA_DIR } from "../seed/folder";
import type { Store } from "../store/db";
import type { GameRow } from "../store/queries/games";
import { gamePlays, type StoredPlay } from "../store/queries/plays";

/**
 * The live copy supplies the tip-off, the source game the plays, rosters and names. The time is
 * fixed here, so one answer is built for a single instant.
 */
export interface PublishedGame {
  live: GameRow;
  source: GameRow;
  breaks: LiveBreaks;
  now: number;
}

/**
 * The live copy that the league's identity names: the one not over (a stored game has at most one, as a real
 * game has one feed), else the last one; with the stored game it copies.
 */
export async function publishedGame(
  store: Store,
  league: "euroleague" | "aba",
  seasonCode: string,
  gameCode: string,
  breaks: LiveBreaks,
  now: number,
): Promise<PublishedGame | null> {
  // Sorted by tip-off, so the last element is the latest copy, which the fallback below relies on.
  const copies = await store.db
    .selectFrom("live_feeds")
    .innerJoin("games", "games.id", "live_feeds.game_id")
    .selectAll("games")
    .where("live_feeds.league", "=", league)
    .where("live_feeds.season_code", "=", seasonCode)
    .where("live_feeds.game_code", "=", gameCode)
    .where("games.copied_from", "is not", null)
    .orderBy("games.start_at")
    .execute();
  if (copies.length === 0) return null;
  const live = copies.find((g) => g.ended_at === null) ?? copies[copies.length - 1];
  // The query already leaves out rows without copied_from; this check mainly narrows the type for
  // the next query.
  if (!live || live.copied_from === null) return null;
  const source = await store.db
    .selectFrom("games")
    .selectAll()
    .where("id", "=", live.copied_from)
    .executeTakeFirst();
  return source ? { live, source, breaks, now } : null;
}

/** The stored plays published by `now`. */
function publishedPlays(g: PublishedGame, plays: readonly StoredPlay[]): StoredPlay[] {
  // A play due exactly now is included. Filtering keeps the order of the stored plays, which the
  // header needs to find the latest score.
  return plays.filter((p) => playReleaseAt(g.live.start_at, g.breaks, p.quarter, p.clock_seconds) <= g.now);
}

/**
 * The position gives the quarter, index 0 being the first. The spellings are the keys of the
 * answer and must match those of the quarters object in euroleaguePlayByPlay.
 */
const QUARTER_KEYS = ["FirstQuarter", "SecondQuarter", "ThirdQuarter", "ForthQuarter"] as const;

/** Marker rows get numbers above any play's. */
const MARKER_NUMBERS = 1_000_000;

/**
 * Codes are padded to ten characters, so an empty one becomes ten spaces, while an empty team name
 * becomes null.
 */
function elRow(
  number: number,
  fields: {
    code: string;
    player: string;
    /**
     * Null on markers and on plays that belong to a team rather than a player.
     */
    playerName: string | null;
    team: string;
    tip: string;
    clock: string;
  },
  extra: { a: number | null; b: number | null; info: string; minute: number },
) {
  return {
    TYPE: 0,
    NUMBEROFPLAY: number,
    CODETEAM: fields.code.padEnd(10),
    PLAYER_ID: fields.player.padEnd(10),
    PLAYTYPE: fields.tip,
    PLAYER: fields.playerName,
    TEAM: fields.team || null,
    DORSAL: null,
    MINUTE: extra.minute,
    MARKERTIME: fields.clock,
    POINTS_A: extra.a,
    POINTS_B: extra.b,
    COMMENT: "",
    PLAYINFO: extra.info,
  };
}

/**
 * A row that belongs to no team or player: the clock is blank and both scores are null.
 */
function marker(number: number, tip: string, info: string, minute: number) {
  return elRow(
    number,
    { code: "", player: "", playerName: null, team: "", tip, clock: "" },
    { a: null, b: null, info, minute },
  );
}

export async function euroleaguePlayByPlay(store: Store, g: PublishedGame): Promise<unknown> {
  const plays = publishedPlays(g, await gamePlays(store.db, g.source.id));
  const phase = liveTimeline(g.live.start_at, g.breaks, g.now);
  const quarters: Record<string, unknown[]> = {
    FirstQuarter: [],
    SecondQuarter: [],
    ThirdQuarter: [],
    ForthQuarter: [],
  };
  QUARTER_KEYS.forEach((key, k) => {
    const q = k + 1;
    // Leaves the list of a quarter that has not begun empty; the return skips this quarter only.
    if (g.now < quarterStartAt(g.live.start_at, g.breaks, q)) return;
    const rows = quarters[key] as unknown[];
    // Quarter 2 begins with number 1,000,020 at minute 11 and ends with 1,000,021 at minute 21.
    rows.push(marker(MARKER_NUMBERS + q * 10, "BP", "Begin Period", (q - 1) * 10 + 1));
    // No score is -1, so the first play of each quarter carries the score, even at 0-0.
    let a = -1;
    let b = -1;
    for (const p of plays.filter((x) => x.quarter === q)) {
      // The score is given where it changes: plays at 2-0, 2-0 and 2-2 publish 2 and 0, then two
      // nulls, then 2 and 2.
      const scored = p.point_a !== a || p.point_b !== b;
      a = p.point_a;
      b = p.point_b;
      // A play without a player code is a team's: its player_name goes into TEAM and PLAYER is
      // null. The minute counts up through the game while the clock runs down: 5:30 left in
      // quarter 2 is 330 seconds, so 20 - 5 = 15.
      rows.push(
        elRow(
          p.seq,
          {
            code: p.team === 0 ? g.source.home_code : g.source.away_code,
            player: p.player_code,
            playerName: p.player_code === "" ? null : p.player_name,
            team:
              p.player_code === "" ? p.player_name : p.team === 0 ? g.source.home_name : g.source.away_name,
            tip: p.tip,
            clock: p.clock,
          },
          {
            a: scored ? p.point_a : null,
            b: scored ? p.point_b : null,
            info: p.action,
            minute: q * 10 - Math.floor(p.clock_seconds / 60),
          },
        ),
      );
    }
    // A quarter lasts 600,000 ms, ten minutes at one game second per real second, so the end
    // marker appears when its clock runs out.
    if (g.now >= quarterStartAt(g.live.start_at, g.breaks, q) + 600_000)
      rows.push(marker(MARKER_NUMBERS + q * 10 + 1, "EP", "End Period", q * 10 + 1));
  });
  // Pushed after the loop, so it follows the end marker of the fourth quarter; minute 41 is one
  // past the forty played.
  if (phase.phase === "over") quarters.ForthQuarter?.push(marker(MARKER_NUMBERS + 99, "EG", "End Game", 41));
  // Live stays true through the breaks and is false before tip-off and after the end.
  return {
    Live: phase.phase === "quarter" || phase.phase === "break",
    TeamA: g.source.home_name,
    TeamB: g.source.away_name,
    CodeTeamA: g.source.home_code.padEnd(10),
    CodeTeamB: g.source.away_code.padEnd(10),
    ActualQuarter: phase.phase === "before" ? 0 : phase.quarter,
    ...quarters,
    ExtraTime: [],
  };
}

function dateAndHour(ms: number): { date: string; hour: string } {
  const w = wallClock(ms, LEAGUE_TIME_ZONE);
  return { date: `${w.day}/${w.month}/${w.year}`, hour: `${w.hour}:${w.minute}` };
}

export async function euroleagueHeader(store: Store, g: PublishedGame): Promise<unknown> {
  const plays = publishedPlays(g, await gamePlays(store.db, g.source.id));
  // The last published play carries the running score; before the first one the header shows 0 and
  // 0.
  const last = plays[plays.length - 1];
  const phase = liveTimeline(g.live.start_at, g.breaks, g.now);
  // The date and hour are those of the copy's tip-off, not of the stored game's.
  const { date, hour } = dateAndHour(g.live.start_at);
  // Stored as JSON text. Fewer than three names leave the remaining referee fields empty.
  const referees = JSON.parse(g.source.referees) as Array<{ name: string }>;
  // The team codes go out unpadded here, unlike in PlayByPlay.
  return {
    Live: phase.phase === "quarter" || phase.phase === "break",
    Round: g.source.round,
    Date: date,
    Hour: hour,
    Stadium: g.source.stadium,
    TeamA: g.source.home_name,
    TeamB: g.source.away_name,
    CodeTeamA: g.source.home_code,
    CodeTeamB: g.source.away_code,
    ScoreA: String(last?.point_a ?? 0),
    ScoreB: String(last?.point_b ?? 0),
    CoachA: g.source.home_coach,
    CoachB: g.source.away_coach,
    RemainingPartialTime: phase.phase === "before" ? "10:00" : formatClock(phase.secondsLeft),
    Quarter: phase.phase === "before" ? "" : String(phase.quarter),
    Referee1: referees[0]?.name ?? "",
    Referee2: referees[1]?.name ?? "",
    Referee3: referees[2]?.name ?? "",
  };
}

/**
 * Rosters do not depend on the time: the full lists are served even before tip-off, and Live alone
 * follows the clock.
 */
export async function euroleagueBoxscore(store: Store, g: PublishedGame): Promise<unknown> {
  const players = await store.db
    .selectFrom("players")
    .selectAll()
    .where("game_id", "=", g.source.id)
    .orderBy("side")
    .orderBy("sort_order")
    .execute();
  // Sides are 1 for home and 2 for away, whereas the plays mark the home team with 0.
  const team = (side: number, name: string, coach: string) => ({
    Team: name,
    Coach: coach,
    PlayersStats: players
      .filter((p) => p.side === side)
      .map((p) => ({
        Player_ID: p.code.padEnd(10),
        IsStarter: p.is_starter,
        Dorsal: p.dorsal,
        Player: p.name,
      })),
  });
  // The tip-off instant counts as live, the end instant does not.
  return {
    Live: g.now >= g.live.start_at && g.now < liveEndAt(g.live.start_at, g.breaks),
    Stats: [
      team(1, g.source.home_name, g.source.home_coach),
      team(2, g.source.away_name, g.source.away_coach),
    ],
  };
}

/** The ABA tables of a stored game, as data/ holds them. */
function abaTables(gameCode: string): Record<string, unknown[]> | null {
  // Digits around one underscore make the code a single folder name. Game "19_12" is looked for
  // under aba/2019-20/json/19_12.
  if (!/^\d+_\d+$/.test(gameCode)) return null;
  const dir = join(
    DATA_DIR,
    "aba",
    `20${gameCode.split("_")[0]}-${Number(gameCode.split("_")[0]) + 1}`,
    "json",
    gameCode,
  );
  if (!existsSync(dir)) return null;
  // All three tables are read together, so a folder that lacks one of the files throws instead of
  // giving a partial result.
  const read = (name: string) => JSON.parse(readFileSync(join(dir, `${name}.json`), "utf8")) as unknown[];
  return { play_by_play: read("play_by_play"), box_score: read("box_score"), main_info: read("main_info") };
}

/**
 * Shared by all requests of the process. A game without a folder is kept as null, so files added
 * later are not noticed until a restart.
 */
const abaCache = new Map<string, Record<string, unknown[]> | null>();

/** When the timeline reaches an ABA row: by its quarter and clock, and never before the row before it. */
function abaReleaseTimes(rows: ReadonlyArray<Record<string, unknown>>, g: PublishedGame): number[] {
  const start = g.live.start_at;
  const end = liveEndAt(start, g.breaks);
  // Starts at tip-off, so no row is released before it, whatever its own clock says.
  let previous = start;
  let previousClock: number | null = null;
  let quarter = 0;
  return rows.map((r) => {
    const q = Number(r.QUARTER);
    const type = String(r.PLAY_TYPE ?? "");
    let at: number;
    // A row with no usable quarter, or one outside 1 to 4, waits for the end of the game.
    if (!(Number.isInteger(q) && q >= 1 && q <= 4)) at = end;
    else if (type === "game finished") at = end;
    else if (type.startsWith("end of")) at = quarterStartAt(start, g.breaks, q) + 600_000;
    else if (typeof r.MINUTES === "number" && typeof r.SECONDS === "number") {
      // The clock jumps back up when a quarter starts, so the last clock of the quarter before
      // must not be handed on.
      if (q !== quarter) previousClock = null;
      quarter = q;
      // 7 minutes and 25 seconds make 445 seconds left in the quarter.
      const clock = playClock(r.MINUTES * 60 + r.SECONDS, previousClock);
      previousClock = clock;
      at = playReleaseAt(start, g.breaks, q, clock);
    } else at = Math.max(previous, quarterStartAt(start, g.breaks, q));
    // Keeps the times from going backwards: rows due at 100, 90 and 120 are released at 100, 100
    // and 120, so a row cannot appear ahead of the one it follows.
    previous = Math.max(previous, at);
    return previous;
  });
}

/** The ABA table `type` of the game as published by now; null for an unknown table. */
export function abaTable(g: PublishedGame, gameCode: string, type: string): unknown[] | null {
  if (!abaCache.has(gameCode)) abaCache.set(gameCode, abaTables(gameCode));
  const tables = abaCache.get(gameCode);
  const table = tables?.[type];
  if (!tables || !table) return null;
  if (type === "main_info") {
    const { date, hour } = dateAndHour(g.live.start_at);
    // Builds new objects, so the cached rows keep their own date and time while the answer shows
    // the live copy's.
    return table.map((r) => ({ ...(r as object), DATE: date, TIME: hour }));
  }
  // The box score goes out whole, whatever the time.
  if (type !== "play_by_play") return table;
  // Copied before sorting, because sort works in place and the array belongs to the cache.
  const rows = [...(table as Array<Record<string, unknown>>)].sort(
    (x, y) => Number(x.__index_level_0__ ?? 0) - Number(y.__index_level_0__ ?? 0),
  );
  const times = abaReleaseTimes(rows, g);
  // The times were computed from these sorted rows, so index k refers to the same row in both.
  return rows.filter((_r, k) => (times[k] as number) <= g.now);
}
