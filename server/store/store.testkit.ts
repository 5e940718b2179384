// Runs a test suite over every store dialect: SQLite (a temporary file) always, PostgreSQL (a fresh schema)
// when TEST_DATABASE_URL is set. Test-only module.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe } from "vitest";
import { type Dialect, migrate, openDatabase, type Store } from "./db";

export interface TestStore {
  readonly dialect: Dialect;
  /** The migrated store of this suite; usable from `beforeAll` of the suite on. */
  readonly store: Store;
  /** The address the store was opened with (a server process under test can open it too). */
  readonly url: string;
  /** Deletes every row of every table (not the migration records). */
  clear(): Promise<void>;
}

export function testDialects(): Dialect[] {
  return process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
}

interface Scratch {
  url: string;
  drop(): Promise<void>;
}

function sqliteScratch(): Scratch {
  const dir = mkdtempSync(join(tmpdir(), "benchora-store-"));
  return {
    url: `sqlite:${join(dir, "test.db")}`,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresScratch(base: string): Promise<Scratch> {
  const schema = `t_${Date.now().toString(36)}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  // `schema` is made of our own letters and digits only.
  await admin.query(`create schema "${schema}"`);
  await admin.end();
  const url = new URL(base);
  url.searchParams.set("schema", schema);
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop schema "${schema}" cascade`);
      await c.end();
    },
  };
}

/** Opens a fresh, migrated store of the dialect; `drop` closes it and removes its data. */
export async function openScratchStore(
  dialect: Dialect,
): Promise<{ store: Store; url: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  const scratch = dialect === "postgres" && base ? await postgresScratch(base) : sqliteScratch();
  const store = await openDatabase(scratch.url);
  await migrate(store);
  return {
    store,
    url: scratch.url,
    drop: async () => {
      await store.close();
      await scratch.drop();
    },
  };
}

async function tableNames(store: Store): Promise<string[]> {
  if (store.dialect === "sqlite") {
    const r = await sql<{ name: string }>`select name from sqlite_master where type = 'table'
      and name not like 'sqlite_%' and name <> 'schema_migrations'`.execute(store.db);
    return r.rows.map((x) => x.name);
  }
  const r = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_name <> 'schema_migrations'`.execute(store.db);
  return r.rows.map((x) => x.name);
}

export function forEachDialect(name: string, fn: (t: TestStore) => void): void {
  for (const dialect of testDialects()) {
    describe(`${name} [${dialect}]`, () => {
      let opened: Awaited<ReturnType<typeof openScratchStore>> | undefined;
      const t: TestStore = {
        dialect,
        get store() {
          if (!opened) throw new Error("The test store opens in beforeAll");
          return opened.store;
        },
        get url() {
          if (!opened) throw new Error("The test store opens in beforeAll");
          return opened.url;
        },
        async clear() {
          const store = t.store;
          const names = await tableNames(store);
          if (store.dialect === "postgres") {
            if (names.length > 0)
              await sql`truncate ${sql.join(names.map((n) => sql.table(n)))} restart identity cascade`.execute(
                store.db,
              );
            return;
          }
          await sql`pragma foreign_keys = OFF`.execute(store.db);
          for (const n of names) await sql`delete from ${sql.table(n)}`.execute(store.db);
          await sql`pragma foreign_keys = ON`.execute(store.db);
        },
      };
      beforeAll(async () => {
        opened = await openScratchStore(dialect);
      });
      afterAll(async () => {
        await opened?.drop();
      });
      fn(t);
    });
  }
}
