// What a migration is, and the few column forms that differ between SQLite and PostgreSQL.
import { type CreateTableBuilder, type Kysely, PostgresAdapter } from "kysely";

/**
 * One step of the schema. `db` is the migration's transaction; the schema is built with `db.schema`.
 * Portable column types only: integer, bigint (epoch milliseconds), text, real; booleans as integer 0/1.
 */
export interface Migration {
  up(db: Kysely<unknown>): Promise<void>;
  down(db: Kysely<unknown>): Promise<void>;
}

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An `id` primary key the database numbers itself, never reusing a number. */
export function withId<TB extends string, C extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<TB, C>,
): CreateTableBuilder<TB, C | "id"> {
  return isPostgres(db)
    ? table.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}
