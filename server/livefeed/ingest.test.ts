// Storing what each poll of a feed published: every play once by its feed number, in the feed's order, changed
// plays corrected, plays taken back marked (and brought back if the league restores them), quarters ended.
import { beforeEach, describe, expect, it } from "vitest";
import type { RawPlay } from "../seed/types";
import { liveFeedOf, livePlaysOf, quarterEndsOf } from "../store/queries/liveFeeds";
import { forEachDialect } from "../store/store.testkit";
import { FakeMatch } from "./fakeMatch.testkit";
import { followLive } from "./follow";
import { ingestPoll } from "./ingest";
import type { FeedHeader } from "./source";

type Row = RawPlay & { number: number };

/**
 * Builds one feed row. The side comes from the player's first letter: "H" gives team 0, anything
 * else team 1. With `a` the row carries the score a-0; without it both points are null, as for a
 * play that scores nothing.
 */
const row = (
  number: number,
  quarter: number,
  clock: number,
  tip: string,
  player: string,
  a?: number,
): Row => ({
  number,
  quarter,
  clockSeconds: clock,
  team: player.startsWith("H") ? 0 : 1,
  tip,
  playerCode: player,
  playerName: `${player}, PLAYER`,
  action: tip,
  pointsA: a ?? null,
  pointsB: a === undefined ? null : 0,
});

const header = (quarter: number, remainingS: number, scoreA = 0): FeedHeader => ({
  live: true,
  quarter,
  remainingS,
  scoreA,
  scoreB: 0,
});

