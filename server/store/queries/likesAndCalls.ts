// The fan's likes, dislikes and calls together: read at once, cleared by a fresh start (action 30), and
// which of them still count.
import { type Kysely, sql } from "kysely";
import { isPostgres } from "../migrations/kit";
import type { Database } from "../schema";
import { type CallRow, callsJson, callsOf } from "./calls";
import { lockFanGame } from "./fansInGames";
import { type StanceRow, stancesJson, stancesOf } from "./stances";

type Db = Kysely<Database>;

/** The decisions a fresh start has not cleared: those that still count at the plays and in action 9. */
export function uncleared<T extends { cleared: number }>(rows: readonly T[]): T[] {
  return rows.filter((r) => r.cleared === 0);
}

/** The fan's likes, dislikes and calls, as stancesOf and callsOf: on PostgreSQL in one statement. */
export async function decisionsOf(
  db: Db,
  userId: number,
  gameId: number,
): Promise<{ stances: StanceRow[]; calls: CallRow[] }> {
  if (isPostgres(db)) {
    const r = await sql<{ stances: StanceRow[]; calls: CallRow[] }>`
      select ${stancesJson(userId, gameId)} as stances, ${callsJson(userId, gameId)} as calls`.execute(db);
    const row = r.rows[0];
    return { stances: row?.stances ?? [], calls: row?.calls ?? [] };
  }
  const [stances, calls] = await Promise.all([stancesOf(db, userId, gameId), callsOf(db, userId, gameId)]);
  return { stances, calls };
}

/**
 * Action 30, under the fan's lock: likes, dislikes and calls no longer count and the app's record of its calls
 * goes. What the fan has spent and earned stays: the cleared decisions still use up their quarters' twelve, and
 * the actions left reported, the paid substitutions, the awards and the scored plays are untouched.
 */
export async function resetDecisions(db: Db, userId: number, gameId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockFanGame(trx, userId, gameId);
    for (const table of ["fan_stances", "fan_calls"] as const)
      await trx
        .updateTable(table)
        .set({ cleared: 1 })
        .where("user_id", "=", userId)
        .where("game_id", "=", gameId)
        .where("cleared", "=", 0)
        .execute();
    await trx
      .deleteFrom("fan_sub_state")
      .where("user_id", "=", userId)
      .where("game_id", "=", gameId)
      .execute();
  });
}
