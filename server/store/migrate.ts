// Ordered migrations, each applied in its own transaction and recorded by name; the first failure stops.
import { type Kysely, sql } from "kysely";
import type { Store } from "./db";
import { migrations } from "./migrations/index";
import type { Migration } from "./migrations/kit";

const TABLE = "schema_migrations";
// Any fixed number: PostgreSQL processes that start together take turns on it.
const PG_LOCK = 7_240_517;

async function ensureTable(store: Store): Promise<void> {
  const db = store.db as unknown as Kysely<unknown>;
  await db.transaction().execute(async (trx) => {
    if (store.dialect === "postgres") await sql`select pg_advisory_xact_lock(${PG_LOCK})`.execute(trx);
    await trx.schema
      .createTable(TABLE)
      .ifNotExists()
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("applied_at", "bigint", (c) => c.notNull())
      .execute();
  });
}

async function applied(db: Kysely<unknown>): Promise<Set<string>> {
  const rows = await sql<{ name: string }>`select name from ${sql.table(TABLE)}`.execute(db);
  return new Set(rows.rows.map((r) => r.name));
}

/** Applies every migration not yet recorded, in order; returns the names it applied. Throws on the first failure. */
export async function migrate(
  store: Store,
  list: ReadonlyArray<readonly [string, Migration]> = migrations,
): Promise<string[]> {
  await ensureTable(store);
  const done: string[] = [];
  for (const [name, migration] of list) {
    const db = store.db as unknown as Kysely<unknown>;
    const ran = await db.transaction().execute(async (trx) => {
      if (store.dialect === "postgres") await sql`select pg_advisory_xact_lock(${PG_LOCK})`.execute(trx);
      if ((await applied(trx)).has(name)) return false;
      try {
        await migration.up(trx);
      } catch (err) {
        throw new Error(`Migration ${name} failed: ${err instanceof Error ? err.message : String(err)}`, {
          cause: err,
        });
      }
      await sql`insert into ${sql.table(TABLE)} (name, applied_at) values (${name}, ${Date.now()})`.execute(
        trx,
      );
      return true;
    });
    if (ran) done.push(name);
  }
  return done;
}

/** Reverts the latest applied migration of `list`; returns its name, or null when none is applied. */
export async function migrateDown(
  store: Store,
  list: ReadonlyArray<readonly [string, Migration]> = migrations,
): Promise<string | null> {
  await ensureTable(store);
  const db = store.db as unknown as Kysely<unknown>;
  const done = await applied(db);
  const last = [...list].reverse().find(([name]) => done.has(name));
  if (!last) return null;
  const [name, migration] = last;
  await db.transaction().execute(async (trx) => {
    await migration.down(trx);
    await sql`delete from ${sql.table(TABLE)} where name = ${name}`.execute(trx);
  });
  return name;
}
