/*
 * Drives the lobby actions of gameplay.php with form posts and compares the reply texts, on each
 * store dialect. The steps build on one another: a side comes first, then a five or the start of
 * the game, and points and party standings are read from what was recorded. Store, fixture and
 * Marko's session are made anew before each test, but the harness and its clock live on through
 * the whole dialect, so a test that moves the clock has to move it back. Refusals inside an action
 * come with status 200 and a text of that action; the envelope tests at the end cover the requests
 * that are turned away with another status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Fixture, HOME, seedFixture } from "../../../seed/lobby.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";

forEachDialect("gameplay.php lobby actions", (t) => {
  let h: Harness;
  let fx: Fixture;
  let marko: string;
  beforeAll(async () => {
    h = await startHarness(t);
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    await t.clear();
    // Seeded from the harness clock, so that the live games' tip-offs lie at known distances from
    // the time the service sees.
    fx = await seedFixture(t.store, h.clock.now());
    marko = await h.fan("Marko-Bn");
  });

  /** The reply's text; every action of these tests answers with status 200, refusals included. */
  const gp = async (fields: Record<string, string | null>, session = marko) => {
    const r = await h.post("gameplay.php", { user: "Marko-Bn", ...fields }, session);
    expect(r.status).toBe(200);
    return r.body;
  };
  // Action 1 takes the game's id in the field `team`; `dec` is the side.
  const side = (game: number, dec: string, session = marko) =>
    gp({ action: "1", team: String(game), dec }, session);
  // The defaults fit fx.el with side 1 recorded. `over` is spread last, so a case can spoil a
  // single field, or change the action itself to 34.
  const five = (game: number, players: unknown, over: Record<string, string> = {}) =>
    gp({
      action: "3",
      game: String(game),
      players: JSON.stringify(players),
      seasonPlay: "E2019",
      timVoting: "1",
      ligaPlay: "0",
      ...over,
    });

  describe("side (1, 2)", () => {
    it("records a side once: the second recording is not 1 and leaves the first", async () => {
      // "22" stands for no side recorded yet; afterwards action 2 answers the side itself, here
      // "2".
      expect(await gp({ action: "2", game: String(fx.el) })).toBe("22");
      expect(await side(fx.el, "2")).toBe("1");
      expect(await gp({ action: "2", game: String(fx.el) })).toBe("2");
      expect(await side(fx.el, "1")).toBe("0");
      // Sending the same side again is refused too, so a repeated request does not get "1" a
      // second time.
      expect(await side(fx.el, "2")).toBe("0");
      expect(await gp({ action: "2", game: String(fx.el) })).toBe("2");
    });

    // The sends are functions because the table is built while the tests are being collected,
    // before beforeEach has set `fx`; reading fx.el directly in a row would throw.
    it.each([
      ["an unknown game", () => side(999999, "1")],
      ["a side 3", () => side(fx.el, "3")],
      ["a side in letters", () => side(fx.el, "x")],
      ["an ended live game", () => side(fx.liveEnded, "1")],
      ["a live game not yet listed", () => side(fx.liveLater, "1")],
    ])("refuses %s with 0", async (_case, send) => {
      expect(await send()).toBe("0");
    });

    // Recording a side does not end with selection: liveNow has tipped off and still takes one,
    // whereas a five is refused from 30 minutes before tip-off.
    it("records on a live game that is listed, also after tip-off", async () => {
      expect(await side(fx.liveSoon, "1")).toBe("1");
      expect(await side(fx.liveNow, "2")).toBe("1");
    });
  });

  describe("starting five (3, 34, 4)", () => {
    // Runs after the outer beforeEach, on the fresh fixture. Without a side, the refusals below
    // would pass for the wrong reason, since a five needs one.
    beforeEach(async () => {
      await side(fx.el, "1");
    });

    it("saves five players of the recorded side once, and action 4 returns them in the fan's order", async () => {
      expect(await gp({ action: "4", game: String(fx.el) })).toBe("noplayersfound");
      // Deliberately not in the order of the codes, so a reply that sorted the players would fail
      // the comparison.
      const picked = ["RED6", "RED1", "RED3", "RED2", "RED4"];
      expect(await five(fx.el, picked)).toBe("igraciuneti");
      expect(JSON.parse(await gp({ action: "4", game: String(fx.el) }))).toEqual(picked);
      // This five would be accepted on a fresh game; it is refused because one is already saved,
      // and the read after it shows that the first was not overwritten.
      expect(await five(fx.el, HOME.slice(0, 5))).toBe("notsaved");
      expect(JSON.parse(await gp({ action: "4", game: String(fx.el) }))).toEqual(picked);
    });

    // Each row departs from a valid request in one respect, so a refusal can be traced to that one
    // rule.
    it.each([
      ["four players", HOME.slice(0, 4), {}],
      ["six players", HOME.slice(0, 6), {}],
      ["a player twice", ["RED1", "RED1", "RED2", "RED3", "RED4"], {}],
      ["a player of the other side", ["RED1", "RED2", "RED3", "RED4", "PAR1"], {}],
      ["an unknown code", ["RED1", "RED2", "RED3", "RED4", "X' OR 1=1 --"], {}],
      ["numbers instead of codes", [1, 2, 3, 4, 5], {}],
      ["the other side as timVoting", HOME.slice(0, 5), { timVoting: "2" }],
      ["another season", HOME.slice(0, 5), { seasonPlay: "E2017" }],
      ["another competition", HOME.slice(0, 5), { ligaPlay: "1" }],
      ["action 34 for the Euroleague", HOME.slice(0, 5), { action: "34" }],
      ["a season with markup", HOME.slice(0, 5), { seasonPlay: "<script>" }],
    ])("refuses %s", async (_case, players, over) => {
      expect(await five(fx.el, players, over)).toBe("notsaved");
      // The reply alone would not show a five that was stored and then reported as refused, so the
      // store is asked as well.
      expect(await gp({ action: "4", game: String(fx.el) })).toBe("noplayersfound");
    });

    it.each([
      ["not JSON", "RED1,RED2"],
      ["an object", '{"a":1}'],
      ["empty", ""],
    ])("refuses players that are %s", async (_case, players) => {
      // Posts the text directly, because five() would turn it into valid JSON with JSON.stringify.
      expect(
        await gp({
          action: "3",
          game: String(fx.el),
          players,
          seasonPlay: "E2019",
          timVoting: "1",
          ligaPlay: "0",
        }),
      ).toBe("notsaved");
    });

    it("refuses a five before a side is recorded", async () => {
      // The beforeEach above records a side on fx.el alone. Selection on liveSoon is still open,
      // at 45 minutes before tip-off, so the missing side is what refuses this valid five.
      expect(await five(fx.liveSoon, HOME.slice(0, 5))).toBe("notsaved");
    });

    it("saves with action 34 for the ABA League", async () => {
      await side(fx.aba, "2");
      const abaFive = ["ABP1", "ABP2", "ABP3", "ABP4", "ABP5"];
      const fields = { game: String(fx.aba), seasonPlay: "ABA2019", timVoting: "2", ligaPlay: "2" };
      // Both requests carry the same fields and differ in the action, so the competition decides
      // which of the two actions may save. The refused attempt leaves nothing behind that would
      // block the next one.
      expect(await five(fx.aba, abaFive, { ...fields, action: "3" })).toBe("notsaved");
      expect(await five(fx.aba, abaFive, { ...fields, action: "34" })).toBe("igraciuneti");
    });

    it("saves on a live game only while selection is open (until 30 minutes before tip-off)", async () => {
      await side(fx.liveSoon, "1");
      await side(fx.liveClosed, "1");
      expect(await five(fx.liveClosed, HOME.slice(0, 5))).toBe("notsaved");
      // 45 minutes less 16 leaves 29, inside the 30 minutes in which can_select is 0.
      h.clock.advance(16 * 60_000); // liveSoon is now 29 minutes away
      expect(await five(fx.liveSoon, HOME.slice(0, 5))).toBe("notsaved");
      // Puts the shared clock back for the tests that follow. The same five is then accepted,
      // which shows that the time was the reason for the refusal.
      h.clock.advance(-16 * 60_000);
      expect(await five(fx.liveSoon, HOME.slice(0, 5))).toBe("igraciuneti");
    });
  });

  describe("points, started and record (5, 6, 18)", () => {
    it("action 6 makes action 18 report the game begun, with points and side", async () => {
      // Without a recorded side action 18 answers a plain "0"; with one it answers a JSON array of
      // started, points and side, as in [0, 0, 2].
      expect(await gp({ action: "18", game: String(fx.el) })).toBe("0");
      expect(await gp({ action: "5", game: String(fx.el) })).toBe("0");
      // Not before a side is recorded.
      expect(await gp({ action: "6", game: String(fx.el) })).toBe("0");
      await side(fx.el, "2");
      expect(JSON.parse(await gp({ action: "18", game: String(fx.el) }))).toEqual([0, 0, 2]);
      expect(await gp({ action: "6", game: String(fx.el) })).toBe("1");
      // Starting twice is no error, unlike recording a side twice.
      expect(await gp({ action: "6", game: String(fx.el) })).toBe("1");
      // Points are written straight into the store, to test reading them without playing a game.
      // There is no `where`, so the update reaches each row of fan_games.
      await t.store.db.updateTable("fan_games").set({ points: 345 }).execute();
      expect(JSON.parse(await gp({ action: "18", game: String(fx.el) }))).toEqual([1, 345, 2]);
      expect(await gp({ action: "5", game: String(fx.el) })).toBe("345");
    });

    // The same bad game gets a different text from each action: "pointserror" from 5, but "0" from
    // 6 and 18. Action 5 keeps its own "0" for a known game on which the fan has nothing recorded.
    it.each([
      ["an unknown game", "5", "999999", "pointserror"],
      ["letters for the game", "5", "abc", "pointserror"],
      ["an unknown game", "6", "999999", "0"],
      ["letters for the game", "18", "abc", "0"],
    ])("action %s answers %s with its reply", async (_case, action, game, reply) => {
      expect(await gp({ action, game })).toBe(reply);
    });

    it("does not start an ended live game", async () => {
      const user = await t.store.db
        .selectFrom("users")
        .select("id")
        .where("username", "=", "Marko-Bn")
        .executeTakeFirstOrThrow();
      // The row goes in directly because action 1 refuses a side on an ended game. With the side
      // present, the "0" from action 6 is due to the game having ended and not to a missing side.
      await t.store.db
        .insertInto("fan_games")
        .values({ user_id: user.id, game_id: fx.liveEnded, side: 1, created_at: 0, updated_at: 0 })
        .execute();
      expect(await gp({ action: "6", game: String(fx.liveEnded) })).toBe("0");
    });
  });

  describe("parties through gameplay.php (16, 17)", () => {
    it("joins a party by its code in any case; members show in 17 by points, highest first", async () => {
      const ana = await h.fan("AnaCoach");
      expect(
        (
          await h.post(
            "party.php",
            { action: "1", game: String(fx.el), user: "AnaCoach", partyCodeCreate: "Grobari7" },
            ana,
          )
        ).body,
      ).toBe("partycreated");
      expect(await gp({ action: "16", game: String(fx.el), partyId: "nosuch" })).toBe("noneresult");
      expect(await gp({ action: "16", game: String(fx.el), partyId: "GROBARI7" })).toBe("joined");
      // Rejoining succeeds again (the live hand-over rejoins each time).
      expect(await gp({ action: "16", game: String(fx.el), partyId: "grobari7" })).toBe("joined");
      await side(fx.el, "1");
      // Reaches each fan_games row there is. Ana has recorded no side, and the standings below
      // still list her, with 0.
      await t.store.db.updateTable("fan_games").set({ points: 50 }).execute();
      const standings = await gp({ action: "17", game: String(fx.el), partyId: "Grobari7" });
      // Compared as text and not parsed, because the order of the keys carries the ranking and
      // toEqual on objects would ignore it.
      expect(standings).toBe('{"Marko-Bn":50,"AnaCoach":0}');
      // Joined as "GROBARI7" and "grobari7", the party is still reported with the spelling its
      // creator gave it.
      expect(
        (await h.post("party.php", { action: "2", game: String(fx.el), user: "Marko-Bn" }, marko)).body,
      ).toBe("Grobari7");
    });

    it.each([
      ["an unknown code", { partyId: "nosuch" }],
      ["an empty code", { partyId: "" }],
      ["an overlong code", { partyId: "a".repeat(40) }],
      ["no code", { partyId: null }],
      ["letters for the game", { game: "abc", partyId: "Grobari7" }],
    ])("17 answers nomembers for %s", async (_case, over) => {
      expect(await gp({ action: "17", game: String(fx.el), ...over })).toBe("nomembers");
    });

    // An overlong code is answered like one that names no party; an empty one counts as bad input
    // and gets the action's failure text.
    it.each([
      ["a code with SQL", "x' OR '1'='1", "noneresult"],
      ["a code with markup", "<img src=x>", "noneresult"],
      ["an overlong code", "a".repeat(300), "noneresult"],
      ["an empty code", "", "internalerror"],
    ])("16 answers %s with %s", async (_case, partyId, reply) => {
      expect(await gp({ action: "16", game: String(fx.el), partyId })).toBe(reply);
    });
  });

  describe("unknown or unauthenticated fans", () => {
    // What each action answers when `user` names nobody with a session: reads their "nothing", writes failure.
    const cases: Array<[string, Record<string, string>, string]> = [
      ["1 record side", { action: "1", team: "1", dec: "1" }, "0"],
      ["2 side", { action: "2", game: "1" }, "22"],
      [
        "3 save five",
        {
          action: "3",
          game: "1",
          players: JSON.stringify(HOME.slice(0, 5)),
          seasonPlay: "E2019",
          timVoting: "1",
          ligaPlay: "0",
        },
        "notsaved",
      ],
      ["4 five", { action: "4", game: "1" }, "noplayersfound"],
      ["5 points", { action: "5", game: "1" }, "0"],
      ["6 started", { action: "6", game: "1" }, "0"],
      ["16 join", { action: "16", game: "1", partyId: "Grobari7" }, "internalerror"],
      ["17 standings", { action: "17", game: "1", partyId: "Grobari7" }, "nomembers"],
      ["18 record", { action: "18", game: "1" }, "0"],
    ];
    it.each(cases)(
      "action %s: without a session, with another fan's session, with an empty user",
      async (_n, fields, reply) => {
        // Status and body are compared as a pair, so a failure shows both at once.
        const check = (r: { status: number; body: string }) =>
          expect([r.status, r.body]).toEqual([200, reply]);
        const ana = await h.fan("AnaCoach");
        // Marko has a side, five and a party, so a leak would show.
        await side(fx.el, "1");
        await five(fx.el, HOME.slice(0, 5));
        await h.post(
          "party.php",
          { action: "1", game: String(fx.el), user: "Marko-Bn", partyCodeCreate: "Grobari7" },
          marko,
        );
        // The ids in the table are placeholders, since the fixture's are known only once it is
        // seeded. Action 1 is aimed at liveSoon, where Marko has no side: on fx.el a repeated side
        // gives "0" anyway, and a recording wrongly let through would go unnoticed.
        const f = { ...fields, game: String(fx.el), ...(fields.team ? { team: String(fx.liveSoon) } : {}) };
        check(await h.post("gameplay.php", { ...f, user: "Marko-Bn" }));
        // Ana's session is valid but not Marko's, so a live session by itself must not open the
        // fan named in `user`.
        check(await h.post("gameplay.php", { ...f, user: "Marko-Bn" }, ana));
        check(await h.post("gameplay.php", { ...f, user: "" }, marko));
        check(await h.post("gameplay.php", { ...f, user: "nobody1" }));
        check(await h.post("gameplay.php", { ...f, user: "<b>x</b>' OR '1'='1" }, marko));
        if (fields.action !== "17") check(await h.post("gameplay.php", f, marko));
      },
    );
  });

  describe("envelope", () => {
    // These are settled before any action runs: the password first, with 403, then the action
    // number, with 400. "99" is within the accepted range but has no handler, while "one" fails to
    // read as a number; both end in the same 400.
    it.each([
      ["a wrong password", { pw: "wrong" }, 403],
      ["no password", { pw: null }, 403],
      ["an unknown action", { action: "99" }, 400],
      ["letters for the action", { action: "one" }, 400],
    ])("answers %s with %i and an empty body", async (_case, over, status) => {
      const r = await h.post(
        "gameplay.php",
        { action: "2", game: String(fx.el), user: "Marko-Bn", ...over },
        marko,
      );
      expect(r.status).toBe(status);
      expect(r.body).toBe("");
    });

    it("answers in plain text, a megabyte body with 413 and no fault", async () => {
      const ok = await h.post("gameplay.php", { action: "2", game: String(fx.el), user: "Marko-Bn" }, marko);
      expect(ok.contentType).toBe("text/plain; charset=utf-8");
      const big = await h.post(
        "gameplay.php",
        { action: "16", game: String(fx.el), user: "Marko-Bn", partyId: "a".repeat(1 << 20) },
        marko,
      );
      expect(big.status).toBe(413);
    });
  });
});
