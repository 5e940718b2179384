// The actions left in each quarter as the app last reported them.
import type { Kysely } from "kysely";
import type { Database } from "../schema";

type Db = Kysely<Database>;

/**
 * Keyed by quarter; a quarter without a row is missing from the map, so looking it up gives
 * undefined, not 0.
 */
export async function actionsLeftOf(db: Db, userId: number, gameId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("fan_actions_left")
    .select(["quarter", "actions"])
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .execute();
  return new Map(rows.map((r) => [r.quarter, r.actions]));
}

export async function setActionsLeft(
  db: Db,
  userId: number,
  gameId: number,
  quarter: number,
  actions: number,
  now: number,
): Promise<void> {
  // The conflict target needs a unique key on exactly these three columns. A repeat report
  // replaces the count whatever its `now`: 5 then 3 leaves 3.
  await db
    .insertInto("fan_actions_left")
    .values({ user_id: userId, game_id: gameId, quarter, actions, updated_at: now })
    .onConflict((oc) =>
      oc.columns(["user_id", "game_id", "quarter"]).doUpdateSet({ actions, updated_at: now }),
    )
    .execute();
}
