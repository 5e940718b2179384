// The fan's timeouts of a live game: one per half, each a window of game time in which the fan's points count twice.
import type { Kysely, Selectable } from "kysely";
import type { Database } from "../schema";
import type { FanTimeoutsTable } from "../schema/decisions";

type Db = Kysely<Database>;

export type TimeoutRow = Selectable<FanTimeoutsTable>;

export async function timeoutsOf(db: Db, userId: number, gameId: number): Promise<TimeoutRow[]> {
  return db
    .selectFrom("fan_timeouts")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .orderBy("id")
    .execute();
}

/** The timeouts of several fans of one game (closing a quarter for all of them at once), by user id. */
export async function timeoutsOfFans(
  db: Db,
  gameId: number,
  userIds: readonly number[],
): Promise<Map<number, TimeoutRow[]>> {
  const byFan = new Map<number, TimeoutRow[]>();
  if (userIds.length === 0) return byFan;
  const rows = await db
    .selectFrom("fan_timeouts")
    .selectAll()
    .where("game_id", "=", gameId)
    .where("user_id", "in", userIds)
    .orderBy("id")
    .execute();
  for (const r of rows) {
    const list = byFan.get(r.user_id);
    if (list) list.push(r);
    else byFan.set(r.user_id, [r]);
  }
  return byFan;
}

export interface NewTimeout {
  userId: number;
  gameId: number;
  half: number;
  now: number;
  start: { quarter: number; left: number };
  end: { quarter: number; left: number };
}

/** Records the half's timeout; false when the fan had called it already (the key takes one per half). */
export async function insertTimeout(db: Db, t: NewTimeout): Promise<boolean> {
  const r = await db
    .insertInto("fan_timeouts")
    .values({
      user_id: t.userId,
      game_id: t.gameId,
      half: t.half,
      started_at: t.now,
      start_quarter: t.start.quarter,
      start_left: t.start.left,
      end_quarter: t.end.quarter,
      end_left: t.end.left,
    })
    .onConflict((oc) => oc.columns(["user_id", "game_id", "half"]).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Ends a running timeout at the game time `end`; false when it had been cancelled already. */
export async function cancelTimeout(
  db: Db,
  id: number,
  end: { quarter: number; left: number },
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable("fan_timeouts")
    .set({ end_quarter: end.quarter, end_left: end.left, cancelled_at: now })
    .where("id", "=", id)
    .where("cancelled_at", "is", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
