// A followed game's roster comes from the league's box score: stored when first published, and again until both
// starting fives are in it (the league names the starters around tip-off).
import { playerRows } from "../seed/importer";
import type { Store } from "../store/db";
import type { FeedBoxscore } from "./source";

/** Whether the game still waits for its roster or starting fives. */
export async function rosterIncomplete(store: Store, gameId: number): Promise<boolean> {
  const row = await store.db
    .selectFrom("players")
    .select((eb) => [eb.fn.countAll<number>().as("players"), eb.fn.sum<number>("is_starter").as("starters")])
    .where("game_id", "=", gameId)
    .executeTakeFirst();
  return Number(row?.players ?? 0) === 0 || Number(row?.starters ?? 0) < 10;
}

/** Replaces the game's roster by the box score's; false when the box score holds no players yet. */
export async function storeRoster(store: Store, gameId: number, box: FeedBoxscore): Promise<boolean> {
  if (box.players.length === 0) return false;
  await store.db.transaction().execute(async (trx) => {
    await trx.deleteFrom("players").where("game_id", "=", gameId).execute();
    // The box score may name a player twice; his first line stands.
    const seen = new Set<string>();
    const firsts = box.players.filter((p) => !seen.has(p.code) && seen.add(p.code));
    await trx.insertInto("players").values(playerRows(gameId, firsts)).execute();
  });
  return true;
}
