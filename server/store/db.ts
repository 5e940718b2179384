// Opening the store: SQLite (better-sqlite3) by default, PostgreSQL when the address says so.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect, sql } from "kysely";
import pg from "pg";
import type { Database } from "./schema";
import { type Dialect, dialectOfUrl } from "./url";

export { DATABASE_URL_FORMS, dialectOfUrl } from "./url";
export type { Dialect };

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

// Timestamps are epoch milliseconds in bigint columns: read them as numbers (they stay far below 2^53).
pg.types.setTypeParser(20, Number);
// Sums and averages over bigint columns come back as numeric.
pg.types.setTypeParser(1700, Number);

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * `url`: "sqlite:var/benchora.db", "sqlite::memory:" or "postgres://user@host:port/db".
 * A PostgreSQL address may name a schema with `?schema=name`: every connection then works in it.
 */
export async function openDatabase(url: string): Promise<Store> {
  return dialectOfUrl(url) === "postgres" ? openPostgres(url) : openSqlite(url);
}

function openSqlite(url: string): Store {
  const location = url.replace(/^sqlite:/i, "");
  const file = location === ":memory:" ? location : resolve(location);
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const conn = new BetterSqlite3(file);
  // WAL keeps readers off the writer's way; with synchronous NORMAL a committed write survives a killed
  // process (only a power cut may lose the last commits).
  conn.pragma("journal_mode = WAL");
  conn.pragma("synchronous = NORMAL");
  conn.pragma("foreign_keys = ON");
  conn.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(conn) }) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

/**
 * Kysely asks better-sqlite3 to prepare every query afresh, which under load took about an eighth of the
 * service's time; the service sends the same few hundred texts over and over, so the most recently used
 * prepared statements are kept. Reuse is safe: the one connection runs each statement to its end before the
 * next (nothing here streams rows), and SQLite prepares a statement again itself after a schema change.
 */
export function withStatementCache(conn: BetterSqlite3.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return conn.inTransaction;
    },
    close: () => conn.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        // Most recently used last, so the first key is the one to drop.
        cache.delete(text);
      } else {
        statement = conn.prepare(text);
        if (cache.size >= limit) {
          const oldest = cache.keys().next();
          if (!oldest.done) cache.delete(oldest.value);
        }
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

async function openPostgres(url: string): Promise<Store> {
  const parsed = new URL(url);
  const schema = parsed.searchParams.get("schema");
  parsed.searchParams.delete("schema");
  if (schema !== null && !SCHEMA_NAME.test(schema))
    throw new Error("The schema name must be a plain identifier");
  const pool = new pg.Pool({ connectionString: parsed.toString(), max: 10 });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool,
      onCreateConnection: async (conn) => {
        // The name was checked against SCHEMA_NAME above; identifiers cannot be parameters.
        if (schema !== null) await conn.executeQuery(sql`set search_path to ${sql.id(schema)}`.compile(db));
      },
    }),
  });
  await sql`select 1`.execute(db);
  return { db, dialect: "postgres", close: () => db.destroy() };
}

/** A unique key refused an insert or update (SQLite and PostgreSQL alike). */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

export { migrate, migrateDown } from "./migrate";
