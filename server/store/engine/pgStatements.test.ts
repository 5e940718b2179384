import type { Writable } from "node:stream";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { namedStatementsPool, StatementNames } from "./pgStatements";

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)("statements sent by name [postgres]", () => {
  // Each test on one connection of its own, so that what it has prepared can be read off it.
  let setup: pg.Pool;
  let pool: pg.Pool;
  let db: Kysely<Record<string, never>>;
  let names: StatementNames;
  let sharedClient: pg.Client | undefined;
  const table = `named_statements_${process.pid}_${Date.now()}`;

  const prepared = async () =>
    (
      await sql<{
        statement: string;
      }>`select statement from pg_prepared_statements order by statement`.execute(db)
    ).rows.map((r) => r.statement);
  const byId = (id: number) =>
    sql<Record<string, unknown>>`select * from ${sql.table(table)} where id = ${id}`;

  beforeAll(async () => {
    setup = new pg.Pool({ connectionString: url, max: 1 });
    await setup.query(`create table ${table} (id integer primary key, name text not null)`);
    await setup.query(`insert into ${table} values (1, 'one'), (2, 'two')`);
  });
  afterAll(async () => {
    await setup.query(`drop table if exists ${table}`);
    await setup.end();
  });
  // One shared connection, so that the statements outside a transaction, and what they prepared, are on it.
  const open = (atMost?: number) => {
    pool = new pg.Pool({ connectionString: url, max: 1 });
    names = new StatementNames(atMost);
    const shared = {
      count: 1,
      open: () => {
        sharedClient = new pg.Client({ connectionString: url, pipeline: true });
        return sharedClient;
      },
    };
    db = new Kysely({ dialect: new PostgresDialect({ pool: namedStatementsPool(pool, shared, names) }) });
  };
  beforeEach(async () => {
    await setup.query(`alter table ${table} drop column if exists added`);
    await setup.query(`delete from ${table} where id > 2`);
    open();
  });
  afterEach(() => db.destroy());

  it("prepares a text once and answers each run with its own values", async () => {
    expect((await byId(1).execute(db)).rows).toEqual([{ id: 1, name: "one" }]);
    expect((await byId(2).execute(db)).rows).toEqual([{ id: 2, name: "two" }]);
    expect((await byId(3).execute(db)).rows).toEqual([]);
    // Texts without values (this one, begin, commit, the tables' definitions) go unnamed.
    expect(await prepared()).toEqual([`select * from "${table}" where id = $1`]);
  });

  it("sends texts unnamed once it has named as many as it may", async () => {
    await db.destroy();
    open(1);
    await byId(1).execute(db);
    const other = await sql`select name from ${sql.table(table)} where id = ${2}`.execute(db);
    expect(other.rows).toEqual([{ name: "two" }]);
    expect(await prepared()).toEqual([`select * from "${table}" where id = $1`]);
  });

  it("plans a text afresh once its table changed shape, outside a transaction without a failure", async () => {
    await byId(1).execute(db);
    await setup.query(`alter table ${table} add column added text`);
    expect((await byId(1).execute(db)).rows).toEqual([{ id: 1, name: "one", added: null }]);
    expect((await byId(2).execute(db)).rows).toEqual([{ id: 2, name: "two", added: null }]);
  });

  it("fails a transaction whose statement no longer fits, and plans it afresh after", async () => {
    await db.transaction().execute((trx) => byId(1).execute(trx));
    await setup.query(`alter table ${table} add column added text`);
    await expect(db.transaction().execute((trx) => byId(1).execute(trx))).rejects.toMatchObject({
      code: "0A000",
    });
    const again = await db.transaction().execute((trx) => byId(1).execute(trx));
    expect(again.rows).toEqual([{ id: 1, name: "one", added: null }]);
  });

  it("answers statements sent at once each with its own rows, and a failing one fails alone", async () => {
    const answers = await Promise.allSettled([
      byId(1).execute(db),
      sql`select 1 / ${0}::int as x`.execute(db),
      byId(2).execute(db),
      byId(3).execute(db),
    ]);
    expect(answers[0]).toEqual({
      status: "fulfilled",
      value: expect.objectContaining({ rows: [{ id: 1, name: "one" }] }),
    });
    expect(answers[1]).toMatchObject({ status: "rejected", reason: { code: "22012" } });
    expect(answers[2]).toEqual({
      status: "fulfilled",
      value: expect.objectContaining({ rows: [{ id: 2, name: "two" }] }),
    });
    expect(answers[3]).toEqual({ status: "fulfilled", value: expect.objectContaining({ rows: [] }) });
  });

  it("writes the statements of one turn to the shared connection at once", async () => {
    await byId(1).execute(db);
    const socket = (sharedClient as unknown as { connection: { stream: Writable } }).connection.stream;
    let writes = 0;
    for (const method of ["_write", "_writev"] as const) {
      const inner = socket[method];
      if (!inner) continue;
      socket[method] = function (this: Writable, ...args: never[]) {
        writes++;
        return (inner as (...a: never[]) => void).apply(this, args);
      } as never;
    }
    const rows = await Promise.all([1, 2, 3].map(async (id) => (await byId(id).execute(db)).rows));
    expect(rows).toEqual([[{ id: 1, name: "one" }], [{ id: 2, name: "two" }], []]);
    expect(writes).toBe(1);
  });

  it("sends a write outside a transaction on a connection of its own, so that the reads behind it go on", async () => {
    // The write waits for a row that another transaction holds, as a commit waits for the disk.
    const holder = await setup.connect();
    try {
      await holder.query("begin");
      await holder.query(`select * from ${table} where id = 1 for update`);
      let written = false;
      const write = sql`update ${sql.table(table)} set name = ${"uno"} where id = ${1}`
        .execute(db)
        .then(() => {
          written = true;
        });
      // Sent after the write, on the shared connection: answered while the write still waits. (Were it queued
      // behind the write, the lock let go after a while lets both through, the write first.)
      const letGo = setTimeout(() => void holder.query("rollback"), 3000);
      expect((await byId(2).execute(db)).rows).toEqual([{ id: 2, name: "two" }]);
      expect(written).toBe(false);
      clearTimeout(letGo);
      await holder.query("rollback");
      await write;
      expect((await byId(1).execute(db)).rows).toEqual([{ id: 1, name: "uno" }]);
    } finally {
      holder.release();
      await setup.query(`update ${table} set name = 'one' where id = 1`);
    }
  });

  it("runs a transaction on a connection of its own, unseen by the shared one until it commits", async () => {
    await db.transaction().execute(async (trx) => {
      await sql`insert into ${sql.table(table)} values (${10}, 'ten')`.execute(trx);
      expect((await byId(10).execute(trx)).rows).toEqual([{ id: 10, name: "ten" }]);
      expect((await byId(10).execute(db)).rows).toEqual([]);
    });
    expect((await byId(10).execute(db)).rows).toEqual([{ id: 10, name: "ten" }]);
  });

  it("opens another shared connection when one is lost", async () => {
    const backend = sql<{ pid: number }>`select pg_backend_pid() as pid`;
    const first = (await backend.execute(db)).rows[0]?.pid;
    await setup.query("select pg_terminate_backend($1)", [first]);
    // What was sent on the lost connection fails; once it is dropped, the next statement goes on a new one.
    let again: number | undefined;
    for (let attempt = 0; attempt < 20 && again === undefined; attempt++) {
      again = await backend.execute(db).then(
        (r) => r.rows[0]?.pid,
        () => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 25)),
      );
    }
    expect(again).toEqual(expect.any(Number));
    expect(again).not.toBe(first);
    expect((await byId(1).execute(db)).rows).toEqual([{ id: 1, name: "one" }]);
  });
});

describe("the connections handed to Kysely", () => {
  it("hands a released connection out again, but not one Kysely asked to destroy", async () => {
    const released: unknown[] = [];
    const client = {
      query: async () => ({ command: "BEGIN", rowCount: 0, rows: [] }),
      getTransactionStatus: () => "T",
      release: (destroy?: unknown) => released.push(destroy),
    };
    const pool = { connect: async () => client } as unknown as pg.Pool;
    const kysely = namedStatementsPool(pool, {
      count: 1,
      open: () => {
        throw new Error("nothing here goes out on a shared connection");
      },
    });
    const first = await kysely.connect();
    await first.query("begin", []);
    first.release();
    const again = await kysely.connect();
    expect(again).toBe(first);
    await again.query("begin", []);
    // What Kysely does after a failed rollback: the pool's connection must be closed, not taken again.
    (again.release as (destroy: boolean) => void)(true);
    expect(released).toEqual([false, true]);
    expect(await kysely.connect()).not.toBe(first);
  });
});
