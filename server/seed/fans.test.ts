/*
 * Runs the demo seed on a store holding only the fixture's games, then reads accounts, ranking and
 * party back through the queries. Each test starts from a cleared store, so the order of calls
 * within a test decides whether the demo account exists yet.
 */
import { beforeEach, expect, it } from "vitest";
import { verifyPassword } from "../accounts/hashing";
import { playedGames } from "../store/queries/fansInGames";
import { membersOf, partiesOfFan } from "../store/queries/parties";
import { rankingRows } from "../store/queries/ranking";
import { forEachDialect } from "../store/store.testkit";
import { DEMO_PARTY_CODE, DEMO_USERNAME, renewDemoPassword, seedFans } from "./fans";
import { seedFixture } from "./lobby.testkit";

const NOW = Date.UTC(2020, 1, 15, 18, 0);

forEachDialect("demo fans", (t) => {
  beforeEach(async () => {
    await t.clear();
    // Of these games only `el` is a replay with liga up to 1, so seedFans finds one game and skips
    // scripted entries with index 1 or 2.
    await seedFixture(t.store, NOW);
  });

  it("gives the demo account a fresh password on a later start, and nothing without one", async () => {
    // No account exists before seedFans runs, so there is nothing to renew.
    expect(await renewDemoPassword(t.store)).toBeNull();
    await seedFans(t.store, NOW, { demoPassword: "demo12345" });
    const renewed = await renewDemoPassword(t.store);
    expect(renewed?.username).toBe(DEMO_USERNAME);
    const user = await t.store.db
      .selectFrom("users")
      .selectAll()
      .where("username", "=", DEMO_USERNAME)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword(user.password_hash, renewed?.password ?? "")).toBe(true);
    expect(await verifyPassword(user.password_hash, "demo12345")).toBe(false);
  });

  it("adds the activated demo account with games, ranked fans and a party, once", async () => {
    const demo = await seedFans(t.store, NOW, { demoPassword: "demo12345" });
    expect(demo).toEqual({ username: DEMO_USERNAME, password: "demo12345" });
    // The taken user name ends this call before any other fan is added; its own random password is
    // dropped, so the first one must still verify below.
    expect(await seedFans(t.store, NOW)).toBeNull();

    const user = await t.store.db
      .selectFrom("users")
      .selectAll()
      .where("username", "=", DEMO_USERNAME)
      .executeTakeFirstOrThrow();
    expect(user.activated).toBe(1);
    expect(await verifyPassword(user.password_hash, "demo12345")).toBe(true);

    const ranking = await rankingRows(t.store.db);
    // Four fans have an entry for game index 0; StefanPro has only index 1 and gets no points
    // here.
    expect(ranking.length).toBeGreaterThanOrEqual(4);
    expect(ranking.map((r) => r.username)).toContain(DEMO_USERNAME);
    expect((await playedGames(t.store.db, user.id)).length).toBeGreaterThan(0);

    const parties = await partiesOfFan(t.store.db, user.id);
    expect(parties.map((p) => p.code)).toEqual([DEMO_PARTY_CODE]);
    const members = await membersOf(
      t.store.db,
      parties.map((p) => p.id),
    );
    expect(members.map((m) => m.username)).toContain(DEMO_USERNAME);
    // demofan, AnaCoach and Jelena-K join MarkoBn's party: three without counting its creator.
    expect(members.length).toBeGreaterThanOrEqual(3);
  });

  it("makes a random password of the account rules when none is given", async () => {
    const demo = await seedFans(t.store, NOW);
    // One letter plus 11 letters or digits makes the 12 characters.
    expect(demo?.password).toMatch(/^[a-z][a-z0-9]{11}$/);
  });
});
