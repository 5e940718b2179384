// A followed game's roster comes from the league's box score: stored when first published, and again until both
// starting fives are in it (the league names the starters around tip-off).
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
    const order = { 1: 0, 2: 0 };
    const seen = new Set<string>();
    const rows = box.players.flatMap((p) => {
      if (seen.has(p.code)) return [];
      seen.add(p.code);
      return [
        {
          game_id: gameId,
          side: p.side,
          code: p.code,
          name: p.name,
          dorsal: p.dorsal,
          position: p.position,
          height: p.height,
          birth_date: p.birthDate,
          is_starter: p.isStarter ? 1 : 0,
          sort_order: ++order[p.side],
        },
      ];
    });
    await trx.insertInto("players").values(rows).execute();
  });
  return true;
}
