// The demo seed at start-up: an empty database is seeded, one with games is left exactly as it is (a second
// machine starting on it changed the demo account's password and moved the live games under the first).
import { expect, it } from "vitest";
import { loadConfig } from "../config";
import { createLogger } from "../log";
import { forEachDialect } from "../store/store.testkit";
import { seedIfEmpty } from "./index";

const config = loadConfig({});
const NOW = Date.UTC(2026, 2, 14, 18, 0, 0);

forEachDialect("the demo seed at start-up", (t) => {
  /** What a start could change: the accounts and the games, row by row. */
  const rows = async () => ({
    users: await t.store.db.selectFrom("users").selectAll().orderBy("id").execute(),
    sessions: await t.store.db.selectFrom("sessions").selectAll().orderBy("id").execute(),
    games: await t.store.db.selectFrom("games").selectAll().orderBy("id").execute(),
    fans: await t.store.db.selectFrom("fan_games").selectAll().orderBy("id").execute(),
  });

  it("seeds an empty database, then changes nothing of it when started on it again", async () => {
    const logger = createLogger("silent");
    const first = await seedIfEmpty(t.store, config, logger, NOW);
    expect(first.demoUser?.username).toBe("demofan");
    const seeded = await rows();
    expect(seeded.games.length).toBeGreaterThan(0);
    // A day later, as a second machine or a restart would.
    expect(await seedIfEmpty(t.store, config, logger, NOW + 86_400_000)).toEqual({});
    expect(await rows()).toEqual(seeded);
  });
});
