// Transactions that PostgreSQL may end to resolve a conflict (a serialization failure or a deadlock) are run
// again: the conflict is the database's, not the request's, and the next attempt meets the other one finished.
import type { Kysely } from "kysely";
import type { Database } from "../schema";

const ATTEMPTS = 5;
/** serialization_failure, deadlock_detected. */
const RETRYABLE = new Set(["40001", "40P01"]);

export function isRetryableConflict(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  return RETRYABLE.has(String((err as { code?: unknown }).code));
}

/** Runs `work` in a transaction, again (up to five times in all) when PostgreSQL ends it with a conflict. */
export async function retryingTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (attempt >= ATTEMPTS || !isRetryableConflict(err)) throw err;
      // A short random pause, so that the two sides of a deadlock do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
