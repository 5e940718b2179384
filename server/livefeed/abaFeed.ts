// The ABA League's feed in the form of our ABA data: the tables play_by_play, box_score and main_info of a game
// (lists of row objects) from `<base>/delivery.php?key=&type=<table>&game=<id>`. The tables have no Header: the
// game's state is read from its rows (the last clock, the quarter markers, "game finished").
import { type AbaFiles, abaRawPlays, abaRoster, abaStarters } from "../seed/aba";
import { leagueDateTime } from "../seed/dates";
import { asArray, asObject, BadGameFile, int, type Json, type JsonObject, text } from "../seed/read";
import { tidyText } from "../seed/shape";
import {
  type FeedBoxscore,
  type FeedFetch,
  type FeedGame,
  type FeedHeader,
  type FeedPlays,
  FeedUnavailable,
  fetchJson,
  type LiveSource,
} from "./source";

function rowsOf(value: unknown, what: string): JsonObject[] {
  try {
    return asArray(value as Json, what).map((r) => asObject(r, `${what} row`));
  } catch (err) {
    throw new FeedUnavailable(err instanceof Error ? err.message : what);
  }
}

/** ABA quarters: "1"-"4", and every overtime "OT" (told apart by their start markers). */
function quarterOfRow(row: JsonObject, overtimes: number): number {
  const n = Number(text(row, "QUARTER"));
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : 4 + Math.max(1, overtimes);
}

/** The game's state from its rows, as a Header would give it. */
export function abaHeaderOf(rows: readonly JsonObject[]): FeedHeader {
  let quarter = 0;
  let remainingS = 0;
  let scoreA = 0;
  let scoreB = 0;
  let overtimes = 0;
  let finished = false;
  for (const r of rows) {
    const type = text(r, "PLAY_TYPE").toLowerCase();
    if (type.startsWith("start of") && text(r, "QUARTER") === "OT") overtimes++;
    const q = quarterOfRow(r, overtimes);
    const minutes = int(r, "MINUTES");
    const seconds = int(r, "SECONDS");
    if (minutes !== null && seconds !== null) {
      quarter = Math.max(quarter, q);
      remainingS = minutes * 60 + seconds;
    }
    if (type.startsWith("end of")) {
      quarter = Math.max(quarter, q);
      remainingS = 0;
    }
    scoreA = Math.max(scoreA, int(r, "H_SCORE") ?? 0);
    scoreB = Math.max(scoreB, int(r, "A_SCORE") ?? 0);
    if (type === "game finished") finished = true;
  }
  return { live: quarter > 0 && !finished, quarter, remainingS, scoreA, scoreB };
}

/** The play rows as the importer reads them, overtime periods numbered 5, 6, ... */
export function readAbaPlays(files: AbaFiles): FeedPlays {
  try {
    const rows = abaRawPlays(files);
    const table = rowsOf(files.playByPlay, "play_by_play");
    return {
      rows: rows.map((r, k) => ({ ...r, number: r.number ?? k })),
      ended: table.some((r) => text(r, "PLAY_TYPE").toLowerCase() === "game finished"),
    };
  } catch (err) {
    if (err instanceof BadGameFile) throw new FeedUnavailable(`play_by_play: ${err.message}`);
    throw err;
  }
}

export function readAbaBoxscore(files: AbaFiles): FeedBoxscore {
  const info = rowsOf(files.mainInfo, "main_info")[0];
  if (!info) throw new FeedUnavailable("main_info: no row");
  const box = rowsOf(files.boxScore, "box_score");
  let startAt: number | null = null;
  try {
    startAt = leagueDateTime(text(info, "DATE"), text(info, "TIME"));
  } catch {
    startAt = null;
  }
  const home = { code: text(info, "H_TEAM_ID").trim(), name: tidyText(text(info, "H_TEAM")), coach: "" };
  const away = { code: text(info, "A_TEAM_ID").trim(), name: tidyText(text(info, "A_TEAM")), coach: "" };
  if (home.code === "" || away.code === "") throw new FeedUnavailable("main_info: no clubs");
  return {
    home,
    away,
    players: abaRoster(box, abaStarters(files)),
    startAt,
    round: text(info, "ROUND").trim(),
    stadium: tidyText(text(info, "VENUE")),
  };
}

/** The ABA feed below `base` (ABA_LIVE_URL), with its key. */
export function abaFeed(base: string, key: string, get: FeedFetch = fetchJson): LiveSource {
  const table = (type: string, game: FeedGame) =>
    get(
      `${base.replace(/\/+$/, "")}/delivery.php?key=${encodeURIComponent(key)}&type=${type}&game=${encodeURIComponent(game.gameCode)}`,
      type,
    );
  const files = async (game: FeedGame): Promise<AbaFiles> => {
    const [playByPlay, boxScore, mainInfo] = await Promise.all([
      table("play_by_play", game),
      table("box_score", game),
      table("main_info", game),
    ]);
    return { playByPlay: playByPlay as Json, boxScore: boxScore as Json, mainInfo: mainInfo as Json };
  };
  return {
    async header(game) {
      return abaHeaderOf(rowsOf(await table("play_by_play", game), "play_by_play"));
    },
    async plays(game) {
      return readAbaPlays(await files(game));
    },
    async boxscore(game) {
      return readAbaBoxscore(await files(game));
    },
  };
}
