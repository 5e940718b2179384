// Reads of the stored games for the schedule, the live scores, the match info and the pictures.
import type { Kysely, Selectable } from "kysely";
import { prepared } from "../engine/prepared";
import type { Database } from "../schema";
import type { GamesTable, PlayerSeasonStatsTable, PlayersTable } from "../schema/games";

type Db = Kysely<Database>;
export type GameRow = Selectable<GamesTable>;
export type PlayerRow = Selectable<PlayersTable>;
export type SeasonStatsRow = Selectable<PlayerSeasonStatsTable>;

export async function findGame(db: Db, id: number): Promise<GameRow | undefined> {
  return (await findGameQuery(db, id)).rows[0];
}

// Read by most gameplay requests.
const findGameQuery = prepared((db, id: number) => db.selectFrom("games").selectAll().where("id", "=", id));

/** The games with the league's number `gameNum` in (`liga`, `season`), lowest id first. */
export function findGamesByNumber(db: Db, liga: number, season: string, gameNum: number): Promise<GameRow[]> {
  return db
    .selectFrom("games")
    .selectAll()
    .where("liga", "=", liga)
    .where("season", "=", season)
    .where("game_num", "=", gameNum)
    .orderBy("id")
    .execute();
}

/** What the schedule shows of a game. */
const SCHEDULE_COLUMNS = [
  "id",
  "liga",
  "season",
  "game_num",
  "kind",
  "start_at",
  "ended_at",
  "home_code",
  "home_name",
  "away_code",
  "away_name",
] as const;
export type ScheduleRow = Pick<GameRow, (typeof SCHEDULE_COLUMNS)[number]>;

/**
 * The games the schedule may list: every replay game but the tutorial's and those behind a live game that is
 * not over (the feeds stand-in publishes their plays as the live game's), and the live games whose tip-off is
 * after `liveFrom` (older ones are long over). Live games soonest first, then replay games newest first.
 */
export async function scheduleGames(db: Db, liveFrom: number): Promise<ScheduleRow[]> {
  const rows = await db
    .selectFrom("games")
    .select(SCHEDULE_COLUMNS)
    .where((eb) =>
      eb.or([
        eb.and([
          eb("kind", "=", "replay"),
          eb.or([eb("demo_role", "is", null), eb("demo_role", "<>", "tutorial")]),
          eb(
            "id",
            "not in",
            eb
              .selectFrom("games as l")
              .select("l.copied_from")
              .where("l.kind", "=", "live")
              .where("l.ended_at", "is", null)
              .where("l.copied_from", "is not", null),
          ),
        ]),
        eb.and([eb("kind", "=", "live"), eb("start_at", ">=", liveFrom)]),
      ]),
    )
    .execute();
  const key = (g: ScheduleRow) => (g.kind === "live" ? g.start_at : -g.start_at);
  return rows.sort((a, b) =>
    a.kind === b.kind ? key(a) - key(b) || a.id - b.id : a.kind === "live" ? -1 : 1,
  );
}

/** Live games whose tip-off lies in [from, to] and that are not over. */
export function liveGamesOn(db: Db, from: number, to: number): Promise<GameRow[]> {
  return db
    .selectFrom("games")
    .selectAll()
    .where("kind", "=", "live")
    .where("ended_at", "is", null)
    .where("start_at", ">=", from)
    .where("start_at", "<=", to)
    .orderBy("start_at")
    .orderBy("id")
    .execute();
}

/** The game whose plays and roster `game` uses: its source for copies, else itself. */
export function sourceId(game: Pick<GameRow, "id" | "copied_from">): number {
  return game.copied_from ?? game.id;
}

/** The roster of a game (of its source for copies), home first, in box-score order. */
export function rosterOf(db: Db, gameId: number): Promise<PlayerRow[]> {
  return db
    .selectFrom("players")
    .selectAll()
    .where("game_id", "=", gameId)
    .orderBy("side")
    .orderBy("sort_order")
    .execute();
}

/** The codes of one side's roster (1 home, 2 guests). */
export async function rosterCodes(db: Db, gameId: number, side: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom("players")
    .select("code")
    .where("game_id", "=", gameId)
    .where("side", "=", side)
    .execute();
  return new Set(rows.map((r) => r.code));
}

/** Season totals of the given players in (`liga`, `season`). */
export async function seasonStatsOf(
  db: Db,
  liga: number,
  season: string,
  codes: readonly string[],
): Promise<Map<string, SeasonStatsRow>> {
  if (codes.length === 0) return new Map();
  const rows = await db
    .selectFrom("player_season_stats")
    .selectAll()
    .where("liga", "=", liga)
    .where("season", "=", season)
    .where("code", "in", codes)
    .execute();
  return new Map(rows.map((r) => [r.code, r]));
}

/** A club's name by its code, from any competition and season ("" when unknown). */
export async function clubNameOf(db: Db, code: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("clubs")
    .select("name")
    .where("code", "=", code)
    .limit(1)
    .executeTakeFirst();
  return row?.name;
}

/** A player's name and shirt number by code, from any roster. */
export async function playerByCode(
  db: Db,
  code: string,
): Promise<{ name: string; dorsal: string } | undefined> {
  const row = await db
    .selectFrom("players")
    .select(["name", "dorsal"])
    .where("code", "=", code)
    .orderBy("game_id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row;
}
