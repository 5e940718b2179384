/*
 * Posts to profile.php, avatar.php and ranking.php through the service harness and compares the
 * replies with rows the tests put in themselves. Before each test the database is cleared and
 * seeded, and four fans get new sessions, which are kept by user name. Points and sides are
 * written straight into fan_games, so no game has to be played to get a total. The profile and
 * avatar helpers send the named fan's own session unless a test passes another one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Profile } from "../../../protocol";
import { type Fixture, seedFixture } from "../../seed/lobby.testkit";
import { forEachDialect } from "../../store/store.testkit";
import { type Harness, startHarness } from "../service.testkit";

forEachDialect("profile.php, avatar.php, ranking.php", (t) => {
  let h: Harness;
  let fx: Fixture;
  // Shared by all the tests, but each of the four entries is replaced before every test, so no
  // session from an earlier test is used.
  const sessions: Record<string, string> = {};
  beforeAll(async () => {
    h = await startHarness(t);
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    await t.clear();
    fx = await seedFixture(t.store, h.clock.now());
    for (const name of ["Marko-Bn", "AnaCoach", "Jelena-K", "Zoran77"]) sessions[name] = await h.fan(name);
  });

  // A name without a session gives an empty string, which the tests also use to mean that no one
  // is signed in.
  const as = (user: string) => sessions[user] ?? "";
  // Writes one row per fan and game without going through the service. The time given becomes
  // created_at, which the profile shows as datePlay, and started = 0 stands for a side chosen but
  // a game not begun.
  const played = (user: string, game: number, side: number, points: number, at: number, started = 1) =>
    t.store.db
      .insertInto("fan_games")
      .values({
        user_id: t.store.db.selectFrom("users").select("id").where("username", "=", user),
        game_id: game,
        side,
        started,
        points,
        created_at: at,
        updated_at: at,
      })
      .execute();
  // The default applies whenever session is undefined, so a test that wants no session has to pass
  // an empty string; undefined would send the fan's own.
  const profile = async (user: string, session = as(user)) =>
    (JSON.parse((await h.post("profile.php", { action: "1", user }, session)).body) as Profile).profile;

  describe("profile", () => {
    it("totals the games begun; most played clubs most first; history newest first", async () => {
      // Months count from 0 here, so this is 10 February at 19:00 UTC, which the history shows as
      // 20:00+01:00.
      const day = Date.UTC(2020, 1, 10, 19, 0);
      await played("Marko-Bn", fx.el, 2, 300, day);
      await played("Marko-Bn", fx.aba, 2, -40, day + 86_400_000);
      await played("Marko-Bn", fx.liveNow, 1, 125, day + 2 * 86_400_000);
      // Chosen a side but never begun: not counted.
      await played("Marko-Bn", fx.liveSoon, 1, 0, day + 3 * 86_400_000, 0);
      const p = await profile("Marko-Bn");
      // 300 - 40 + 125 = 385 over three games. The row with started = 0 adds to neither number.
      expect(p).toMatchObject({
        pointsTotal: 385,
        gamesPlayed: 3,
        email: "marko-bn@example.org",
        phone: "",
        birth: "",
      });
      // League time with its offset, which the app shows in the device's zone.
      expect(p.registerDate).toBe("2020-02-15T19:00:00+01:00");
      // Partizan was the away club in the two games recorded with side 2, and Crvena Zvezda the
      // home club in the one with side 1, hence 2 before 1.
      expect(p.mostPlayed).toEqual([
        {
          teamLogo: "http://benchora.test/service/pictures/clubs/PAR.svg",
          teamName: "Partizan NIS Belgrade",
          brojIgranja: 2,
        },
        {
          teamLogo: "http://benchora.test/service/pictures/clubs/RED.svg",
          teamName: "Crvena Zvezda mts Belgrade",
          brojIgranja: 1,
        },
      ]);
      // The rows went in oldest first and come back the other way round.
      expect(p.matchHistory.map((m) => [m.team_a, m.points, m.datePlay])).toEqual([
        ["Crvena Zvezda mts Belgrade", 125, "2020-02-12T20:00:00+01:00"],
        ["Cedevita Olimpija", -40, "2020-02-11T20:00:00+01:00"],
        ["Crvena Zvezda mts Belgrade", 300, "2020-02-10T20:00:00+01:00"],
      ]);
    });

    it.each([
      ["no session", undefined],
      ["another fan's session", "AnaCoach"],
    ])("answers an empty profile with %s", async (_c, sessionOf) => {
      // The fan does have 300 points, so an empty profile can only come from the session not being
      // accepted.
      await played("Marko-Bn", fx.el, 1, 300, 0);
      const p = await profile("Marko-Bn", sessionOf ? as(sessionOf) : "");
      expect(p).toEqual({
        pointsTotal: 0,
        gamesPlayed: 0,
        email: "",
        phone: "",
        birth: "",
        registerDate: "",
        mostPlayed: [],
        matchHistory: [],
      });
    });
  });

  describe("avatar", () => {
    const avatar = async (user: string, session = as(user)) =>
      JSON.parse((await h.post("avatar.php", { action: "1", user }, session)).body);
    /** The reply as status and text: a refusal too is answered with 200. */
    const change = async (value: string | null, session = as("Marko-Bn")) => {
      const r = await h.post("avatar.php", { action: "2", user: "Marko-Bn", avatar: value }, session);
      expect(r.status).toBe(200);
      return r.body;
    };

    it("starts at avatar 1 and changes to another of the three", async () => {
      expect(await avatar("Marko-Bn")).toEqual({ id: 1, file_name: "avatar.png" });
      expect(await change("3")).toBe("succ");
      expect(await avatar("Marko-Bn")).toEqual({ id: 3, file_name: "partizan.png" });
      expect(await change("2")).toBe("succ");
      expect(await avatar("Marko-Bn")).toEqual({ id: 2, file_name: "zvezda.png" });
    });

    // Each value runs as a test of its own on a fresh fan, so the avatar read afterwards must
    // still be 1. The last one begins with a valid number, which shows that the whole value has to
    // match, not just its start.
    it.each([["0"], ["4"], ["two"], [""], [null], ["1; drop table users"]])(
      "refuses avatar %s",
      async (value) => {
        expect(await change(value)).toBe("0");
        expect(await avatar("Marko-Bn")).toEqual({ id: 1, file_name: "avatar.png" });
      },
    );

    it("answers an unknown fan with the default avatar and does not change anyone's", async () => {
      // The change is for Marko-Bn both times; only the session differs, first none and then
      // another fan's.
      expect(await change("2", "")).toBe("0");
      expect(await change("2", as("AnaCoach"))).toBe("0");
      expect(await avatar("Marko-Bn", "")).toEqual({ id: 1, file_name: "avatar.png" });
      // Read with the right session, because the reply without one is the default avatar whatever
      // is stored. A change that got through would show as id 2 here.
      expect(await avatar("Marko-Bn")).toEqual({ id: 1, file_name: "avatar.png" });
    });
  });

  describe("ranking", () => {
    it("ranks every fan who has begun a game, highest total first, with positions, in one object in order", async () => {
      // Two games add up to 500, the same total as Zoran77 has from one. Equal totals still get
      // positions of their own, 2 and 3.
      await played("Marko-Bn", fx.el, 1, 300, 0);
      await played("Marko-Bn", fx.aba, 1, 200, 0);
      await played("AnaCoach", fx.el, 2, 900, 0);
      await played("Zoran77", fx.el, 2, 500, 0);
      // Not begun, so this fan must be missing from the ranking altogether, not listed with 0
      // points.
      await played("Jelena-K", fx.el, 2, 0, 0, 0);
      const r = await h.post("ranking.php", { action: "1" });
      expect(r.status).toBe(200);
      // Compared as text because the order of the keys carries the ranking, and toEqual would
      // accept the same keys in any order.
      expect(r.body).toBe(
        JSON.stringify({
          AnaCoach: { position: 1, username: "AnaCoach", gamesPlayed: 1, points_toal: 900 },
          "Marko-Bn": { position: 2, username: "Marko-Bn", gamesPlayed: 2, points_toal: 500 },
          Zoran77: { position: 3, username: "Zoran77", gamesPlayed: 1, points_toal: 500 },
        }),
      );
    });

    it("is an empty object before anyone has played, and needs no user", async () => {
      expect((await h.post("ranking.php", { action: "1" })).body).toBe("{}");
      // No user is needed, but the request is still refused with 403 when pw is taken out.
      expect((await h.post("ranking.php", { action: "1", pw: null })).status).toBe(403);
    });
  });
});
