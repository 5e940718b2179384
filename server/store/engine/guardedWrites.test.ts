import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CompiledQuery, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeWorker, fakeCluster } from "../../clusterChannel.testkit";
import { openDatabase, openPrimaryWriter, type Store } from "../db";
import { guardedWritesThroughPrimary, writeForWorkers } from "./guardedWrites";

let dir: string;
let url: string;
const cleanUps: Array<() => unknown> = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "benchora-guarded-"));
  url = `sqlite:${join(dir, "guarded.db")}`;
  const setup = await openDatabase(url);
  await sql`create table claims (fan integer not null, seq integer not null, primary key (fan, seq))`.execute(
    setup.db,
  );
  await sql`create table totals (fan integer primary key, points integer not null check (points < 1000))`.execute(
    setup.db,
  );
  await sql`insert into totals (fan, points) values (1, 0), (2, 0)`.execute(setup.db);
  await setup.close();
});

afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  rmSync(dir, { recursive: true, force: true });
});

/** A worker's store whose guarded writes go to a primary writing on a connection of its own. */
async function workerAndPrimary(answerWithinMs?: number): Promise<{ store: Store; pipe: FakeWorker }> {
  const { primary, add } = fakeCluster();
  const pipe = add();
  const conn = openPrimaryWriter(url);
  const stop = writeForWorkers(primary, conn, { error: () => {} });
  const store = await openDatabase(url, {
    guardedWrites: guardedWritesThroughPrimary(pipe.channel, answerWithinMs),
  });
  cleanUps.push(
    () => conn.close(),
    stop,
    () => store.close(),
  );
  return { store, pipe };
}

async function alone(): Promise<{ store: Store }> {
  const store = await openDatabase(url);
  cleanUps.push(() => store.close());
  return { store };
}

/** Claims play `seq` for `fan` and adds `points`: the claim's key refuses a second one. */
function claim(store: Store, fan: number, seq: number, points: number): CompiledQuery[] {
  return [
    sql`insert into claims (fan, seq) values (${fan}, ${seq}) on conflict do nothing`.compile(store.db),
    sql`update totals set points = points + ${points} where fan = ${fan}`.compile(store.db),
  ];
}

async function totals(store: Store): Promise<Record<number, number>> {
  const { rows } = await sql<{ fan: number; points: number }>`select fan, points from totals`.execute(
    store.db,
  );
  return Object.fromEntries(rows.map((r) => [r.fan, r.points]));
}

describe.each([
  ["in the process", alone],
  ["by the primary", workerAndPrimary],
])("guarded writes %s", (_, open) => {
  it("stand or fall by their first statement, and count as this process's writes", async () => {
    const { store } = await open();
    const before = store.changes.version("claims", "totals");
    const held = await Promise.all([
      store.guarded.write(claim(store, 1, 7, 10)),
      store.guarded.write(claim(store, 1, 7, 10)),
      store.guarded.write(claim(store, 2, 7, 30)),
      store.guarded.write(claim(store, 1, 8, 5)),
    ]);
    expect(held).toEqual([true, false, true, true]);
    expect(await totals(store)).toEqual({ 1: 15, 2: 30 });
    expect(store.changes.version("claims", "totals")).toBeGreaterThan(before);
  });

  it("fail alone: a write whose later statement fails leaves nothing, and the others stand", async () => {
    const { store } = await open();
    const outcomes = await Promise.allSettled([
      store.guarded.write(claim(store, 1, 1, 100)),
      store.guarded.write(claim(store, 2, 1, 5000)),
      store.guarded.write(claim(store, 2, 2, 20)),
    ]);
    expect(outcomes[0]).toEqual({ status: "fulfilled", value: true });
    expect(outcomes[1]).toMatchObject({
      status: "rejected",
      reason: { message: "CHECK constraint failed: points < 1000", code: "SQLITE_CONSTRAINT_CHECK" },
    });
    expect(outcomes[2]).toEqual({ status: "fulfilled", value: true });
    expect(await totals(store)).toEqual({ 1: 100, 2: 20 });
    const { rows } = await sql<{ seq: number }>`select seq from claims where fan = 2`.execute(store.db);
    expect(rows).toEqual([{ seq: 2 }]);
  });
});

describe("guarded writes by the primary", () => {
  it("wait while a worker holds the write lock, then are written", async () => {
    const { store } = await workerAndPrimary();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const local = store.db.transaction().execute(async (trx) => {
      await sql`update totals set points = points + 1 where fan = 1`.execute(trx);
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    let written = false;
    const guarded = store.guarded.write(claim(store, 1, 3, 40)).then((ok) => {
      written = ok;
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(written).toBe(false);
    release();
    await Promise.all([local, guarded]);
    expect(written).toBe(true);
    expect(await totals(store)).toEqual({ 1: 41, 2: 0 });
  });

  it("that come while a round is written share the next, each worker answered once for all of its own", async () => {
    const { primary, add } = fakeCluster();
    const [a, b] = [add(), add()];
    const conn = openPrimaryWriter(url);
    const stop = writeForWorkers(primary, conn, { error: () => {} }, 40);
    const stores = await Promise.all(
      [a, b].map((pipe) => openDatabase(url, { guardedWrites: guardedWritesThroughPrimary(pipe.channel) })),
    );
    cleanUps.push(() => conn.close(), stop, ...stores.map((store) => () => store.close()));
    const [storeA, storeB] = stores as [Store, Store];
    const answered = new Map([a, b].map((pipe) => [pipe, 0]));
    for (const pipe of [a, b])
      pipe.channel.on("message", () => answered.set(pipe, (answered.get(pipe) ?? 0) + 1));
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    // The first goes at once; the next three (two messages of A's, one of B's) wait for the same round.
    const first = storeA.guarded.write(claim(storeA, 1, 1, 10));
    await turn();
    const fromA = storeA.guarded.write(claim(storeA, 1, 1, 10));
    await turn();
    const fromA2 = storeA.guarded.write(claim(storeA, 1, 2, 20));
    const fromB = storeB.guarded.write(claim(storeB, 2, 1, 5));
    expect(await Promise.all([first, fromA, fromA2, fromB])).toEqual([true, false, true, true]);
    expect(await totals(storeA)).toEqual({ 1: 30, 2: 5 });
    expect([answered.get(a), answered.get(b)]).toEqual([2, 1]);
  });

  it("are written in the process when the primary cannot be reached", async () => {
    const { store, pipe } = await workerAndPrimary();
    pipe.channel.connected = false;
    expect(await store.guarded.write(claim(store, 2, 1, 9))).toBe(true);
    expect(await totals(store)).toEqual({ 1: 0, 2: 9 });
  });

  it("fail when the primary goes away before it answers", async () => {
    const { store, pipe } = await workerAndPrimary();
    // The primary never hears of this write: its pipe breaks with the message in it.
    pipe.channel.send = () => true;
    const write = store.guarded.write(claim(store, 1, 1, 1));
    await new Promise((resolve) => setTimeout(resolve, 5));
    pipe.channel.emit("disconnect");
    await expect(write).rejects.toThrow("the primary process gave no outcome for a write");
  });

  it("fail when the primary does not answer in time", async () => {
    const { store, pipe } = await workerAndPrimary(100);
    pipe.channel.send = () => true;
    const write = store.guarded.write(claim(store, 1, 1, 1));
    await expect(write).rejects.toThrow("the primary process gave no outcome for a write");
  });
});
