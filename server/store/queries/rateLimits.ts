// The brute-force limits' counters: fixed windows, one row per key, counted by one statement so that requests of
// several processes at once each count.
import { type Kysely, sql } from "kysely";
import type { Database } from "../schema";

type Db = Kysely<Database>;

/**
 * Counts one request of `key`: in its window while that is open, else in a fresh one of `windowMs` from `now`.
 * Returns the requests counted in the window, this one included.
 */
export async function countRequest(db: Db, key: string, now: number, windowMs: number): Promise<number> {
  const open = sql<boolean>`rate_limits.window_end > ${now}`;
  const row = await db
    .insertInto("rate_limits")
    .values({ key, hits: 1, window_end: now + windowMs })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        hits: sql`case when ${open} then rate_limits.hits + 1 else 1 end`,
        window_end: sql`case when ${open} then rate_limits.window_end else ${now + windowMs} end`,
      }),
    )
    .returning("hits")
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

/** The requests counted for each of `keys` in a window still open at `now` (0 for the others). */
export async function requestsCounted(db: Db, keys: readonly string[], now: number): Promise<number[]> {
  if (keys.length === 0) return [];
  const rows = await db
    .selectFrom("rate_limits")
    .select(["key", "hits"])
    .where("key", "in", keys)
    .where("window_end", ">", now)
    .execute();
  const hits = new Map(rows.map((r) => [r.key, Number(r.hits)]));
  return keys.map((k) => hits.get(k) ?? 0);
}

/** Drops the counters whose window is over. */
export async function deletePassedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom("rate_limits").where("window_end", "<=", now).execute();
}
