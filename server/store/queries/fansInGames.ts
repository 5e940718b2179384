// A fan's record of a game (side, five, started, points), the follow of a live game, and the games a fan has
// begun. Points change only under lockFanGame, so concurrent changes of one fan's points wait for each other.
import { type Kysely, type Selectable, sql } from "kysely";
import { prepared } from "../engine/prepared";
import { byFan, fanRows, turnRead } from "../engine/turnReads";
import { isPostgres } from "../migrations/kit";
import type { Database } from "../schema";
import type { FanGamesTable } from "../schema/fans";

type Db = Kysely<Database>;
export type FanGameRow = Selectable<FanGamesTable>;

export async function fanGame(db: Db, userId: number, gameId: number): Promise<FanGameRow | undefined> {
  return (await fanGameQuery(db, userId, gameId)).rows[0];
}

const fanGameQuery = prepared((db, userId: number, gameId: number) =>
  db.selectFrom("fan_games").selectAll().where("user_id", "=", userId).where("game_id", "=", gameId),
);

/** The fan's points in the game, or undefined without a record: read after every claim, so only the points. */
export async function fanPoints(db: Db, userId: number, gameId: number): Promise<number | undefined> {
  const row = (await fanPointsQuery(db, userId, gameId)).rows[0];
  return row?.points;
}

const fanPointsQuery = prepared((db, userId: number, gameId: number) =>
  db.selectFrom("fan_games").select("points").where("user_id", "=", userId).where("game_id", "=", gameId),
);

const fansPointsQuery = prepared((db, users: number[], games: number[]) => ({
  compile: () =>
    sql<Pick<FanGameRow, "user_id" | "game_id" | "points">>`
      select f.user_id, f.game_id, f.points
      from ${fanRows(users, games)}
      join fan_games f on f.user_id = k.user_id and f.game_id = k.game_id`.compile(db),
}));

/** fanPoints outside a transaction, on PostgreSQL for all the fans asked for in a turn at once (turnReads.ts). */
export const fanPointsOfTurn = turnRead<number>({
  one: (store, userId, gameId) => fanPoints(store.db, userId, gameId),
  many: byFan(fansPointsQuery, (r) => r.points),
});