// The whole suite runs once per database dialect. The tests share `at`, which is never set back,
// so time only moves forward from one test to the next.
forEachDialect("ingesting a live feed's polls", (t) => {
  let gameId: number;
  let at = 1_000_000;
  // Reads the feed's row anew before each poll, because ingestPoll compares the clock, score and
  // state with the row it is given and raises the version from it. A row kept from an earlier poll
  // would make the clock look as if it had moved when it had not.
  const poll = async (h: FeedHeader, rows: Row[], ended = false) => {
    const feed = await liveFeedOf(t.store.db, gameId);
    if (!feed) throw new Error("no feed");
    at += 1000;
    return ingestPoll(t.store, feed, h, { rows, ended }, at);
  };
  const stored = async () =>
    (await livePlaysOf(t.store.db, gameId)).map((p) => [
      p.seq,
      p.play_number,
      p.tip,
      p.player_code,
      p.removed,
    ]);

  beforeEach(async () => {
    await t.clear();
    await t.store.db.insertInto("competitions").values({ code: 0, name: "Euroleague" }).execute();
    // The fake match serves only followLive's box score here. The headers and plays of the polls
    // are written by each test and go straight to ingestPoll.
    const match = new FakeMatch({ now: () => at });
    gameId = await followLive(
      t.store,
      { euroleague: match, aba: match },
      { liga: 0, season: "E2019", gameCode: "5", startAt: at },
      at,
    );
  });

  describe("plays", () => {
    it("stores each play once, by its number, in the order the feed gives them (not their numbers')", async () => {
      const first = [row(7, 1, 590, "2FGM", "H1", 2), row(3, 1, 580, "D", "A1")];
      expect((await poll(header(1, 575, 2), first)).added).toBe(2);
      // Play 7 comes twice in this poll and was stored by the one before; neither makes a second
      // row. Only 12 is new, and it takes seq 3, after the highest stored.
      const again = await poll(header(1, 570, 2), [...first, first[0] as Row, row(12, 1, 560, "AS", "H2")]);
      expect(again).toMatchObject({ added: 1, corrections: [] });
      expect(await stored()).toEqual([
        [1, 7, "2FGM", "H1", 0],
        [2, 3, "D", "A1", 0],
        [3, 12, "AS", "H2", 0],
      ]);
      // A poll that publishes nothing new (the clock standing as at the poll before) changes nothing but the time
      // of the poll: the caches of the game stay valid.
      const all = [...first, row(12, 1, 560, "AS", "H2")];
      // This poll still changes something: the clock stood at 570 before and stands there now, so
      // clock_running goes from 1 to 0. Only the next identical poll finds nothing to store, which
      // is why the version is read in between.
      await poll(header(1, 570, 2), all);
      const before = await liveFeedOf(t.store.db, gameId);
      expect(await poll(header(1, 570, 2), all)).toEqual({
        added: 0,
        corrections: [],
        ended: false,
        changed: false,
      });
      expect((await liveFeedOf(t.store.db, gameId))?.version).toBe(before?.version);
    });

    it("corrects a changed play in place, marks one taken back, and brings it back if the league restores it", async () => {
      const rows = [row(1, 1, 590, "2FGM", "H1", 2), row(2, 1, 580, "AS", "H2"), row(3, 1, 570, "D", "A1")];
      await poll(header(1, 565, 2), rows);
      // Play 1 is changed and play 3 left out, while play 2's row is the same as before. Play 2 is
      // still corrected, since the score it is stored with is carried on from play 1 and goes from
      // 2 to 3.
      const fixed = await poll(header(1, 560, 3), [row(1, 1, 590, "3FGM", "H1", 3), rows[1] as Row]);
      expect(fixed.corrections.map((c) => [c.number, c.before.tip, c.after?.tip ?? null])).toEqual([
        [1, "2FGM", "3FGM"],
        // The later play's score follows the corrected basket.
        [2, "AS", "AS"],
        [3, "D", null],
      ]);
      // The play taken back keeps its row and its seq, with removed set to 1, so the numbering of
      // the others does not shift.
      expect(await stored()).toEqual([
        [1, 1, "3FGM", "H1", 0],
        [2, 2, "AS", "H2", 0],
        [3, 3, "D", "A1", 1],
      ]);
      // Plays 1 and 2 now match what is stored, so they are not reported again. Play 3 is, because
      // a stored row marked removed counts as a correction as soon as its number is published.
      const back = await poll(header(1, 555, 3), [row(1, 1, 590, "3FGM", "H1", 3), ...rows.slice(1)]);
      expect(back.corrections.map((c) => [c.number, c.after?.tip ?? null])).toEqual([[3, "D"]]);
      expect((await stored()).map((p) => p[4])).toEqual([0, 0, 0]);
    });
  });

  describe("the clock and the quarters", () => {
    // The clock runs only if the game is live, time is left and the time has moved. Within the
    // same quarter it must be below the last poll's: 500 after 590 runs, 500 after 500 stands. In
    // a quarter not polled before it is compared with the full length: 590 of 600 runs, 600 does
    // not.
    it.each([
      // the poll before, the poll now, the clock stored, whether it runs
      ["the first poll of a quarter under way", null, header(1, 590), 590, 1],
      ["a quarter's clock that moved", header(1, 590), header(1, 500), 500, 1],
      ["a clock that stands (a time-out)", header(1, 500), header(1, 500), 500, 0],
      ["a quarter not yet begun", null, header(1, 600), 600, 0],
      ["a quarter's time out (a break)", header(2, 10), header(2, 0), 0, 0],
      ["overtime under way", header(5, 290), header(5, 250), 250, 1],
      ["a game not on", null, { ...header(3, 200), live: false }, 200, 0],
    ])("%s", async (_c, previous, now, remaining, running) => {
      if (previous) await poll(previous, []);
      await poll(now, []);
      const feed = await liveFeedOf(t.store.db, gameId);
      expect([feed?.quarter, feed?.remaining_s, feed?.clock_running]).toEqual([
        now.quarter,
        remaining,
        running,
      ]);
    });

    it.each([
      // the Header in the break after the first quarter, in either form the league may give it
      ["the quarter just played at 00:00", header(1, 0)],
      ["the next quarter at 10:00", header(2, 600)],
    ])("ends a quarter when the Header shows %s", async (_c, h) => {
      // With 30 seconds left in the first quarter no end is recorded. Afterwards either form gives
      // quarter 1: at 0 seconds because its time is out, at quarter 2 because the Header has moved
      // past it.
      await poll(header(1, 30), []);
      expect([...(await quarterEndsOf(t.store.db, gameId)).keys()]).toEqual([]);
      await poll(h, []);
      expect([...(await quarterEndsOf(t.store.db, gameId)).keys()]).toEqual([1]);
    });

    it("ends every quarter and the game when the feed ends it, its Header's quarter then empty", async () => {
      const rows = [row(1, 4, 40, "2FGM", "H1", 2)];
      // Being in the fourth quarter already records the ends of 1 to 3, so the final poll has only
      // the fourth to add.
      await poll(header(4, 30), rows);
      // The Header gives quarter 0 here, so the 4 expected below comes from the last play's row.
      const done = await poll({ live: false, quarter: 0, remainingS: 0, scoreA: 2, scoreB: 0 }, rows, true);
      expect(done.ended).toBe(true);
      expect([...(await quarterEndsOf(t.store.db, gameId)).keys()].sort()).toEqual([1, 2, 3, 4]);
      const feed = await liveFeedOf(t.store.db, gameId);
      // The quarter of the last play is kept: the game ended in the fourth.
      expect([feed?.state, feed?.quarter, feed?.score_a]).toEqual(["ended", 4, 2]);
      const game = await t.store.db
        .selectFrom("games")
        .select("ended_at")
        .where("id", "=", gameId)
        .executeTakeFirst();
      // `at` is still the time of the last poll, the one that ended the game.
      expect(game?.ended_at).toBe(at);
    });
  });
});
