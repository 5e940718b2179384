// The hottest queries, compiled once per dialect instead of built and compiled by Kysely at every run; each can
// also be handed out compiled, as a step of a guarded write.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import type { Database } from "../schema";

type Db = Kysely<Database>;

/** Stands in for argument i while the query is compiled: no real value starts with a NUL. */
const SLOT = "\u0000argument:";

/** Runs the query with these arguments; `compiled` gives it to run elsewhere (see guardedWrites.ts). */
export interface Prepared<A extends unknown[], R> {
  (db: Db, ...args: A): Promise<QueryResult<R>>;
  compiled(db: Db, ...args: A): CompiledQuery<R>;
}

/**
 * A query that `build` makes from its arguments, compiled the first time it runs on a dialect and then run
 * with each call's arguments put in place of the stand-ins. `build` may use its arguments only as values
 * (in comparisons, `set`, `values`): compiled, each is one parameter.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): Prepared<A, R> {
  const byDialect = new Map<unknown, CompiledQuery<R>>();
  const compiled = (db: Db, ...args: A): CompiledQuery<R> => {
    const dialect = db.getExecutor().adapter.constructor;
    let query = byDialect.get(dialect);
    if (!query) {
      const slots = args.map((_, i) => `${SLOT}${i}`) as unknown as A;
      query = build(db, ...slots).compile();
      const used = new Set(query.parameters);
      if (slots.some((slot) => !used.has(slot)))
        throw new Error(`a prepared query does not pass every argument as a value: ${query.sql}`);
      byDialect.set(dialect, query);
    }
    const parameters = query.parameters.map((p) =>
      typeof p === "string" && p.startsWith(SLOT) ? args[Number(p.slice(SLOT.length))] : p,
    );
    return { ...query, parameters };
  };
  const run = async (db: Db, ...args: A) => db.executeQuery<R>(compiled(db, ...args));
  return Object.assign(run, { compiled });
}
