/*
 * Tests the lobby's read-only requests through a running harness: the schedule, the live scores,
 * the match information and the drawn pictures. Before each test the store is cleared, the clock
 * set to one fixed moment and the fixture seeded around it, so a test reaches a game's states by
 * moving the clock alone. Expected times are therefore offsets from that start. The helpers fetch
 * and parse a reply, and the tests compare it with the ids and rosters the fixture hands back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type MatchInfo, rosterPlayers, type Schedule } from "../../../protocol";
import { type Fixture, seedFixture } from "../../seed/lobby.testkit";
import { forEachDialect } from "../../store/store.testkit";
import { type Harness, startHarness } from "../service.testkit";

const MINUTE = 60_000;

forEachDialect("schedule.php, live_games.php, match_info.php, pictures", (t) => {
  let h: Harness;
  let fx: Fixture;
  let start: number;
  beforeAll(async () => {
    h = await startHarness(t);
  });
  afterAll(() => h.close());
  // Tests move the clock, delete games and change rows, so all of it is put back here. The clock
  // must be set before seeding, because the fixture places its games around `start`.
  beforeEach(async () => {
    await t.clear();
    // Months count from 0 in Date.UTC, so this is 15 February, 18:00 UTC, which is 19:00 in the
    // league's winter time.
    h.clock.t = Date.UTC(2020, 1, 15, 18, 0, 0);
    start = h.clock.now();
    fx = await seedFixture(t.store, start);
  });

  // Checks status and content type on every use: the body is JSON but is sent as plain text.
  const schedule = async () => {
    const r = await h.get("schedule.php?pw=bench&format=json");
    expect(r.status).toBe(200);
    expect(r.contentType).toBe("text/plain; charset=utf-8");
    return (JSON.parse(r.body) as Schedule).games.map((g) => g.game);
  };
  // Gives undefined when the game is not listed, so a missing game fails the comparison instead of
  // throwing.
  const flags = async (id: number) => {
    const g = (await schedule()).find((x) => Number(x.id) === id);
    return (
      g && {
        started: g.started,
        can_select: g.can_select,
        real_start: g.real_start,
        ended: g.ended,
        replay: g.replay,
      }
    );
  };

  describe("schedule", () => {
    it("lists live games soonest first, then replay games newest first, with league seasons and ISO dates", async () => {
      const games = await schedule();
      // The five live games come in order of tip-off; the two replay games after them run the
      // other way, the newest first.
      expect(games.map((g) => g.id)).toEqual([
        fx.liveEnded,
        fx.liveNow,
        fx.liveClosed,
        fx.liveSoon,
        fx.liveLater,
        fx.aba,
        fx.el,
      ]);
      // The `replay` flag reads the other way round from its name: 0 here for a game played as a
      // replay, 1 for the live game in the flag table below. The October date carries +02:00, as
      // summer time still holds.
      expect(games.find((g) => g.id === fx.el)).toEqual({
        id: fx.el,
        liga: 0,
        season: "E2019",
        game_num: 12,
        date: "2019-10-03T20:45:00+02:00",
        team_a: "Crvena Zvezda mts Belgrade",
        team_b: "Partizan NIS Belgrade",
        logo_a: "http://benchora.test/service/pictures/clubs/RED.svg",
        logo_b: "http://benchora.test/service/pictures/clubs/PAR.svg",
        started: 1,
        ended: 0,
        replay: 0,
        real_start: 0,
        can_select: 1,
      });
      // Winter time in the league's zone.
      expect(games.find((g) => g.id === fx.liveSoon)?.date).toBe("2020-02-15T19:45:00+01:00");
      expect(games.find((g) => g.id === fx.aba)?.season).toBe("ABA2019");
    });

    // Two flags speak of starting: `started` is already 1 a week before the game, while
    // `real_start` turns 1 at tip-off. Picking closes at exactly 30 minutes before: at minute 14,
    // 31 minutes ahead, `can_select` is 1, and at minute 15 it is 0.
    it.each([
      // minutes from the fixture's start, liveSoon's tip-off being at +45
      ["nine days before", -9 * 24 * 60 + 45, { started: 0, can_select: 1, real_start: 0, ended: 0 }],
      ["seven days before", -7 * 24 * 60 + 45, { started: 1, can_select: 1, real_start: 0, ended: 0 }],
      ["31 minutes before", 14, { started: 1, can_select: 1, real_start: 0, ended: 0 }],
      ["30 minutes before", 15, { started: 1, can_select: 0, real_start: 0, ended: 0 }],
      ["at tip-off", 45, { started: 1, can_select: 0, real_start: 1, ended: 0 }],
      ["three hours after", 45 + 180, { started: 1, can_select: 0, real_start: 1, ended: 1 }],
    ])("gives a live game its flags %s tip-off", async (_c, minutes, expected) => {
      // The clock is set from `start` and not advanced, so rows with a negative offset go back to
      // before the fixture's moment.
      h.clock.t = start + minutes * MINUTE;
      expect(await flags(fx.liveSoon)).toEqual({ ...expected, replay: 1 });
    });

    it("leaves out live games that ended days ago and the tutorial's game", async () => {
      // Three days on, the ended live game has dropped out of the list.
      h.clock.advance(3 * 24 * 60 * MINUTE);
      expect((await schedule()).map((g) => g.id)).not.toContain(fx.liveEnded);
      // The same ABA game was listed in the first test, so its absence now comes from the role set
      // here.
      await t.store.db.updateTable("games").set({ demo_role: "tutorial" }).where("id", "=", fx.aba).execute();
      expect((await schedule()).map((g) => g.id)).not.toContain(fx.aba);
    });

    // Covers a missing password as well as a wrong one, on all three endpoints.
    it.each([
      ["schedule.php?format=json"],
      ["schedule.php?pw=wrong&format=json"],
      ["live_games.php"],
      ["match_info.php?pw=nope&game=12&season=E2019&liga=0&format=json"],
    ])("answers %s without the right password with 403 and an empty body", async (path) => {
      const r = await h.get(path);
      expect(r.status).toBe(403);
      expect(r.body).toBe("");
    });
  });

  describe("live scores", () => {
    // Seconds count from tip-off on the wall clock, breaks included. A quarter lasts 600, so 700
    // falls in the first break; quarter 2 starts at 720, which makes 780 one minute into it. It
    // ends at 1320, so 1380 is one minute into half time.
    it.each([
      ["one minute into quarter 1", 60, [2, 0], {}],
      ["five minutes into quarter 1", 300, [2, 3], {}],
      ["in the break after quarter 1", 700, [2, 3], {}],
      ["a minute into quarter 2", 780, [4, 3], {}],
      ["at half time", 1380, [4, 3], { half_time: 1 }],
    ])("gives the score of the plays released %s", async (_c, seconds, [a, b], extra) => {
      // The fixture's running game tipped off ten minutes before `start`, so its tip-off is the
      // zero of the offsets above.
      h.clock.t = start - 10 * MINUTE + seconds * 1000;
      const list = JSON.parse((await h.get("live_games.php?pw=bench")).body) as Array<Record<string, number>>;
      // An exact match, so `half_time` has to be absent, not 0, outside half time.
      expect(list.find((g) => g.id === fx.liveNow)).toEqual({
        id: fx.liveNow,
        points_a: a,
        points_b: b,
        ...extra,
      });
      // Only games being played: not the replays, not the ones before tip-off or over.
      expect(list.map((g) => g.id)).toEqual([fx.liveNow]);
    });

    it("is an empty list when nothing is being played", async () => {
      // An hour back is 50 minutes before the running game's tip-off.
      h.clock.advance(-60 * MINUTE);
      expect((await h.get("live_games.php?pw=bench")).body).toBe("[]");
    });
  });

  describe("match info", () => {
    const info = async (query: string) => {
      const r = await h.get(`match_info.php?pw=bench&${query}&format=json`);
      // The body is parsed only on status 200, since a refusal has an empty body that JSON.parse
      // would throw on.
      return {
        status: r.status,
        body: r.body,
        json: r.status === 200 ? (JSON.parse(r.body) as MatchInfo) : null,
      };
    };

    it("gives both clubs, rosters with season statistics from the plays, best values over both rosters, the fives", async () => {
      const { json } = await info("game=12&season=E2019&liga=0");
      const teams = json?.teams;
      expect(teams?.["0"]).toEqual({
        stadiumPhoto: "http://benchora.test/service/pictures/stadium.svg",
        game: {
          stadiumname: "Stark Arena",
          audience: 18000,
          sudije: {
            sudija1: { name: "RADOVIC, SRETEN", country: "Croatia" },
            sudija2: { name: "<b>LOTTERMOSER</b>", country: "Germany" },
            sudija3: { name: "", country: "" },
          },
        },
      });
      // The home club sits under key "1" as `localclub` and the road club under "2" as `roadclub`;
      // key "0" holds the arena and the referees.
      const home = teams?.["1"].localclub;
      expect(home).toMatchObject({
        name: "Crvena Zvezda mts Belgrade",
        code: "RED",
        coach: "RADONJIC, DEJAN",
      });
      expect([home?.bestScore, home?.bestAsis, home?.bestSteal, home?.bestTurn]).toEqual([4, 1, 1, 1]);
      // The Euroleague roster is an object around the players, the ABA League's a plain list.
      // `rosterPlayers` lets the test read the players without caring about that shape.
      expect(Array.isArray(home?.igraci)).toBe(false);
      const homePlayers = home ? rosterPlayers(home.igraci) : [];
      expect(homePlayers.map((p) => p["@attributes"].code)).toEqual(fx.home);
      // The score follows from the baskets: two made twos give 4 points.
      expect(homePlayers[0]).toEqual({
        "@attributes": { code: "RED1", name: "RED1, PLAYER", dorsal: "4" },
        logo: "http://benchora.test/service/pictures/players/RED1.svg",
        dres: "4",
        position: "Guard",
        score: 4,
        assistances: 0,
        steals: 0,
        turnovers: 0,
        fieldgoalsmade2: 2,
        fieldgoalsmade3: 0,
        freethrowsmade: 0,
        height: "1.98",
        birthdate: "01/02/1995",
      });
      const away = teams?.["2"].roadclub;
      const awayPlayers = away ? rosterPlayers(away.igraci) : [];
      // One three and one free throw give 3 + 1 = 4. The next player shows that a score can fall
      // below zero.
      expect(awayPlayers[0]).toMatchObject({ score: 4, fieldgoalsmade3: 1, freethrowsmade: 1 });
      expect(awayPlayers[1]).toMatchObject({ score: -1, turnovers: 1 });
      expect(teams?.startFive).toEqual({
        localStartFive: fx.home.slice(0, 5),
        roadStartFive: fx.away.slice(0, 5),
      });
      // A live copy of this game shares its number: the stations are listed.
      expect(teams?.television.tv.length).toBeGreaterThan(0);
      // A station's address is either a web link or the text "0".
      for (const tv of teams?.television.tv ?? [])
        expect(tv.url === "0" || /^https?:\/\//.test(tv.url)).toBe(true);
    });

    it("sends the ABA League's rosters as plain lists and no stations", async () => {
      const { json } = await info("game=52&season=ABA2019&liga=2");
      const igraci = json?.teams["1"].localclub.igraci;
      expect(Array.isArray(igraci)).toBe(true);
      expect(json?.teams.television).toEqual({ tv: [] });
    });

    it("lists no stations for a game without a live copy", async () => {
      // With the live copies gone the same request still finds the stored game, so only the
      // stations change.
      await t.store.db.deleteFrom("games").where("kind", "=", "live").execute();
      expect((await info("game=12&season=E2019&liga=0")).json?.teams.television).toEqual({ tv: [] });
    });

    // Each row spoils one part of a query that works, and gets the same bare 404 whether the value
    // is malformed or merely unknown.
    it.each([
      ["an unknown game", "game=13&season=E2019&liga=0"],
      ["another competition", "game=12&season=E2019&liga=1"],
      ["letters for the game", "game=abc&season=E2019&liga=0"],
      ["no season", "game=12&liga=0"],
      ["a competition 7", "game=12&season=E2019&liga=7"],
      ["SQL in the season", "game=12&season=E2019'%20OR%20'1'='1&liga=0"],
      ["a repeated key", "game=12&game=13&season=E2019&liga=0"],
    ])("answers %s with 404 and an empty body", async (_c, query) => {
      const r = await info(query);
      expect(r.status).toBe(404);
      expect(r.body).toBe("");
    });
  });

  describe("pictures", () => {
    // A club that is not stored still gets a logo, with its code as the title, while an unknown
    // player in the next test gets 404.
    it.each([
      ["a club logo", "pictures/clubs/RED.svg", "Crvena Zvezda mts Belgrade"],
      ["an unknown club's logo", "pictures/clubs/XYZ.svg", "XYZ"],
      ["a player photo", "pictures/players/RED1.svg", "RED1, PLAYER"],
      ["the arena", "pictures/stadium.svg", "Arena"],
    ])("draws %s as SVG", async (_c, path, title) => {
      const r = await h.get(path);
      expect(r.status).toBe(200);
      expect(r.contentType).toMatch(/^image\/svg\+xml/);
      expect(r.body).toContain(`<title>${title}</title>`);
    });

    // Slashes and angle brackets are sent percent-encoded, so they stay within the single path
    // part that holds the code.
    it.each([
      ["an unknown player", "pictures/players/NOBODY.svg"],
      ["a path outside", "pictures/clubs/..%2F..%2Fetc%2Fpasswd.svg"],
      ["markup in the code", "pictures/clubs/%3Cscript%3E.svg"],
      ["another type", "pictures/clubs/RED.png"],
    ])("answers %s with 404", async (_c, path) => {
      expect((await h.get(path)).status).toBe(404);
    });
  });
});
