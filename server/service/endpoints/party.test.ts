/*
 * Tests parties through the requests the app sends: creating one, asking for the fan's own,
 * listing them all, and joining, which goes through gameplay.php. Each test starts from a cleared
 * store with three signed-in fans, whose sessions the helpers look up by name. The last group
 * sends many changes for one fan at once and then checks three things: the replies, the rows in
 * the store, and that the service logged no warning.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Parties } from "../../../protocol";
import { createLogger } from "../../log";
import { type Fixture, seedFixture } from "../../seed/lobby.testkit";
import { forEachDialect } from "../../store/store.testkit";
import { type Harness, startHarness } from "../service.testkit";

forEachDialect("party.php", (t) => {
  let h: Harness;
  let fx: Fixture;
  const sessions: Record<string, string> = {};
  /** The service's warnings and faults. */
  const logged: string[] = [];
  beforeAll(async () => {
    // Collects the log lines in memory. `done` has to be called for each chunk, or the stream
    // would hold back the lines that follow.
    const sink = new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk));
        done();
      },
    });
    // From level warn upwards, so ordinary refusals logged as information do not end up in the
    // list.
    h = await startHarness(t, { logger: createLogger("warn", sink) });
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    await t.clear();
    // Seeded around the clock's present time, so a test that moved the clock forward does not
    // upset the next one.
    fx = await seedFixture(t.store, h.clock.now());
    // Clearing the store removes the fans, so each test needs new ones and their new sessions
    // replace the old.
    for (const name of ["Marko-Bn", "AnaCoach", "Jelena-K"]) sessions[name] = await h.fan(name);
  });

  const as = (user: string) => sessions[user] ?? "";
  /** The reply's text; a refusal too is answered with status 200. */
  const create = async (user: string, code: string, game = fx.el) => {
    const r = await h.post(
      "party.php",
      { action: "1", game: String(game), user, partyCodeCreate: code },
      as(user),
    );
    expect(r.status).toBe(200);
    return r.body;
  };
  // The default game is read at each call, so it is the one of the present test's fixture.
  const mine = async (user: string, game = fx.el) =>
    (await h.post("party.php", { action: "2", game: String(game), user }, as(user))).body;
  // Joining is an action of gameplay.php, not of party.php, and takes the code in `partyId`.
  const join = async (user: string, code: string, game = fx.el) => {
    const r = await h.post(
      "gameplay.php",
      { action: "16", game: String(game), user, partyId: code },
      as(user),
    );
    expect(r.status).toBe(200);
    return r.body;
  };
  const list = async (user: string) =>
    JSON.parse((await h.post("party.php", { action: "3", user }, as(user))).body) as Parties;
  // Writes the fan's game row straight into the store, so a test can set points without playing.
  // The user's id is looked up by name within the insert itself.
  const points = (user: string, game: number, p: number, side = 1) =>
    t.store.db
      .insertInto("fan_games")
      .values({
        user_id: t.store.db.selectFrom("users").select("id").where("username", "=", user),
        game_id: game,
        side,
        started: 1,
        points: p,
        created_at: 0,
        updated_at: 0,
      })
      .execute();

  describe("creating (1) and the fan's party (2)", () => {
    it("creates a party whose creator is a member; the code is unique per game ignoring case, kept as created", async () => {
      expect(await mine("Marko-Bn")).toBe("notexist");
      expect(await create("Marko-Bn", "Grobari7")).toBe("partycreated");
      expect(await mine("Marko-Bn")).toBe("Grobari7");
      // Both spellings differ from the stored code only in case, and the second fan is refused
      // either way.
      expect(await create("AnaCoach", "grobari7")).toBe("notcreated");
      expect(await create("AnaCoach", "GROBARI7")).toBe("notcreated");
      // Another game may use the same code.
      expect(await create("AnaCoach", "Grobari7", fx.aba)).toBe("partycreated");
      // Her two refused attempts left her without a party in this game; the one she holds is for
      // the other game only.
      expect(await mine("AnaCoach")).toBe("notexist");
      expect(await mine("AnaCoach", fx.aba)).toBe("Grobari7");
    });

    // Shows the rule by its breaches: a code starts with a plain letter, has no spaces, quotes or
    // markup, and is at most 32 characters long. The long one is 1 + 32 = 33.
    it.each([
      ["a code starting with a digit", "7ers"],
      ["a code with a space", "Ab 12"],
      ["an accented letter", "Čuvari"],
      ["SQL", "a' OR '1'='1"],
      ["markup", "<b>x</b>"],
      ["33 characters", `a${"b".repeat(32)}`],
      ["an empty code", ""],
    ])("refuses %s", async (_case, code) => {
      expect(await create("Marko-Bn", code)).toBe("notcreated");
      // A refused code must not leave a membership behind.
      expect(await mine("Marko-Bn")).toBe("notexist");
    });

    it("accepts 32 characters, and refuses an unknown game or an ended live game", async () => {
      // 1 + 31 = 32 characters, the longest code allowed.
      expect(await create("Marko-Bn", `a${"B".repeat(31)}`)).toBe("partycreated");
      expect(await create("AnaCoach", "Ab12", 999999)).toBe("notcreated");
      expect(await create("AnaCoach", "Ab12", fx.liveEnded)).toBe("notcreated");
    });

    it("keeps a fan in one party per game: creating or joining another moves the fan", async () => {
      await create("Marko-Bn", "First1");
      await create("AnaCoach", "Second2");
      // Marko leaves First1 by joining, and then Second2 by creating Third3; no separate step for
      // leaving is needed.
      expect(await join("Marko-Bn", "second2")).toBe("joined");
      expect(await mine("Marko-Bn")).toBe("Second2");
      expect(await create("Marko-Bn", "Third3")).toBe("partycreated");
      expect(await mine("Marko-Bn")).toBe("Third3");
      const standings = (
        await h.post(
          "gameplay.php",
          { action: "17", game: String(fx.el), user: "AnaCoach", partyId: "Second2" },
          as("AnaCoach"),
        )
      ).body;
      // Marko was in Second2 for a while, so the standings would still name him if the move had
      // only added a membership.
      expect(Object.keys(JSON.parse(standings))).toEqual(["AnaCoach"]);
    });
  });

  describe("the fan's parties (3)", () => {
    it("lists created and joined parties with members by points, highest first", async () => {
      await create("Marko-Bn", "Grobari7");
      await join("AnaCoach", "GROBARI7");
      await join("Jelena-K", "grobari7");
      await create("AnaCoach", "Delije", fx.aba);
      // Jelena gets no row on purpose: a member without one is listed with side, start and points
      // all 0.
      await points("Marko-Bn", fx.el, 120, 1);
      await points("AnaCoach", fx.el, 480, 2);
      const ana = await list("AnaCoach");
      expect(ana.parties.map((p) => [p.party.partyCode, p.party.owned, p.party.createdBy])).toEqual([
        ["Delije", 1, "AnaCoach"],
        ["Grobari7", 0, "Marko-Bn"],
      ]);
      const grobari = ana.parties[1]?.party;
      // Ordered by points and not by who joined first: Ana with 480 stands above Marko, the
      // creator, with 120.
      expect(grobari?.members.map((m) => m.member)).toEqual([
        { username: "AnaCoach", decision: 2, start: 1, points: 480 },
        { username: "Marko-Bn", decision: 1, start: 1, points: 120 },
        { username: "Jelena-K", decision: 0, start: 0, points: 0 },
      ]);
      expect(grobari).toMatchObject({
        liga: 0,
        started: 1,
        ended: 0,
        team_a: "Crvena Zvezda mts Belgrade",
        team_b: "Partizan NIS Belgrade",
        date: "2019-10-03T20:45:00+02:00",
      });
      expect(grobari?.logo_a).toBe("http://benchora.test/service/pictures/clubs/RED.svg");
      // The creator still sees a party he has left.
      await join("Marko-Bn", "Delije", fx.aba);
      await create("AnaCoach", "Other1");
      const marko = await list("Marko-Bn");
      expect(marko.parties.map((p) => p.party.partyCode)).toEqual(["Delije", "Grobari7"]);
    });

    it("shows a live game's state: to be played before tip-off, then live, then finished", async () => {
      await create("Marko-Bn", "Soon1", fx.liveSoon);
      // Reads the state anew at each call, because it depends on the clock and not on a stored
      // change.
      const state = async () => {
        const p = (await list("Marko-Bn")).parties[0]?.party;
        return [p?.started, p?.ended];
      };
      expect(await state()).toEqual([0, 0]);
      // Tip-off is 45 minutes after the fixture's start, so this is five minutes into the game.
      // Here `started` turns 1 at tip-off, unlike the schedule's flag of that name, which does so
      // a week ahead.
      h.clock.advance(50 * 60_000);
      expect(await state()).toEqual([1, 0]);
      h.clock.advance(3 * 60 * 60_000);
      expect(await state()).toEqual([1, 1]);
    });

    // The name and the session must belong together. A real name with no session, or with another
    // fan's, counts as unknown, and so does a good session with an empty name.
    it.each([
      ["no session", "Marko-Bn", undefined],
      ["another fan's session", "Marko-Bn", "AnaCoach"],
      ["an empty user", "", "Marko-Bn"],
    ])(
      "answers an unknown fan (%s): 1 not created, 2 notexist, 3 no parties",
      async (_c, user, sessionOf) => {
        // Marko really has a party, so "notexist" and the empty list below come from the request
        // not being accepted as his.
        await create("Marko-Bn", "Grobari7");
        const session = sessionOf ? as(sessionOf) : undefined;
        const post = async (f: Record<string, string>) => {
          const r = await h.post("party.php", { user, ...f }, session);
          expect(r.status).toBe(200);
          return r.body;
        };
        // The game is a different one and the code is free and well formed, which leaves the fan
        // as the only ground for refusal.
        expect(await post({ action: "1", game: String(fx.aba), partyCodeCreate: "Mine1" })).toBe(
          "notcreated",
        );
        expect(await post({ action: "2", game: String(fx.el) })).toBe("notexist");
        expect(JSON.parse(await post({ action: "3" }))).toEqual({ parties: [] });
      },
    );

    // The same bad game id is sent to two actions, since each answers with a failure word of its
    // own.
    it.each([
      ["letters for the game", { action: "2", game: "abc" }, "notexist"],
      ["no game", { action: "2" }, "notexist"],
      ["letters for the game", { action: "1", game: "abc", partyCodeCreate: "Ab12" }, "notcreated"],
      ["no code", { action: "1", game: "1" }, "notcreated"],
    ])("answers %s with its failure reply", async (_c, fields, reply) => {
      const r = await h.post("party.php", { user: "Marko-Bn", ...fields }, as("Marko-Bn"));
      expect(r.status).toBe(200);
      expect(r.body).toBe(reply);
    });
  });

  describe("one fan's party changes at the same moment", () => {
    // Reads the rows themselves, since the reply to action 2 names one party and would not show a
    // second membership.
    const memberships = async (user: string) =>
      (
        await t.store.db
          .selectFrom("party_members as m")
          .innerJoin("users as u", "u.id", "m.user_id")
          .innerJoin("parties as p", "p.id", "m.party_id")
          .select("p.code")
          .where("u.username", "=", user)
          .where("m.game_id", "=", fx.el)
          .execute()
      ).map((r) => r.code);

    it("joins 50 times to 10 parties at once: every join answered, one membership, nothing logged", async () => {
      const codes = Array.from({ length: 10 }, (_, i) => `Crowd${i}`);
      for (const code of codes) expect(await create("AnaCoach", code)).toBe("partycreated");
      // Emptied in place, because the log's sink keeps adding to this same array. What the setup
      // logged is dropped, so only the joins count.
      logged.length = 0;
      // The requests go out together without waiting for each other. With i % 10 each of the ten
      // codes gets five of the fifty joins.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          h.post(
            "gameplay.php",
            { action: "16", game: String(fx.el), user: "Marko-Bn", partyId: codes[i % 10] as string },
            as("Marko-Bn"),
          ),
        ),
      );
      expect(replies.map((r) => [r.status, r.body])).toEqual(replies.map(() => [200, "joined"]));
      const held = await memberships("Marko-Bn");
      // Which join comes last is not fixed, so the test asks only for one membership and that
      // action 2 names the same party.
      expect(held).toHaveLength(1);
      expect(await mine("Marko-Bn")).toBe(held[0]);
      expect(logged).toEqual([]);
    });

    it("creates 5 free codes at once: every one created, the fan a member of one of them", async () => {
      const codes = Array.from({ length: 5 }, (_, i) => `Fresh${i}`);
      logged.length = 0;
      const replies = await Promise.all(
        codes.map((code) =>
          h.post(
            "party.php",
            { action: "1", game: String(fx.el), user: "Marko-Bn", partyCodeCreate: code },
            as("Marko-Bn"),
          ),
        ),
      );
      // No request may fail because the others run beside it: all five codes are free, so all five
      // must be created.
      expect(replies.map((r) => [r.status, r.body])).toEqual(codes.map(() => [200, "partycreated"]));
      const created = await t.store.db
        .selectFrom("parties")
        .select("code")
        .where("game_id", "=", fx.el)
        .orderBy("code")
        .execute();
      // Sorting by code gives the order of the list, Fresh0 to Fresh4, whichever was created
      // first.
      expect(created.map((r) => r.code)).toEqual(codes);
      const held = await memberships("Marko-Bn");
      // All five parties remain, but the fan stays a member of one, as each creation moves him out
      // of the party before.
      expect(held).toHaveLength(1);
      expect(codes).toContain(held[0]);
      expect(logged).toEqual([]);
    });
  });
});
