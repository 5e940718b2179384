import { sql } from "kysely";
import { describe, expect, it, onTestFinished } from "vitest";
import { isUniqueViolation, migrate, migrateDown, openDatabase } from "./db";
import { retryingTransaction } from "./engine/transaction";
import type { Migration } from "./migrations/kit";
import { awardsOf, basketReads } from "./queries/awards";
import { callsOf, insertCall } from "./queries/calls";
import { fanInGame, fanPointsOfTurn, follow } from "./queries/fansInGames";
import { decisionsOf } from "./queries/likesAndCalls";
import { quartersOf } from "./queries/quarters";
import { claimReads, pointsByPlayerOfTurn, scoredSeqs } from "./queries/scoredPlays";
import { insertStance, stancesOf } from "./queries/stances";
import { forEachDialect, openScratchStore, testDialects } from "./store.testkit";

async function addUser(t: { store: import("./db").Store }, name: string): Promise<number> {
  const row = await t.store.db
    .insertInto("users")
    .values({
      username: name,
      username_lower: name.toLowerCase(),
      email: `${name}@example.org`,
      email_lower: `${name.toLowerCase()}@example.org`,
      password_hash: "x",
      activated: 1,
      created_at: 1_700_000_000_123,
      date_birth: "",
      phone: "",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

let gameNumber = 0;
async function addGame(t: { store: import("./db").Store }): Promise<number> {
  gameNumber += 1;
  const row = await t.store.db
    .insertInto("games")
    .values({
      liga: 0,
      season: "E2019",
      game_num: gameNumber,
      round: "",
      stadium: "",
      audience: 0,
      referees: "[]",
      home_coach: "",
      away_coach: "",
      overtime_left_out: 0,
      source_key: null,
      copied_from: null,
      demo_role: null,
      home_code: "MAD",
      home_name: "Madrid",
      away_code: "BAR",
      away_name: "Barcelona",
      start_at: 1_700_000_000_000,
      kind: "replay",
      home_score: 0,
      away_score: 0,
      created_at: 1,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

forEachDialect("store", (t) => {
  it("reads a claim's scored plays, stances and calls, a decision's stances and calls and the points by player, as each is read alone", async () => {
    onTestFinished(() => t.clear());
    const [fan, other, game] = [await addUser(t, "Claimer"), await addUser(t, "Other"), await addGame(t)];
    const at = (position: number) => ({
      quarter: 2,
      minute: 4,
      second: 30,
      receivedAt: 1_700_000_123_456,
      position,
      budgetQuarter: 2,
    });
    expect(await claimReads(t.store, fan, game)).toEqual({ scored: new Set(), stances: [], calls: [] });
    await insertStance(t.store.db, fan, game, "P1", 1, at(3));
    await insertStance(t.store.db, fan, game, "P2", -1, at(7));
    await insertStance(t.store.db, other, game, "P1", -1, at(5));
    await insertCall(t.store.db, fan, game, "P3", 2, at(9));
    await t.store.db
      .updateTable("fan_stances")
      .set({ active: 0, cleared: 1 })
      .where("player_code", "=", "P1")
      .where("user_id", "=", fan)
      .execute();
    await t.store.db
      .insertInto("fan_scored_plays")
      .values([
        { user_id: fan, game_id: game, seq: 12, player_code: "P1", points: 40, scored_at: 1 },
        { user_id: fan, game_id: game, seq: 4, player_code: "P2", points: -10, scored_at: 2 },
        { user_id: other, game_id: game, seq: 5, player_code: "P2", points: 10, scored_at: 3 },
      ])
      .execute();
    const alone = {
      scored: await scoredSeqs(t.store.db, fan, game),
      stances: await stancesOf(t.store.db, fan, game),
      calls: await callsOf(t.store.db, fan, game),
    };
    expect(alone.scored).toEqual(new Set([4, 12]));
    expect(alone.stances.map((s) => [s.player_code, s.stance, s.cleared])).toEqual([
      ["P1", 1, 1],
      ["P2", -1, 0],
    ]);
    expect(await claimReads(t.store, fan, game)).toEqual(alone);
    const decisions = { stances: alone.stances, calls: alone.calls };
    expect(await decisionsOf(t.store.db, fan, game)).toEqual(decisions);
    expect(await t.store.db.transaction().execute((trx) => decisionsOf(trx, fan, game))).toEqual(decisions);
    // Asked at once (on PostgreSQL one statement for all of them), each fan gets its own rows, and two claims of
    // one fan each their own set of scored plays.
    const nobody = await addUser(t, "Nobody");
    const [first, again, others, none] = await Promise.all(
      [fan, fan, other, nobody].map((u) => claimReads(t.store, u, game)),
    );
    expect(first).toEqual(alone);
    expect(again).toEqual(alone);
    first?.scored.add(99);
    expect(again?.scored).toEqual(new Set([4, 12]));
    expect(others?.scored).toEqual(new Set([5]));
    expect(others?.stances.map((s) => [s.player_code, s.stance])).toEqual([["P1", -1]]);
    expect(none).toEqual({ scored: new Set(), stances: [], calls: [] });
    // And the points they earned through each player.
    const earned = await Promise.all([fan, other, nobody].map((u) => pointsByPlayerOfTurn(t.store, u, game)));
    expect(earned).toEqual([
      new Map([
        ["P1", 40],
        ["P2", -10],
      ]),
      new Map([["P2", 10]]),
      new Map(),
    ]);
    expect(await pointsByPlayerOfTurn(t.store, fan, game)).toEqual(earned[0]);
  });

  it("reads the points of fans asked for at once, each its own, none without a record", async () => {
    onTestFinished(() => t.clear());
    const [a, b, c, game, otherGame] = [
      await addUser(t, "Ann"),
      await addUser(t, "Bob"),
      await addUser(t, "Cid"),
      await addGame(t),
      await addGame(t),
    ];
    const record = (user_id: number, game_id: number, points: number) => ({
      user_id,
      game_id,
      side: 1,
      points,
      created_at: 1,
      updated_at: 1,
    });
    await t.store.db
      .insertInto("fan_games")
      .values([record(a, game, 40), record(b, game, -30), record(a, otherGame, 7)])
      .execute();
    const asked: Array<[number, number]> = [
      [a, game],
      [b, game],
      [a, otherGame],
      [c, game],
      [b, game],
    ];
    const points = await Promise.all(asked.map(([u, g]) => fanPointsOfTurn(t.store, u, g)));
    expect(points).toEqual([40, -30, 7, undefined, -30]);
    expect(await fanPointsOfTurn(t.store, b, otherGame)).toBeUndefined();
  });

  it.skipIf(t.dialect !== "postgres")("plans each batched read once, not at every run", async () => {
    onTestFinished(() => t.clear());
    const [a, b, game] = [await addUser(t, "Ann"), await addUser(t, "Bob"), await addGame(t)];
    for (let run = 0; run < 8; run++)
      await Promise.all(
        [a, b].flatMap((u) => [
          fanPointsOfTurn(t.store, u, game),
          claimReads(t.store, u, game),
          basketReads(t.store, u, game, true),
          pointsByPlayerOfTurn(t.store, u, game),
        ]),
      );
    // The statements outside a transaction go out on one shared connection: this one's prepared statements.
    const { rows } = await sql<{ generic_plans: number; custom_plans: number }>`
      select generic_plans, custom_plans from pg_prepared_statements where statement like '%unnest((select%'`.execute(
      t.store.db,
    );
    expect(rows).toHaveLength(4);
    for (const r of rows) expect(Number(r.generic_plans)).toBeGreaterThan(0);
  });

  it("reads the awards and quarters of fans asked for at once, each its own, as each is read alone", async () => {
    onTestFinished(() => t.clear());
    const [a, b, c, game] = [
      await addUser(t, "Ann"),
      await addUser(t, "Bob"),
      await addUser(t, "Cid"),
      await addGame(t),
    ];
    const award = (user_id: number, kind: "basket" | "penalty", quarter: number, created_at: number) => ({
      user_id,
      game_id: game,
      kind,
      points: kind === "basket" ? 70 : -50,
      quarter,
      created_at,
    });
    await t.store.db
      .insertInto("fan_awards")
      .values([award(a, "penalty", 2, 1_700_000_000_001), award(b, "basket", 0, 2), award(a, "basket", 0, 3)])
      .execute();
    await t.store.db
      .insertInto("fan_quarters")
      .values([
        { user_id: a, game_id: game, quarter: 2, released_at: 5, closed_at: 1_700_000_000_009 },
        { user_id: a, game_id: game, quarter: 1, released_at: 4, closed_at: null },
      ])
      .execute();
    const alone = async (u: number) => ({
      awards: await awardsOf(t.store.db, u, game),
      quarters: await quartersOf(t.store.db, u, game),
    });
    const [ofA, ofB, ofC, awardsOnly] = await Promise.all([
      basketReads(t.store, a, game, true),
      basketReads(t.store, b, game, true),
      basketReads(t.store, c, game, true),
      basketReads(t.store, a, game, false),
    ]);
    expect(ofA).toEqual(await alone(a));
    expect(ofA?.awards.map((w) => [w.kind, w.quarter, w.created_at])).toEqual([
      ["penalty", 2, 1_700_000_000_001],
      ["basket", 0, 3],
    ]);
    expect(ofA?.quarters.map((q) => [q.quarter, q.closed_at])).toEqual([
      [1, null],
      [2, 1_700_000_000_009],
    ]);
    expect(ofB).toEqual(await alone(b));
    expect(ofC).toEqual({ awards: [], quarters: [] });
    expect(awardsOnly).toEqual({ awards: ofA?.awards, quarters: [] });
  });

  it("reads a fan's record and follow of a game together, each null when missing", async () => {
    onTestFinished(() => t.clear());
    const [fan, other, game] = [
      await addUser(t, "Follower"),
      await addUser(t, "Neighbour"),
      await addGame(t),
    ];
    const record = (userId: number, side: number | null) =>
      t.store.db
        .insertInto("fan_games")
        .values({ user_id: userId, game_id: game, side, created_at: 1, updated_at: 1 })
        .returning("id")
        .executeTakeFirstOrThrow();
    await record(other, 2);
    await follow(t.store.db, other, game, 1_700_000_000_999);
    expect(await fanInGame(t.store.db, fan, game)).toEqual({ id: null, side: null, followedAt: null });
    await follow(t.store.db, fan, game, 1_700_000_123_456);
    expect(await fanInGame(t.store.db, fan, game)).toEqual({
      id: null,
      side: null,
      followedAt: 1_700_000_123_456,
    });
    const { id } = await record(fan, null);
    expect(await fanInGame(t.store.db, fan, game)).toEqual({ id, side: null, followedAt: 1_700_000_123_456 });
    await t.store.db.updateTable("fan_games").set({ side: 1 }).where("id", "=", id).execute();
    expect(await fanInGame(t.store.db, fan, game)).toEqual({ id, side: 1, followedAt: 1_700_000_123_456 });
  });

  it("reads epoch milliseconds back as numbers and applies defaults", async () => {
    const id = await addUser(t, "Marko");
    const u = await t.store.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    expect(u.created_at).toBe(1_700_000_000_123);
    expect(u.avatar).toBe(1);
    const count = await t.store.db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(1);
  });

  it("refuses a second user name differing only in case, as a unique violation", async () => {
    await addUser(t, "Jovan");
    const err = await addUser(t, "JOVAN").catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
  });

  it("keeps a fan in at most one party per game, and a member's game equal to the party's", async () => {
    const user = await addUser(t, "Partyfan");
    const [g1, g2] = [await addGame(t), await addGame(t)];
    const party = async (game: number, code: string) =>
      (
        await t.store.db
          .insertInto("parties")
          .values({ game_id: game, code, code_lower: code.toLowerCase(), created_by: user, created_at: 1 })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    const a = await party(g1, "Alpha");
    const b = await party(g1, "Beta");
    const c = await party(g2, "Alpha");
    const join = (party_id: number, game_id: number) =>
      t.store.db
        .insertInto("party_members")
        .values({ party_id, user_id: user, game_id, joined_at: 1 })
        .execute();
    await join(a, g1);
    expect(isUniqueViolation(await join(b, g1).catch((e: unknown) => e))).toBe(true);
    await join(c, g2);
    await expect(join(b, g2)).rejects.toThrow();
    expect(isUniqueViolation(await party(g1, "ALPHA").catch((e: unknown) => e))).toBe(true);
  });

  it.each([
    ["a deadlock", "40P01", 2, 3, ["Retry1"]],
    ["a serialization failure", "40001", 1, 2, ["Retry1"]],
    ["five conflicts in a row", "40P01", 9, 5, []],
    ["another fault", "23505", 1, 1, []],
  ])(
    "runs a transaction again after %s, each attempt rolled back",
    async (_c, code, failures, runs, kept) => {
      await t.clear();
      let attempts = 0;
      const outcome = await retryingTransaction(t.store.db, async (trx) => {
        attempts++;
        await addUser({ store: { ...t.store, db: trx } }, "Retry1");
        if (attempts <= failures) throw Object.assign(new Error("conflict"), { code });
        return "done";
      }).catch((e: unknown) => (e as { code: string }).code);
      expect([outcome, attempts]).toEqual([kept.length > 0 ? "done" : code, runs]);
      const users = await t.store.db.selectFrom("users").select("username").execute();
      expect(users.map((u) => u.username)).toEqual(kept);
    },
  );

  it("clear() empties every table", async () => {
    await t.clear();
    const n = await t.store.db.selectFrom("users").select("id").execute();
    expect(n).toEqual([]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("a PostgreSQL address's schema [postgres]", () => {
  it("is worked in on every connection, beside the address's own options", async () => {
    const scratch = await openScratchStore("postgres");
    onTestFinished(() => scratch.drop());
    const url = new URL(scratch.url);
    url.searchParams.set("options", "-c statement_timeout=4321");
    const store = await openDatabase(url.toString());
    onTestFinished(() => store.close());
    const settings = sql<{ schema: string; timeout: string }>`
      select current_schema() as schema, current_setting('statement_timeout') as timeout`;
    const expected = { schema: url.searchParams.get("schema"), timeout: "4321ms" };
    // A statement on its own (a shared connection) and one in a transaction (a pool connection).
    expect((await settings.execute(store.db)).rows).toEqual([expected]);
    expect((await store.db.transaction().execute((trx) => settings.execute(trx))).rows).toEqual([expected]);
  });
});

describe("migrations", () => {
  it.each(testDialects())("stop at the first failure and keep what ran before it [%s]", async (dialect) => {
    const scratch = await openScratchStore(dialect);
    try {
      const ok: Migration = {
        up: async (db) => void (await db.schema.createTable("extra_ok").addColumn("a", "integer").execute()),
        down: async (db) => void (await db.schema.dropTable("extra_ok").execute()),
      };
      const bad: Migration = {
        up: async (db) => {
          await db.schema.createTable("extra_bad").addColumn("a", "integer").execute();
          throw new Error("boom");
        },
        down: async () => {},
      };
      const never: Migration = { up: async () => expect.fail("ran after a failure"), down: async () => {} };
      await expect(
        migrate(scratch.store, [
          ["900_ok", ok],
          ["901_bad", bad],
          ["902_never", never],
        ]),
      ).rejects.toThrow(/901_bad failed: boom/);
      const names = await sql<{ name: string }>`select name from schema_migrations order by name`.execute(
        scratch.store.db,
      );
      expect(names.rows.map((r) => r.name)).toContain("900_ok");
      expect(names.rows.map((r) => r.name)).not.toContain("901_bad");
      // The failed step's own table was rolled back with it.
      await expect(sql`select * from extra_bad`.execute(scratch.store.db)).rejects.toThrow();
      // Running again applies nothing new.
      expect(await migrate(scratch.store)).toEqual([]);
      expect(await migrateDown(scratch.store, [["900_ok", ok]])).toBe("900_ok");
    } finally {
      await scratch.drop();
    }
  });
});
