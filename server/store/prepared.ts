// The hottest queries, compiled once per dialect. Kysely builds and compiles every query afresh; on the write
// path (every claim of every fan, inside the write turn) that cost as much as SQLite running the statements.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import type { Database } from "./schema";

type Db = Kysely<Database>;

/** Stands in for argument i while the query is compiled: no real value starts with a NUL. */
const SLOT = "\u0000argument:";

/**
 * A query that `build` makes from its arguments, compiled the first time it runs on a dialect and then run
 * with each call's arguments put in place of the stand-ins. `build` may use its arguments only as values
 * (in comparisons, `set`, `values`): compiled, each is one parameter.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const byDialect = new Map<unknown, CompiledQuery<R>>();
  return async (db, ...args) => {
    const dialect = db.getExecutor().adapter.constructor;
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      const slots = args.map((_, i) => `${SLOT}${i}`) as unknown as A;
      compiled = build(db, ...slots).compile();
      const used = new Set(compiled.parameters);
      if (slots.some((slot) => !used.has(slot)))
        throw new Error(`a prepared query does not pass every argument as a value: ${compiled.sql}`);
      byDialect.set(dialect, compiled);
    }
    const parameters = compiled.parameters.map((p) =>
      typeof p === "string" && p.startsWith(SLOT) ? args[Number(p.slice(SLOT.length))] : p,
    );
    return db.executeQuery<R>({ ...compiled, parameters });
  };
}
