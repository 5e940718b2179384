// The quarters released to a fan (a replay's, as the fan fetches them) and closed for the fan.
import type { Kysely, Selectable } from "kysely";
import { prepared } from "../engine/prepared";
import type { Database } from "../schema";
import type { FanQuartersTable } from "../schema/decisions";

type Db = Kysely<Database>;

export type QuarterRow = Selectable<FanQuartersTable>;

export async function quartersOf(db: Db, userId: number, gameId: number): Promise<QuarterRow[]> {
  return (await quartersQuery(db, userId, gameId)).rows;
}

const quartersQuery = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_quarters")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .orderBy("quarter"),
);

/** Replay: quarters 1 to `quarter` are released to the fan (those released before keep their time). */
export async function releaseQuarters(
  db: Db,
  userId: number,
  gameId: number,
  quarter: number,
  now: number,
): Promise<void> {
  const rows = [];
  for (let q = 1; q <= quarter; q++)
    rows.push({ user_id: userId, game_id: gameId, quarter: q, released_at: now, closed_at: null });
  if (rows.length === 0) return;
  await db
    .insertInto("fan_quarters")
    .values(rows)
    .onConflict((oc) => oc.columns(["user_id", "game_id", "quarter"]).doNothing())
    .execute();
}

/** Closes a quarter for the fan: the replay's released row, or a new closed row for a live quarter. */
export async function closeQuarter(trx: Db, userId: number, gameId: number, quarter: number, now: number) {
  await trx
    .insertInto("fan_quarters")
    .values({ user_id: userId, game_id: gameId, quarter, released_at: now, closed_at: now })
    .onConflict((oc) => oc.columns(["user_id", "game_id", "quarter"]).doUpdateSet({ closed_at: now }))
    .execute();
}
