import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { CompiledQuery, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Store } from "../db";
import { TableChanges } from "./changes";

describe("SQLite shared by several processes", () => {
  const dir = mkdtempSync(join(tmpdir(), "benchora-lock-"));
  const file = join(dir, "shared.db");
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps reading while another process holds the write lock, and writes once it is free", async () => {
    store = await openDatabase(`sqlite:${file}`);
    await sql`create table t (v integer primary key)`.execute(store.db);
    await sql`insert into t (v) values (1)`.execute(store.db);
    // Another process's long write transaction.
    const other = new BetterSqlite3(file);
    other.exec("begin immediate; insert into t (v) values (2)");
    let written = false;
    const write = sql`insert into t (v) values (3)`.execute(store.db).then(() => {
      written = true;
    });
    const inTransaction = store.db.transaction().execute(async (trx) => {
      await sql`insert into t (v) values (4)`.execute(trx);
    });
    await new Promise((r) => setTimeout(r, 50));
    // The reads are answered meanwhile, from what is committed.
    const rows = await sql<{ v: number }>`select v from t order by v`.execute(store.db);
    expect(rows.rows.map((r) => r.v)).toEqual([1]);
    expect(written).toBe(false);
    other.exec("commit");
    other.close();
    await Promise.all([write, inTransaction]);
    const after = await sql<{ v: number }>`select v from t order by v`.execute(store.db);
    expect(after.rows.map((r) => r.v)).toEqual([1, 2, 3, 4]);
  });
});

