/*
 * Checks how long ranking.php may answer from a kept reply when the points change in the database.
 * Two stores are open on that database, the harness's own and a second one that plays another
 * process. The test begins with one fan who has 300 points, changes them through one store and
 * then the other, and reads them back through the endpoint. The harness clock, not real time,
 * decides when the kept reply is too old.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { Ranking } from "../../../protocol";
import { type Fixture, seedFixture } from "../../seed/lobby.testkit";
import { openDatabase, type Store } from "../../store/db";
import { forEachDialect } from "../../store/store.testkit";
import { type Harness, startHarness } from "../service.testkit";
import { RANKING_KEPT_MS } from "./ranking";

forEachDialect("ranking.php kept by each process", (t) => {
  let h: Harness;
  let fx: Fixture;
  let other: Store;
  beforeAll(async () => {
    h = await startHarness(t);
    // Another service process on the same database.
    other = await openDatabase(t.url);
  });
  afterAll(async () => {
    await other.close();
    await h.close();
  });
  beforeEach(async () => {
    await t.clear();
    fx = await seedFixture(t.store, h.clock.now());
    await h.fan("Marko-Bn");
    await t.store.db
      .insertInto("fan_games")
      .values({
        user_id: t.store.db.selectFrom("users").select("id").where("username", "=", "Marko-Bn"),
        game_id: fx.el,
        side: 1,
        started: 1,
        points: 300,
        created_at: h.clock.now(),
        updated_at: h.clock.now(),
      })
      .execute();
  });

  // Gives undefined, not an error, when the fan is missing from the reply.
  const points = async () =>
    (JSON.parse((await h.post("ranking.php", { action: "1" })).body) as Ranking)["Marko-Bn"]?.points_toal;

  it("shows a change of this process at once and another process's within the kept time", async () => {
    expect(await points()).toBe(300);
    await t.store.db.updateTable("fan_games").set({ points: 350 }).execute();
    expect(await points()).toBe(350);
    await other.db.updateTable("fan_games").set({ points: 400 }).execute();
    // The row already holds 400, but it was written through the other store, so the kept 350 still
    // stands.
    expect(await points()).toBe(350);
    h.clock.advance(RANKING_KEPT_MS);
    // Past the kept time the kept reply is served while a fresh one is built, which a later reply then gives.
    let seen = await points();
    // The rebuild runs in real time, so this polls for about half a second at most and stops at
    // the first 400.
    for (let i = 0; i < 50 && seen !== 400; i++) {
      await new Promise((r) => setTimeout(r, 10));
      seen = await points();
    }
    expect(seen).toBe(400);
  });
});
