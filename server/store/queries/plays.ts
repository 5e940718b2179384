// A game's stored plays and its real starting fives: written once when the game is imported, never changed.
import type { Kysely, Selectable } from "kysely";
import type { Database } from "../schema";
import type { PlaysTable } from "../schema/games";

type Db = Kysely<Database>;

export type StoredPlay = Omit<Selectable<PlaysTable>, "game_id">;

/** Every column of a play but its game's: what the game screens use, and what a copy of a game takes over. */
export const STORED_PLAY_COLUMNS = [
  "seq",
  "quarter",
  "clock",
  "clock_seconds",
  "team",
  "tip",
  "player_code",
  "player_name",
  "action",
  "point_a",
  "point_b",
] as const satisfies ReadonlyArray<keyof StoredPlay>;

export function gamePlays(db: Db, sourceId: number): Promise<StoredPlay[]> {
  return db
    .selectFrom("plays")
    .select(STORED_PLAY_COLUMNS)
    .where("game_id", "=", sourceId)
    .orderBy("seq")
    .execute();
}

/** The real starting five of a side (1 home, 2 guests), in box-score order. */
export async function startingFive(db: Db, sourceId: number, side: number): Promise<string[]> {
  const rows = await db
    .selectFrom("players")
    .select("code")
    .where("game_id", "=", sourceId)
    .where("side", "=", side)
    .where("is_starter", "=", 1)
    .orderBy("sort_order")
    .execute();
  return rows.map((r) => r.code);
}