describe("the reads of a turn, which share one snapshot", () => {
  let dir = "";
  let store: Store | undefined;
  let other: BetterSqlite3.Database | undefined;
  afterEach(async () => {
    await store?.close();
    other?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

  /** A store whose guarded writes another connection commits, as the primary does the workers'. */
  async function withPrimary(): Promise<{
    s: Store;
    primary: BetterSqlite3.Database;
    v: () => Promise<number>;
  }> {
    dir = mkdtempSync(join(tmpdir(), "benchora-snapshot-"));
    const file = join(dir, "shared.db");
    const primary = new BetterSqlite3(file);
    primary.pragma("journal_mode = WAL");
    primary.exec("create table t (k integer primary key, v integer); insert into t values (1, 0)");
    other = primary;
    const s = await openDatabase(`sqlite:${file}`, {
      guardedWrites: () => ({
        async write(steps) {
          for (const step of steps) primary.prepare(step.sql).run(...step.parameters);
          return true;
        },
      }),
    });
    store = s;
    const v = async () =>
      (await sql<{ v: number }>`select v from t where k = 1`.execute(s.db)).rows[0]?.v ?? -1;
    return { s, primary, v };
  }

  it("see a write of this process at once, even one that the primary committed", async () => {
    const { s, v } = await withPrimary();
    await nextTurn();
    expect(await v()).toBe(0);
    expect(await s.guarded.write([CompiledQuery.raw("update t set v = 1 where k = 1")])).toBe(true);
    expect(await v()).toBe(1);
    await sql`update t set v = 2 where k = 1`.execute(s.db);
    expect(await v()).toBe(2);
  });

  it("see another process's writes from the next turn on, or a moment later in a long turn", async () => {
    const { primary, v } = await withPrimary();
    await nextTurn();
    expect(await v()).toBe(0);
    primary.exec("update t set v = 5 where k = 1");
    await nextTurn();
    expect(await v()).toBe(5);
    primary.exec("update t set v = 6 where k = 1");
    const from = performance.now();
    while (performance.now() - from < 5) {
      // a turn busy for longer than a snapshot may last
    }
    expect(await v()).toBe(6);
  });

  it("hold no checkpoint back once the turn is over", async () => {
    const { primary, v } = await withPrimary();
    primary.exec("update t set v = 7 where k = 1");
    expect(await v()).toBe(7);
    await nextTurn();
    const [result] = primary.pragma("wal_checkpoint(RESTART)") as Array<{ busy: number }>;
    expect(result?.busy).toBe(0);
  });
});

describe("the tables a statement writes", () => {
  it.each([
    ['select * from "games" where "id" = ?', [], false],
    ['insert into "fan_games" ("user_id") values (?)', ["fan_games"], false],
    ['update "sessions" set "expires_at" = ?', ["sessions"], false],
    ['delete from "sessions" where "id" = ?', ["sessions"], true],
    ['truncate "users", "games" restart identity cascade', ["users", "games"], true],
    ['with a as (select 1) select * from "games"', [], false],
    [
      "with taken as (insert into fan_scored_plays (seq) values (1) returning seq), added as (update fan_games set points = 1 returning id) select count(*) from taken",
      ["fan_scored_plays", "fan_games"],
      false,
    ],
    ["create table x (a integer)", ["*"], true],
    ["pragma foreign_keys = OFF", ["*"], true],
  ] as const)("%s", (text, tables, deleted) => {
    const found = TableChanges.tablesOf(text);
    expect(found.tables).toEqual(tables);
    if (tables.length > 0) expect(found.deleted).toBe(deleted);
  });

  it("versions move with writes of their tables only, and deletions with deletes", () => {
    const c = new TableChanges();
    const games = c.version("games");
    const gone = c.deletions("sessions");
    c.note(["fan_games"], false);
    expect(c.version("games")).toBe(games);
    c.note(["games"], false);
    expect(c.version("games")).not.toBe(games);
    c.note(["sessions"], false);
    expect(c.deletions("sessions")).toBe(gone);
    c.note(["sessions"], true);
    expect(c.deletions("sessions")).not.toBe(gone);
  });
});

describe("writes of one process that queue behind each other", () => {
  const dir = mkdtempSync(join(tmpdir(), "benchora-batch-"));
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("share a transaction, each answered once it is committed, a failed one undoing only itself", async () => {
    const file = join(dir, "batch.db");
    store = await openDatabase(`sqlite:${file}`);
    const db = store.db;
    await sql`create table t (v integer primary key)`.execute(db);
    const seen = new BetterSqlite3(file, { readonly: true });
    const committed = () =>
      (seen.prepare("select v from t order by v").all() as Array<{ v: number }>).map((r) => r.v);
    const answered: number[] = [];
    const write = (v: number) =>
      db
        .transaction()
        .execute(async (trx) => {
          await sql`insert into t (v) values (${v})`.execute(trx);
          if (v === 3) throw new Error("refused");
        })
        .then(
          () => {
            answered.push(v);
            // Answered only when another process can read it.
            expect(committed()).toContain(v);
          },
          () => answered.push(-v),
        );
    await Promise.all([
      write(1),
      write(2),
      write(3),
      sql`insert into t (v) values (4)`.execute(db),
      write(5),
    ]);
    expect(answered.sort()).toEqual([-3, 1, 2, 5]);
    expect(committed()).toEqual([1, 2, 4, 5]);
    seen.close();
  });
});

describe("writes and the service's write turn", () => {
  const dir = mkdtempSync(join(tmpdir(), "benchora-turn-"));
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("wait for the turn, share it while queued, and give it back once committed", async () => {
    const file = join(dir, "turn.db");
    const log: string[] = [];
    let grant: () => void = () => {};
    store = await openDatabase(`sqlite:${file}`, {
      writeTurns: {
        take() {
          log.push("take");
          return new Promise((resolve) => {
            grant = () => resolve(() => log.push("give"));
          });
        },
      },
    });
    const db = store.db;
    const made = sql`create table t (v integer primary key)`.execute(db);
    await new Promise((r) => setTimeout(r, 10));
    grant();
    await made;
    const seen = new BetterSqlite3(file, { readonly: true });
    const committed = () => (seen.prepare("select v from t").all() as Array<{ v: number }>).map((r) => r.v);
    log.length = 0;
    const writes = Promise.all([
      sql`insert into t (v) values (1)`.execute(db),
      db.transaction().execute((trx) => sql`insert into t (v) values (2)`.execute(trx)),
    ]);
    await new Promise((r) => setTimeout(r, 10));
    // Nothing is written before the turn is granted.
    expect(log).toEqual(["take"]);
    expect(committed()).toEqual([]);
    grant();
    await writes;
    expect(log).toEqual(["take", "give"]);
    expect(committed()).toEqual([1, 2]);
    seen.close();
  });
});