/** Records the side once: true when this call recorded it, false when a side was there already. */
export async function recordSide(
  db: Db,
  userId: number,
  gameId: number,
  side: number,
  now: number,
): Promise<boolean> {
  const row = await db
    .insertInto("fan_games")
    .values({ user_id: userId, game_id: gameId, side, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(["user_id", "game_id"])
        .doUpdateSet({ side, updated_at: now })
        .where("fan_games.side", "is", null),
    )
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

/** Saves the five once, for the side recorded as `side`: true when this call saved it. */
export async function saveFive(
  db: Db,
  userId: number,
  gameId: number,
  side: number,
  fiveJson: string,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable("fan_games")
    .set({ five: fiveJson, updated_at: now })
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .where("side", "=", side)
    .where("five", "is", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Marks the fan as playing the game; only once a side is recorded. True when the record is (now) started. */
export async function markStarted(db: Db, userId: number, gameId: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable("fan_games")
    .set({ started: 1, updated_at: now })
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .where("side", "is not", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Inside a transaction: the fan's record, taken so that concurrent changes of the same fan's points in this game
 * wait for each other: a row lock on PostgreSQL; on SQLite the transaction holds the write lock from its start.
 */
export async function lockFanGame(trx: Db, userId: number, gameId: number): Promise<FanGameRow | undefined> {
  if (!isPostgres(trx)) return fanGame(trx, userId, gameId);
  return (await fanGameForUpdate(trx, userId, gameId)).rows[0];
}
const fanGameForUpdate = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_games")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .forUpdate(),
);

export async function addPoints(trx: Db, fanGameId: number, delta: number, now: number): Promise<void> {
  if (delta === 0) return;
  await addPointsQuery(trx, delta, now, fanGameId);
}

/** The points added to the fan's record, as a statement of its own for guarded writes. */
export const addPointsQuery = prepared((db, delta: number, now: number, fanGameId: number) =>
  db
    .updateTable("fan_games")
    .set((eb) => ({ points: eb("points", "+", delta), updated_at: now }))
    .where("id", "=", fanGameId),
);

export async function followedAt(db: Db, userId: number, gameId: number): Promise<number | undefined> {
  return (await followedAtQuery(db, userId, gameId)).rows[0]?.followed_at;
}

const followedAtQuery = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_follows")
    .select("followed_at")
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId),
);

/** The fan's record (id and side) and follow of a game, each null when there is none. */
export interface FanRecordAndFollow {
  id: number | null;
  side: number | null;
  followedAt: number | null;
}

/**
 * The record and the follow in one statement: a service process reads both the first time a fan's request
 * of a game reaches it, and at tip-off every fan's first requests reach every process at once.
 */
export async function fanInGame(db: Db, userId: number, gameId: number): Promise<FanRecordAndFollow> {
  const row = (await fanInGameQuery(db, userId, gameId)).rows[0];
  return { id: row?.id ?? null, side: row?.side ?? null, followedAt: row?.followed_at ?? null };
}

const fanInGameQuery = prepared((db, userId: number, gameId: number) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom("fan_games")
      .select("id")
      .where("user_id", "=", userId)
      .where("game_id", "=", gameId)
      .as("id"),
    eb
      .selectFrom("fan_games")
      .select("side")
      .where("user_id", "=", userId)
      .where("game_id", "=", gameId)
      .as("side"),
    eb
      .selectFrom("fan_follows")
      .select("followed_at")
      .where("user_id", "=", userId)
      .where("game_id", "=", gameId)
      .as("followed_at"),
  ]),
);

/** Live: the fan follows the game from now on, unless already following. */
export async function follow(db: Db, userId: number, gameId: number, now: number): Promise<void> {
  await db
    .insertInto("fan_follows")
    .values({ user_id: userId, game_id: gameId, followed_at: now })
    .onConflict((oc) => oc.columns(["user_id", "game_id"]).doNothing())
    .execute();
}

/** The fans with a record of the game (party standings, settling a whole game). */
export async function fansOfGame(db: Db, gameId: number): Promise<number[]> {
  const rows = await db.selectFrom("fan_games").select("user_id").where("game_id", "=", gameId).execute();
  return rows.map((r) => r.user_id);
}

/** The games a fan has a record of (the profile). */
export async function gamesOfFan(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom("fan_games").select("game_id").where("user_id", "=", userId).execute();
  return rows.map((r) => r.game_id);
}

export interface PlayedGameRow {
  game_id: number;
  side: number | null;
  points: number;
  created_at: number;
  liga: number;
  season: string;
  home_code: string;
  home_name: string;
  away_code: string;
  away_name: string;
}

/** The games the fan has begun, newest first (by when the fan took them up). */
export function playedGames(db: Db, userId: number): Promise<PlayedGameRow[]> {
  return db
    .selectFrom("fan_games as f")
    .innerJoin("games as g", "g.id", "f.game_id")
    .select([
      "f.game_id",
      "f.side",
      "f.points",
      "f.created_at",
      "g.liga",
      "g.season",
      "g.home_code",
      "g.home_name",
      "g.away_code",
      "g.away_name",
    ])
    .where("f.user_id", "=", userId)
    .where("f.started", "=", 1)
    .orderBy("f.created_at", "desc")
    .orderBy("f.id", "desc")
    .execute();
}

/** The points of every fan of a game who chose a side: the field the fan's place among them is taken in. */
export async function pointsOfGameFans(db: Db, gameId: number): Promise<number[]> {
  const rows = await db
    .selectFrom("fan_games")
    .select("points")
    .where("game_id", "=", gameId)
    .where("side", "is not", null)
    .execute();
  return rows.map((r) => r.points);
}
