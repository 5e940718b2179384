// The demo's games on a real store: every data game imported once, the tutorial's game, live games on the clock.
import { beforeAll, expect, it } from "vitest";
import { liveBreaksOf, liveTimeline } from "../../game/timeline";
import { loadConfig } from "../config";
import { forEachDialect } from "../store/store.testkit";
import { type BoxLine, boxLines } from "./boxscore.testkit";
import {
  DEMO_LIVE_SOURCES,
  moveDemoLiveGames,
  type SeededGames,
  seedGames,
  TUTORIAL,
  TUTORIAL_SOURCE_KEY,
} from "./demo";
import { dataGameFolders, readGameFolder } from "./folder";
import { storeImportedGame } from "./importer";

/**
 * An empty environment gives the defaults, and the breaks derived from them feed both the phase
 * checks and the move below, so the two work from the same timeline.
 */
const config = loadConfig({});
const breaks = liveBreaksOf(config);
/**
 * Months count from 0 in Date.UTC, so this is 14 March 2026, 18:00 UTC. A fixed time keeps the
 * live games' phases the same on each run.
 */
const NOW = Date.UTC(2026, 2, 14, 18, 0, 0);

// The tests share the one store seeded in beforeAll and run in order: the reseeding test starts
// from live games that the clock test has already moved.
forEachDialect("demo games", (t) => {
  let seeded: SeededGames;
  beforeAll(async () => {
    seeded = await seedGames(t.store, config, NOW);
  });

  // A count may arrive as a number, string or bigint depending on the driver, hence the Number
  // around it.
  const count = async (table: "games" | "plays" | "players" | "player_season_stats") =>
    Number(
      (
        await t.store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The tutorial is stored as a replay too, so only the null demo_role keeps it out of these
  // counts.
  it("imports every data game as a replay game, in every competition with data", async () => {
    const replays = await t.store.db
      .selectFrom("games")
      .select(["liga", (eb) => eb.fn.countAll().as("n")])
      .where("kind", "=", "replay")
      .where("demo_role", "is", null)
      .groupBy("liga")
      .orderBy("liga")
      .execute();
    expect(replays.map((r) => [r.liga, Number(r.n)])).toEqual([
      [0, 74],
      [1, 15],
      [2, 29],
    ]);
    // A set, so two folders that ended up on one id would make the size fall short of the folder
    // count.
    expect(new Set(seeded.replayIds).size).toBe(dataGameFolders().length);
  });

  it("gives the tutorial's game id 6, relabelled, with the plays and roster of the real game it copies", async () => {
    expect(seeded.tutorialId).toBe(TUTORIAL.id);
    const g = await t.store.db.selectFrom("games").selectAll().where("id", "=", 6).executeTakeFirstOrThrow();
    expect([g.liga, g.season, g.game_num, g.kind, g.demo_role, g.source_key]).toEqual([
      0,
      "2014",
      1,
      "replay",
      "tutorial",
      null,
    ]);
    const src = await t.store.db
      .selectFrom("games")
      .select("id")
      .where("source_key", "=", TUTORIAL_SOURCE_KEY)
      .executeTakeFirstOrThrow();
    // The copy has no source key of its own, so the lookup by key finds the original, and
    // copied_from must lead back to it.
    expect(g.copied_from).toBe(src.id);
    const plays = (id: number) =>
      t.store.db
        .selectFrom("plays")
        .select(["seq", "clock", "tip", "player_code", "point_a", "point_b"])
        .where("game_id", "=", id)
        .orderBy("seq")
        .execute();
    // Both lists are ordered by seq, as rows without an order could differ in sequence alone.
    expect(await plays(6)).toEqual(await plays(src.id));
    const starters = await t.store.db
      .selectFrom("players")
      .select("code")
      .where("game_id", "=", 6)
      .where("is_starter", "=", 1)
      .execute();
    expect(starters).toHaveLength(10);
    // The season "2014" holds this one game: its players' made shots add up to the final score.
    const stats = await t.store.db
      .selectFrom("player_season_stats")
      .selectAll()
      .where("season", "=", "2014")
      .execute();
    // Three twos, one three and two free throws would give 6 + 3 + 2 = 11 points.
    const points = stats.reduce((s, p) => s + 2 * p.made2 + 3 * p.made3 + p.made_ft, 0);
    expect(points).toBe(g.home_score + g.away_score);
    expect(stats.every((s) => s.games === 1 && s.name !== "")).toBe(true);
  });

  it("anchors the live games to the clock: one in progress, one in about 45 minutes, one over", async () => {
    // Start times are read afresh on each call, so a call after the move sees the new ones. The
    // result is keyed by demo role.
    const phaseAt = async (now: number) => {
      const rows = await t.store.db
        .selectFrom("games")
        .select(["demo_role", "start_at", "kind"])
        .where("kind", "=", "live")
        .execute();
      return Object.fromEntries(
        rows.map((r) => [r.demo_role, { ...liveTimeline(r.start_at, breaks, now), startAt: r.start_at }]),
      );
    };
    const at = await phaseAt(NOW);
    expect(Object.keys(at).sort()).toEqual(DEMO_LIVE_SOURCES.map(([r]) => r).sort());
    // The seconds are those of the current quarter: 300 played means halfway through the second,
    // not 300 since tip-off.
    expect(at.live_in_progress).toMatchObject({ phase: "quarter", quarter: 2, secondsPlayed: 300 });
    expect(at.live_soon?.phase).toBe("before");
    expect(at.live_soon?.startAt).toBe(NOW + 45 * 60_000);
    expect(at.live_ended?.phase).toBe("over");

    // A start of the server a day later moves them so that the same holds.
    const later = NOW + 86_400_000 + 1234;
    // Without the move the same game is long over a day later, which shows that the next call is
    // what brings it back into play.
    expect((await phaseAt(later)).live_in_progress?.phase).toBe("over");
    await moveDemoLiveGames(t.store, later, breaks);
    const moved = await phaseAt(later);
    expect(moved.live_in_progress).toMatchObject({ phase: "quarter", quarter: 2 });
    expect(moved.live_soon?.phase).toBe("before");
    expect(moved.live_ended?.phase).toBe("over");
  });

  it("changes nothing when the same games are imported or seeded again", async () => {
    const before = await Promise.all([
      count("games"),
      count("plays"),
      count("players"),
      count("player_season_stats"),
    ]);
    // Index 10 is used for the folder and for its id below, which relies on replayIds following
    // the order of dataGameFolders.
    const folder = dataGameFolders()[10] ?? "";
    const again = await storeImportedGame(t.store, readGameFolder(folder));
    expect(again).toEqual({ id: seeded.replayIds[10], created: false });
    const reseeded = await seedGames(t.store, config, NOW);
    expect(reseeded.replayIds).toEqual(seeded.replayIds);
    expect(reseeded.tutorialId).toBe(6);
    expect(reseeded.liveIds).toEqual(seeded.liveIds);
    expect(
      await Promise.all([count("games"), count("plays"), count("players"), count("player_season_stats")]),
    ).toEqual(before);
  });

  // E2019 has a live copy of one of its games, which must not count twice.
  it.each(["E2017", "E2019"])(
    "sums each player's %s from the stored plays of its replay games",
    async (season) => {
      // The sum of the box scores, overtime included.
      const expected = new Map<string, BoxLine & { games: number }>();
      // The slashes on both sides make the season match a whole path segment.
      for (const folder of dataGameFolders().filter((f) => f.includes(`/${season}/`))) {
        const g = readGameFolder(folder);
        for (const [code, line] of boxLines(folder)) {
          const sum = expected.get(code) ?? {
            games: 0,
            assists: 0,
            steals: 0,
            turnovers: 0,
            made2: 0,
            made3: 0,
            made_ft: 0,
          };
          for (const k of ["assists", "steals", "turnovers", "made2", "made3", "made_ft"] as const)
            sum[k] += line[k];
          // A game counts for a player only when one of its plays carries the code; a line in the
          // box score alone does not add one.
          if (g.plays.some((p) => p.player_code === code)) sum.games++;
          expected.set(code, sum);
        }
      }
      const rows = await t.store.db
        .selectFrom("player_season_stats")
        .selectAll()
        .where("season", "=", season)
        .execute();
      // The identifying columns and the score are stripped, so what remains must equal the
      // expected sums field for field.
      const got = new Map(
        rows.map(({ liga: _l, season: _s, code, name: _n, score: _v, ...line }) => [code, line]),
      );
      let compared = 0;
      for (const [code, line] of expected) {
        // Players who appear in no play of the season are not compared.
        if (line.games === 0) continue;
        expect(got.get(code), code).toEqual(line);
        compared++;
      }
      // Keeps the test from passing on an empty or nearly empty comparison.
      expect(compared).toBeGreaterThan(40);
    },
  );
});
