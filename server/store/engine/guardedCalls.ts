// A PostgreSQL function that checks a guard under the fan's lock and writes only if it holds. Its call reads as a
// select, so the tables it wrote are noted here, as any write of this process is.
import type { RawBuilder } from "kysely";
import type { Store } from "../db";

export async function heldByCall(
  store: Store,
  call: RawBuilder<{ held: boolean }>,
  tables: string[],
): Promise<boolean> {
  if ((await call.execute(store.db)).rows[0]?.held !== true) return false;
  store.changes.note(tables, false);
  return true;
}
