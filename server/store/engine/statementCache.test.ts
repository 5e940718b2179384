import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { withStatementCache } from "./sqliteDriver";

describe("the SQLite statement cache", () => {
  const conn = new BetterSqlite3(":memory:");
  let prepared: string[] = [];
  const original = conn.prepare.bind(conn);
  conn.prepare = ((text: string) => {
    prepared.push(text);
    return original(text);
  }) as typeof conn.prepare;
  afterEach(() => {
    prepared = [];
  });

  it("prepares a text once, drops the least recently used beyond its limit, and keeps answers right", async () => {
    const db = new Kysely<Record<string, never>>({
      dialect: new SqliteDialect({ database: withStatementCache(conn, 2) }),
    });
    const one = async (n: number) => (await sql<{ v: number }>`select ${n} + 0 as v`.execute(db)).rows[0]?.v;
    const two = async (n: number) => (await sql<{ v: number }>`select ${n} * 2 as v`.execute(db)).rows[0]?.v;
    const three = async (n: number) =>
      (await sql<{ v: number }>`select ${n} - 1 as v`.execute(db)).rows[0]?.v;
    expect([await one(1), await one(5), await two(3), await two(4)]).toEqual([1, 5, 6, 8]);
    expect(prepared).toHaveLength(2);
    expect(await three(9)).toBe(8); // drops `one`, the least recently used
    expect(await two(1)).toBe(2);
    expect(prepared).toHaveLength(3);
    expect(await one(7)).toBe(7);
    expect(prepared).toHaveLength(4);
  });

  it("rolls a failed transaction back through the cached statements", async () => {
    const db = new Kysely<{ t: { v: number } }>({
      dialect: new SqliteDialect({ database: withStatementCache(conn) }),
    });
    await sql`create table t (v integer primary key)`.execute(db);
    await db.insertInto("t").values({ v: 1 }).execute();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto("t").values({ v: 2 }).execute();
        await trx.insertInto("t").values({ v: 1 }).execute(); // duplicate key
      }),
    ).rejects.toThrow();
    expect((await db.selectFrom("t").select("v").execute()).map((r) => r.v)).toEqual([1]);
  });
});
