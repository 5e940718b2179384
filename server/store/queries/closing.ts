// The queries that close the ended quarters of a whole game at once (before the ranking is read): a few
// statements for a batch of fans instead of several per fan.
import type { Kysely } from "kysely";
import { isPostgres } from "../migrations/kit";
import type { Database } from "../schema";

type Db = Kysely<Database>;

/** The games that may hold a quarter to close: replay quarters released and still open, live follows. */
export async function gamesOpenForSettling(db: Db): Promise<number[]> {
  const replay = db.selectFrom("fan_quarters").select("game_id").where("closed_at", "is", null).distinct();
  // A live game's quarters each get a closed row in the end; a follow with all four has nothing left to settle.
  const live = db
    .selectFrom("fan_follows as f")
    .select("f.game_id")
    .where((eb) =>
      eb(
        eb
          .selectFrom("fan_quarters as q")
          .select((qb) => qb.fn.countAll<number>().as("n"))
          .whereRef("q.user_id", "=", "f.user_id")
          .whereRef("q.game_id", "=", "f.game_id")
          .where("q.closed_at", "is not", null),
        "<",
        4,
      ),
    )
    .distinct();
  const rows = await replay.union(live).execute();
  return rows.map((r) => r.game_id);
}

export interface ClosingFan {
  /** The fan's fan_games row. */
  id: number;
  user_id: number;
  side: number;
}

export interface LiveClosingFan extends ClosingFan {
  followed_at: number;
}

/** Live: the fans with a side who followed the game before `end` and hold no row of `quarter` yet. */
export function liveQuarterOpen(
  db: Db,
  gameId: number,
  quarter: number,
  end: number,
): Promise<LiveClosingFan[]> {
  return db
    .selectFrom("fan_games as g")
    .innerJoin("fan_follows as f", (j) =>
      j.onRef("f.user_id", "=", "g.user_id").onRef("f.game_id", "=", "g.game_id"),
    )
    .select(["g.id", "g.user_id", "g.side", "f.followed_at"])
    .where("g.game_id", "=", gameId)
    .where("g.side", "is not", null)
    .where("f.followed_at", "<", end)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("fan_quarters as q")
            .select("q.quarter")
            .whereRef("q.user_id", "=", "g.user_id")
            .whereRef("q.game_id", "=", "g.game_id")
            .where("q.quarter", "=", quarter),
        ),
      ),
    )
    .orderBy("g.id")
    .$narrowType<{ side: number }>()
    .execute();
}

export interface ReplayClosingFan extends ClosingFan {
  quarter: number;
}

/**
 * Replay: the open quarters of fans with a side that are over: a later quarter has been fetched, or the quarter
 * was released at `releasedBy` or before.
 */
export function replayQuartersOver(db: Db, gameId: number, releasedBy: number): Promise<ReplayClosingFan[]> {
  return db
    .selectFrom("fan_quarters as q")
    .innerJoin("fan_games as g", (j) =>
      j.onRef("g.user_id", "=", "q.user_id").onRef("g.game_id", "=", "q.game_id"),
    )
    .select(["g.id", "g.user_id", "g.side", "q.quarter"])
    .where("q.game_id", "=", gameId)
    .where("q.closed_at", "is", null)
    .where("g.side", "is not", null)
    .where((eb) =>
      eb.or([
        eb("q.released_at", "<=", releasedBy),
        eb(
          "q.quarter",
          "<",
          eb
            .selectFrom("fan_quarters as later")
            .select((l) => l.fn.max("later.quarter").as("top"))
            .whereRef("later.user_id", "=", "q.user_id")
            .whereRef("later.game_id", "=", "q.game_id"),
        ),
      ]),
    )
    .orderBy("g.id")
    .$narrowType<{ side: number }>()
    .execute();
}

/**
 * Inside a transaction: waits for any other change of these fans' points in the game (their records' row locks on
 * PostgreSQL, taken in one order so that two batches cannot deadlock; SQLite's write lock is held already).
 */
export async function lockFanGames(trx: Db, fanGameIds: readonly number[]): Promise<void> {
  if (!isPostgres(trx) || fanGameIds.length === 0) return;
  await trx
    .selectFrom("fan_games")
    .select("id")
    .where("id", "in", fanGameIds)
    .orderBy("id")
    .forUpdate()
    .execute();
}

/** Live: closes `quarter` for those of the fans who hold no row of it yet; returns those it closed. */
export async function closeLiveQuarter(
  trx: Db,
  gameId: number,
  quarter: number,
  userIds: readonly number[],
  now: number,
): Promise<number[]> {
  if (userIds.length === 0) return [];
  const rows = await trx
    .insertInto("fan_quarters")
    .values(userIds.map((u) => ({ user_id: u, game_id: gameId, quarter, released_at: now, closed_at: now })))
    .onConflict((oc) => oc.columns(["user_id", "game_id", "quarter"]).doNothing())
    .returning("user_id")
    .execute();
  return rows.map((r) => r.user_id);
}

/** Replay: closes `quarter` for those of the fans for whom it is still open; returns those it closed. */
export async function closeReplayQuarter(
  trx: Db,
  gameId: number,
  quarter: number,
  userIds: readonly number[],
  now: number,
): Promise<number[]> {
  if (userIds.length === 0) return [];
  const rows = await trx
    .updateTable("fan_quarters")
    .set({ closed_at: now })
    .where("game_id", "=", gameId)
    .where("quarter", "=", quarter)
    .where("user_id", "in", userIds)
    .where("closed_at", "is", null)
    .returning("user_id")
    .execute();
  return rows.map((r) => r.user_id);
}

/** How many -50s each of the fans claimed for `quarter` of the game (fans without any are left out). */
export async function penaltiesClaimed(
  trx: Db,
  gameId: number,
  quarter: number,
  userIds: readonly number[],
): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await trx
    .selectFrom("fan_awards")
    .select((eb) => ["user_id", eb.fn.countAll<number>().as("n")])
    .where("game_id", "=", gameId)
    .where("user_id", "in", userIds)
    .where("kind", "=", "penalty")
    .where("quarter", "=", quarter)
    .groupBy("user_id")
    .execute();
  return new Map(rows.map((r) => [r.user_id, Number(r.n)]));
}

/** The closing awards of a quarter, each one's points added to its fan's total (fans of equal points at once). */
export async function chargeClosings(
  trx: Db,
  gameId: number,
  quarter: number,
  charges: ReadonlyArray<{ fanGameId: number; userId: number; points: number; extra: number }>,
  now: number,
): Promise<void> {
  if (charges.length === 0) return;
  await trx
    .insertInto("fan_awards")
    .values(
      charges.map((c) => ({
        user_id: c.userId,
        game_id: gameId,
        kind: "closing" as const,
        points: c.points,
        quarter,
        seq: 0,
        timeout_extra: c.extra,
        created_at: now,
      })),
    )
    .execute();
  const byPoints = new Map<number, number[]>();
  for (const c of charges) {
    const ids = byPoints.get(c.points);
    if (ids) ids.push(c.fanGameId);
    else byPoints.set(c.points, [c.fanGameId]);
  }
  for (const [points, ids] of byPoints)
    await trx
      .updateTable("fan_games")
      .set((eb) => ({ points: eb("points", "+", points), updated_at: now }))
      .where("id", "in", ids)
      .execute();
}
