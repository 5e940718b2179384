// Opening the store: SQLite (better-sqlite3) by default, PostgreSQL when the address says so.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { countingDialect, TableChanges } from "./engine/changes";
import { type GuardedWrites, localGuardedWrites } from "./engine/guardedWrites";
import { namedStatementsPool } from "./engine/pgStatements";
import { type SharedReads, unshared } from "./engine/sharedReads";
import { ReadSnapshot, readerWriterDialect } from "./engine/sqliteDriver";
import { DEFAULT_POOL_SIZE, type Dialect, dialectOfUrl, postgresConnection } from "./engine/url";
import { ownWriteTurns, type WriteTurns } from "./engine/writeTurns";
import type { Database } from "./schema";

export { DATABASE_URL_FORMS, dialectOfUrl } from "./engine/url";
export type { Dialect };

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The tables this process has written, for caches that hold while their tables are unchanged. */
  changes: TableChanges;
  /** Short writes worked out from reads: in a transaction here, or by the primary process (guardedWrites.ts). */
  guarded: GuardedWrites;
  /** What this process passes on of its reads to the service's other processes (sharedReads.ts). */
  shared: SharedReads;
  close(): Promise<void>;
}

// Timestamps are epoch milliseconds in bigint columns: read them as numbers (they stay far below 2^53).
pg.types.setTypeParser(20, Number);
// Sums and averages over bigint columns come back as numeric.
pg.types.setTypeParser(1700, Number);

/**
 * `url`: "sqlite:var/benchora.db", "sqlite::memory:" or "postgres://user@host:port/db".
 * A PostgreSQL address may name a schema with `?schema=name`: every connection then works in it.
 */
export interface OpenOptions {
  /** SQLite: how this process takes its turn to write among the service's processes. */
  writeTurns?: WriteTurns;
  /** SQLite: who writes the guarded writes, given this process's own way and its change counts. */
  guardedWrites?: (local: GuardedWrites, changes: TableChanges) => GuardedWrites;
  /** PostgreSQL: connections this process keeps (DEFAULT_POOL_SIZE when not given). */
  poolSize?: number;
}

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Store> {
  return dialectOfUrl(url) === "postgres"
    ? openPostgres(url, options.poolSize ?? DEFAULT_POOL_SIZE)
    : openSqlite(url, options);
}

function sqliteFile(url: string): string {
  const location = url.replace(/^sqlite:/i, "");
  const file = location === ":memory:" ? location : resolve(location);
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  return file;
}

/**
 * A connection that writes. WAL keeps readers off the writer's way; with synchronous NORMAL a committed write
 * survives a killed process (only a power cut may lose the last commits). It never blocks its thread on
 * another process's lock: its callers wait for it asynchronously (`whenUnlocked`).
 */
function sqliteWriter(file: string): BetterSqlite3.Database {
  const writer = new BetterSqlite3(file);
  writer.pragma("journal_mode = WAL");
  writer.pragma("synchronous = NORMAL");
  writer.pragma("foreign_keys = ON");
  writer.pragma("busy_timeout = 0");
  return writer;
}

/** The primary process's own writer, for the workers' guarded writes (checkpoints are the primary's too). */
export function openPrimaryWriter(url: string): BetterSqlite3.Database {
  const writer = sqliteWriter(sqliteFile(url));
  writer.pragma("wal_autocheckpoint = 0");
  return writer;
}

function openSqlite(url: string, options: OpenOptions): Store {
  const file = sqliteFile(url);
  const writer = sqliteWriter(file);
  const reader = file === ":memory:" ? writer : new BetterSqlite3(file);
  if (reader !== writer) {
    reader.pragma("synchronous = NORMAL");
    reader.pragma("foreign_keys = ON");
    reader.pragma("busy_timeout = 1000");
  }
  const snapshot = reader === writer ? undefined : new ReadSnapshot(reader);
  const changes = new TableChanges();
  const db = new Kysely<Database>({
    dialect: countingDialect(
      readerWriterDialect({ reader, writer, snapshot }, options.writeTurns ?? ownWriteTurns),
      changes,
    ),
  });
  const local = localGuardedWrites(db);
  const guarded = options.guardedWrites
    ? seenAfterwards(options.guardedWrites(local, changes), snapshot)
    : local;
  return { db, dialect: "sqlite", changes, guarded, shared: unshared, close: () => db.destroy() };
}

/** Guarded writes that another process may commit for this one: the reads that follow each one see it. */
function seenAfterwards(inner: GuardedWrites, snapshot: ReadSnapshot | undefined): GuardedWrites {
  if (!snapshot) return inner;
  return {
    async write(steps) {
      try {
        return await inner.write(steps);
      } finally {
        snapshot.end();
      }
    },
  };
}

/**
 * PostgreSQL: the pipelined connections each process keeps for the statements outside a transaction (beside its
 * pool, which serves the transactions). Two held 25,000 live fans where the pool alone held 20,000; once what a
 * turn of the event loop sends is written at once, one held 37,500 where two held 30,000 (and 35,000 in one run
 * of four): each turn's statements then go out in one write to one server process.
 */
const SHARED_CONNECTIONS = 1;

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const connection = postgresConnection(url);
  // Connections are not closed for being idle: pg's pool set a timer at every release for it, a fiftieth of a
  // worker's time under load, for a handful of connections a process keeps anyway.
  const pool = new pg.Pool({ ...connection, max: poolSize, idleTimeoutMillis: 0 });
  const shared = { count: SHARED_CONNECTIONS, open: () => new pg.Client({ ...connection, pipeline: true }) };
  const changes = new TableChanges();
  const db = new Kysely<Database>({
    dialect: countingDialect(new PostgresDialect({ pool: namedStatementsPool(pool, shared) }), changes),
  });
  await sql`select 1`.execute(db);
  return {
    db,
    dialect: "postgres",
    changes,
    guarded: localGuardedWrites(db),
    shared: unshared,
    close: () => db.destroy(),
  };
}

/** A unique key refused an insert or update (SQLite and PostgreSQL alike). */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

export { migrate, migrateDown } from "./migrate";
