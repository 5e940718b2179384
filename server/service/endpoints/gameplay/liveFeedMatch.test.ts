// A real match followed by its league feed (a fake one in memory): the clock, the quarter, the score and the
// fans' points come from what the feed publishes, when a quarter's clock stops, in overtime, and when the
// league corrects a play after fans scored it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeMatch } from "../../../livefeed/fakeMatch.testkit";
import { followLive } from "../../../livefeed/follow";
import { liveFeedOf, livePlaysOf } from "../../../store/queries/liveFeeds";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

/**
 * The tests script periods and plays into one shared FakeMatch, move the harness clock, and read
 * the outcome through gameplay.php as one fan and from the database. The requests themselves drive
 * the polling: once the clock is a poll interval past the last poll, the next request fetches the
 * feed again. Tip-off is set afresh for each test, and the nested beforeEach blocks then add the
 * match's script, so the outer setup has to run first. Periods are scripted in real time, plays by
 * the seconds left in their quarter.
 */
const SECOND = 1000;
/**
 * The home side's starters and also the five the fan picks, so a scripted play of H1 to H5 is a
 * play of one of the fan's own players.
 */
const FIVE = ["H1", "H2", "H3", "H4", "H5"];

forEachDialect("gameplay.php of a match followed by its feed", (t) => {
  let h: Harness;
  let match: FakeMatch;
  let tipOff: number;
  let gameId: number;
  let fan: TestFan;

  // The match can only be built inside `sources`, which hands over the harness clock, so `match`
  // is unset until startHarness has called it. One fake serves both leagues.
  beforeAll(async () => {
    h = await startHarness(t, {
      // Polled at every request whose clock is a poll interval on: between two polls the clock runs on.
      env: { LIVE_POLL_MS: "5000" },
      sources: (clock) => {
        match = new FakeMatch(clock);
        return { euroleague: match, aba: match };
      },
    });
  });
  afterAll(() => h.close());
  // Neither the clock nor the match is made anew between tests: tip-off is counted from wherever
  // the last test left the clock, and the match's script is emptied in place because the harness
  // holds that same object.
  beforeEach(async () => {
    await t.clear();
    await t.store.db
      .insertInto("competitions")
      .values({ code: 0, name: "Euroleague" })
      .onConflict((oc) => oc.column("code").doNothing())
      .execute();
    tipOff = h.clock.now() + 3600_000;
    match.periods.length = 0;
    match.scripted.length = 0;
    match.endAt = null;
    gameId = await followLive(
      t.store,
      { euroleague: match, aba: match },
      { liga: 0, season: "E2019", gameCode: "77", startAt: tipOff },
      h.clock.now(),
    );
    const game = { id: gameId, season: "E2019", gameNum: 77, homeStarters: FIVE, homeBench: ["H6"] };
    fan = await TestFan.join(h, t.store, `Fan${gameId}`, game, FIVE);
    // Thirty seconds before tip-off nothing is published, so the reply below is the one for a live
    // game without plays, not the failure reply.
    h.clock.t = tipOff - 30 * SECOND;
    await fan.start(t.store);
    // The live screen asks for the plays from before tip-off: the fan follows the game from then on.
    expect(await fan.livePlaysAfter(0)).toBe("zeroresultpbp[]");
  });

  const ask = async (action: string) =>
    (await h.post("gameplay.php", { action, game: String(gameId) }, fan.session)).body;
  /** Action 21 (time played in the quarter), 23 (quarter), 24 and 25 (score) at `secondsAfterTipOff`. */
  const screenAt = async (secondsAfterTipOff: number) => {
    // The clock moves before the first request, so if a poll is due action 21 sets it off, and the
    // other three actions read the same second and the same feed version.
    h.clock.t = tipOff + secondsAfterTipOff * SECOND;
    return [await ask("21"), await ask("23"), await ask("24"), await ask("25")];
  };

  describe("a quarter whose clock stops for two minutes (a time-out)", () => {
    beforeEach(() => {
      // The clock stops with 480 seconds left, which is 120 seconds into the quarter, and stands
      // until 240 seconds after tip-off. The basket at 450 left needs 150 seconds of play, so it
      // comes 150 + 120 = 270 seconds after tip-off.
      match.periods.push({ quarter: 1, startAt: tipOff, stops: [{ atS: 480, forMs: 120 * SECOND }] });
      match.scripted.push(
        { number: 1, quarter: 1, atS: 540, team: 0, tip: "2FGM", player: "H1", scores: 2 },
        { number: 2, quarter: 1, atS: 480, team: 1, tip: "TOUT", player: "" },
        { number: 3, quarter: 1, atS: 450, team: 1, tip: "3FGM", player: "A1", scores: 3 },
      );
    });

    // Each row gives the seconds after tip-off and the expected replies in the order of screenAt:
    // time played, quarter, home score, away score. Before tip-off all four answer "22".
    it.each([
      ["before tip-off", -20, ["22", "22", "22", "22"]],
      ["a minute in", 60, ["01:00", "1", "2", "0"]],
      ["as the time-out is called", 120, ["02:00", "1", "2", "0"]],
      ["a minute into the time-out", 180, ["02:00", "1", "2", "0"]],
      ["as it ends", 240, ["02:00", "1", "2", "0"]],
      ["half a minute after it", 270, ["02:30", "1", "2", "3"]],
    ])("shows the feed's clock and score %s", async (_c, seconds, screen) => {
      // Polled from tip-off every five seconds, as the service does.
      for (let s = 0; s < seconds; s += 5) await screenAt(s);
      expect(await screenAt(seconds)).toEqual(screen);
    });

    // The poll at 120 seconds shows 2:00 just reached, so at 123 the clock has run on to 2:03.
    // Only the poll at 125 finds it still at 2:00, and the shown time steps back.
    it("runs the clock on between two polls and stops it at the first poll that shows it stopped", async () => {
      expect(await screenAt(60)).toEqual(["01:00", "1", "2", "0"]);
      // No poll is due yet: the clock ran on from what the last poll showed.
      expect((await screenAt(63))[0]).toBe("01:03");
      expect((await screenAt(120))[0]).toBe("02:00");
      expect((await screenAt(123))[0]).toBe("02:03");
      expect((await screenAt(125))[0]).toBe("02:00");
      expect((await screenAt(239))[0]).toBe("02:00");
    });

    it("holds only the plays published, the one after the time-out once the clock reached it", async () => {
      // At 265 seconds the quarter has 480 - 25 = 455 seconds left, just short of the third play
      // at 450; the poll five seconds later is the first that can bring it.
      for (let s = 0; s <= 265; s += 5) await screenAt(s);
      // By the model of one game second per second the basket at 7:30 would have come at 2:30; it came after the
      // time-out, and the store knows nothing of it before.
      expect((await livePlaysOf(t.store.db, gameId)).map((p) => p.play_number)).toEqual([1, 2]);
      await screenAt(270);
      expect((await livePlaysOf(t.store.db, gameId)).map((p) => p.play_number)).toEqual([1, 2, 3]);
    });
  });

  describe("overtime", () => {
    beforeEach(() => {
      // Quarters of ten minutes with two minutes between them, then an overtime of five.
      for (let q = 1; q <= 4; q++)
        match.periods.push({ quarter: q, startAt: tipOff + (q - 1) * 720 * SECOND });
      // Overtime starts where a fifth quarter would, 4 * 720 = 2880 seconds after tip-off.
      match.periods.push({ quarter: 5, startAt: tipOff + 4 * 720 * SECOND });
      // Seconds left turn into seconds played: the fourth quarter's baskets fall at 570 and 595 of
      // its 600 seconds and tie the game at 2-2, and the overtime's falls at 300 - 200 = 100
      // seconds.
      match.scripted.push(
        { number: 10, quarter: 4, atS: 30, team: 1, tip: "2FGM", player: "A2", scores: 2 },
        { number: 11, quarter: 4, atS: 5, team: 0, tip: "2FGM", player: "H2", scores: 2 },
        { number: 12, quarter: 5, atS: 200, team: 0, tip: "3FGM", player: "H3", scores: 3 },
      );
      // The match ends thirty seconds after the overtime's clock has run out, so there is a moment
      // at 5:00 when the game is not over yet.
      match.endAt = tipOff + (4 * 720 + 300 + 30) * SECOND;
    });
    const ot = 4 * 720;

    // The rows sit around the scripted baskets: at 590 seconds the one at 595 is still to come,
    // hence 0-2, and at 610 it has tied the game. Past a period's end the clock stays at its full
    // length, 10:00 or 5:00.
    it.each([
      ["late in the fourth", 3 * 720 + 590, ["09:50", "4", "0", "2"]],
      ["at the end of the fourth, tied", 3 * 720 + 610, ["10:00", "4", "2", "2"]],
      ["a minute into overtime", ot + 60, ["01:00", "5", "2", "2"]],
      ["after the overtime's basket", ot + 110, ["01:50", "5", "5", "2"]],
      ["at the overtime's end", ot + 305, ["05:00", "5", "5", "2"]],
    ])("follows the feed %s", async (_c, seconds, screen) => {
      // One poll is made twenty seconds early; the jump that follows is longer than the
      // five-second interval, so the first request of screenAt polls again.
      h.clock.t = tipOff + (seconds - 20) * SECOND;
      await h.pollFeeds();
      expect(await screenAt(seconds)).toEqual(screen);
    });

    it("pays the overtime's plays from the fourth quarter's budget, ends with the game, makes a replay of it with its overtime", async () => {
      await screenAt(ot + 120);
      expect(await fan.score({ player_code: "H3", tip: "3FGM" })).toBe("30");
      expect(await fan.decide("8", "H4", [5, 2, 0])).toBe("successliked");
      // The reply has four numbers and none for overtime: the one like, sent with a moment in
      // quarter 5, takes the last from 12 to 11.
      expect(JSON.parse(await fan.gp({ action: "33", game: String(gameId) }))).toEqual([12, 12, 12, 11]);
      // Exactly the match's `endAt`: the poll made by these requests sees the end, and the replay
      // read below exists only after it.
      await screenAt(ot + 330);
      expect([await ask("22"), await ask("23")]).toEqual(["11", "0"]);
      const feed = await liveFeedOf(t.store.db, gameId);
      expect(feed?.state).toBe("ended");
      // The feed's row points to the replay through `replay_id`; without a game of that id the
      // query throws and the test fails here.
      const replay = await t.store.db
        .selectFrom("games")
        .select(["kind", "home_score", "away_score", "overtime_left_out"])
        .where("id", "=", Number(feed?.replay_id))
        .executeTakeFirstOrThrow();
      // Its overtime is stored as quarter 5, as the importer stores a game's: the score is the final one.
      expect(replay).toEqual({ kind: "replay", home_score: 5, away_score: 2, overtime_left_out: 0 });
      const replayPlays = await t.store.db
        .selectFrom("plays")
        .select(["quarter", "tip", "player_code"])
        .where("game_id", "=", Number(feed?.replay_id))
        .orderBy("seq")
        .execute();
      expect(replayPlays.at(-1)).toEqual({ quarter: 5, tip: "3FGM", player_code: "H3" });
    });
  });

  describe("a play corrected after fans scored it", () => {
    // The plays fall 20, 30, 40 and 50 seconds into the quarter, so all are out by the 60 seconds
    // asked for below.
    beforeEach(async () => {
      match.periods.push({ quarter: 1, startAt: tipOff });
      match.scripted.push(
        { number: 1, quarter: 1, atS: 580, team: 0, tip: "2FGM", player: "H1", scores: 2 },
        { number: 2, quarter: 1, atS: 570, team: 0, tip: "AS", player: "H2" },
        { number: 3, quarter: 1, atS: 560, team: 0, tip: "D", player: "H3" },
        { number: 4, quarter: 1, atS: 550, team: 0, tip: "ST", player: "H4" },
      );
      // The like is sent while the clock is still before tip-off, ahead of H1's basket, which
      // therefore pays 40 instead of 20.
      expect(await fan.decide("8", "H1", [1, 0, 5])).toBe("successliked");
      await screenAt(60);
      expect(await fan.score({ player_code: "H1", tip: "2FGM" })).toBe("40");
      expect(await fan.score({ player_code: "H2", tip: "AS" })).toBe("15");
      expect(await fan.score({ player_code: "H3", tip: "D" })).toBe("10");
      expect(await fan.score({ player_code: "H4", tip: "ST" })).toBe("15");
    });

    it.each([
      // what the league did, the score then, points per player, the total's change
      [
        "a two made a three: paid as a three, still double for the liked player",
        (m: FakeMatch) => m.correct(1, { tip: "3FGM", scores: 3 }),
        ["3", "0"],
        { H1: 60, H2: 15, H3: 10, H4: 15, H5: 0 },
        20,
      ],
      [
        "an assist given to another player: taken back",
        (m: FakeMatch) => m.correct(2, { player: "H5" }),
        ["2", "0"],
        { H1: 40, H2: 0, H3: 10, H4: 15, H5: 0 },
        -15,
      ],
      [
        "a rebound given to the other side: taken back",
        (m: FakeMatch) => m.correct(3, { team: 1, player: "A3" }),
        ["2", "0"],
        { H1: 40, H2: 15, H3: 0, H4: 15, H5: 0 },
        -10,
      ],
      [
        "a steal the league took back",
        (m: FakeMatch) => m.remove(4),
        ["2", "0"],
        { H1: 40, H2: 15, H3: 10, H4: 0, H5: 0 },
        -15,
      ],
    ])("%s", async (_c, change, score, perPlayer, delta) => {
      // The total is taken after the four claims, so `delta` is the correction's effect alone. For
      // the first row H1 goes from 2 * 20 to 2 * 30, a change of 20.
      const before = await fan.total();
      change(match);
      // This request has to come before the points are read: ten seconds after the last poll, it
      // fetches the corrected plays. Only the two scores are compared.
      expect([...(await screenAt(70)).slice(2)]).toEqual(score);
      expect(await fan.perPlayer()).toEqual(perPlayer);
      expect((await fan.total()) - before).toBe(delta);
    });

    // The assist has moved from H2 to H5, so H2's earlier claim does not stand in the way of H5's,
    // and H2 has nothing left to claim.
    it("lets the play as it now stands be scored afresh", async () => {
      match.correct(2, { player: "H5" });
      await screenAt(70);
      expect(await fan.score({ player_code: "H2", tip: "AS" })).toBe("noresult");
      expect(await fan.score({ player_code: "H5", tip: "AS" })).toBe("15");
      expect((await fan.perPlayer()).H5).toBe(15);
    });

    it("keeps what it paid when a poll fails, and follows the correction at the next one", async () => {
      const before = await fan.total();
      match.correct(1, { tip: "3FGM", scores: 3 });
      match.failing = new Error("feed down");
      await screenAt(70);
      expect((await fan.total()) - before).toBe(0);
      expect((await liveFeedOf(t.store.db, gameId))?.last_error).toBe("feed down");
      // beforeEach does not reset `failing` and the match is shared, so the test that sets it also
      // clears it. The poll at 80 seconds then pays the missing 20 and empties the stored error.
      match.failing = null;
      await screenAt(80);
      expect((await fan.total()) - before).toBe(20);
      expect((await liveFeedOf(t.store.db, gameId))?.last_error).toBeNull();
    });
  });
});
