// A new fan's way through the service, request by request as the app sends them.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Parties, Profile, Ranking, Schedule } from "../../../protocol";
import { replayOfEndedLive } from "../../livefeed/replayOfLive";
import { seedFixture } from "../../seed/lobby.testkit";
import { forEachDialect } from "../../store/store.testkit";
import { type Harness, startHarness } from "../service.testkit";

// One long test in which each step leans on the ones before it, so the store is filled once and
// not before each test.
forEachDialect("a new fan's journey", (t) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(t);
    await t.clear();
    const fx = await seedFixture(t.store, h.clock.now());
    // The Euroleague game on offer is the replay the poller made of the live game that ended: the stored game
    // behind the live copies is not offered while they are scheduled.
    await replayOfEndedLive(t.store, fx.liveEnded, h.clock.now());
  });
  afterAll(() => h.close());

  // Walks through registration and gives back the session that later requests need. The order
  // matters: the right password is still refused until the mailed link has been opened.
  async function newFan(username: string, email: string): Promise<string> {
    const reg = await h.post("user.php", {
      action: "1",
      username,
      email,
      pass: "tajna123",
      dateBirth: "",
      phone: "",
    });
    expect(reg.body).toBe("registered");
    expect((await h.post("user.php", { action: "0", username, pass: "tajna123" })).body).toBe("notactivated");
    const link = h.mailer.linkTo(email, "http://benchora.test/service/activate?token=");
    // Checked here because String() below would turn a missing link into ordinary text and hide
    // the real cause.
    expect(link).toBeTruthy();
    // The harness takes paths relative to the service, so the address in front is cut off.
    expect((await h.get(String(link).replace("http://benchora.test/service/", ""))).status).toBe(200);
    const signIn = await h.post("user.php", { action: "0", username, pass: "tajna123" });
    expect(signIn.body).toBe("succeslogin");
    return String(signIn.session);
  }

  it("registers, activates, signs in, picks a side and five, forms a party, plays and is ranked", async () => {
    const nina = await newFan("NinaBn", "nina@example.org");
    // Acts as Nina unless another session and name are given. The two must be changed together, as
    // a session belongs to one fan.
    const gp = async (fields: Record<string, string>, session = nina, user = "NinaBn") => {
      const r = await h.post("gameplay.php", { user, ...fields }, session);
      expect(r.status).toBe(200);
      return r.body;
    };

    const schedule = JSON.parse((await h.get("schedule.php?pw=bench&format=json", nina)).body) as Schedule;
    // A `replay` of 0 marks a game that can be played as a replay; live games carry 1.
    const card = schedule.games.map((g) => g.game).find((g) => g.replay === 0 && g.liga === 0);
    expect(card).toBeDefined();
    const game = String(card?.id);
    const info = JSON.parse(
      (
        await h.get(
          `match_info.php?pw=bench&game=${card?.game_num}&season=${card?.season}&liga=${card?.liga}&format=json`,
        )
      ).body,
    );
    const roster = info.teams["1"].localclub.igraci.player as Array<{ "@attributes": { code: string } }>;
    // Takes the second to sixth player of the roster. If the real five are the first five listed,
    // four picks are starters and the fifth is not, so the bonus below can tell them apart.
    const picks = roster.slice(1, 6).map((p) => p["@attributes"].code);

    // Action 1 carries the game's id in the field `team`, and the chosen side in `dec`.
    expect(await gp({ action: "1", team: game, dec: "1" })).toBe("1");
    expect(await gp({ action: "2", game })).toBe("1");
    expect(
      await gp({
        action: "3",
        game,
        players: JSON.stringify(picks),
        seasonPlay: String(card?.season),
        timVoting: "1",
        ligaPlay: "0",
      }),
    ).toBe("igraciuneti");
    // The five come back in the order they were sent.
    expect(JSON.parse(await gp({ action: "4", game }))).toEqual(picks);
    expect(
      (await h.post("party.php", { action: "1", game, user: "NinaBn", partyCodeCreate: "Nina5" }, nina)).body,
    ).toBe("partycreated");

    const ivan = await newFan("IvanKo", "ivan@example.org");
    expect(await gp({ action: "1", team: game, dec: "2" }, ivan, "IvanKo")).toBe("1");
    // Ivan types the code in small letters; the next reply shows it as Nina created it.
    expect(await gp({ action: "16", game, partyId: "nina5" }, ivan, "IvanKo")).toBe("joined");
    expect((await h.post("party.php", { action: "2", game, user: "IvanKo" }, ivan)).body).toBe("Nina5");

    const parties = JSON.parse(
      (await h.post("party.php", { action: "3", user: "NinaBn" }, nina)).body,
    ) as Parties;
    expect(parties.parties).toHaveLength(1);
    expect(parties.parties[0]?.party.owned).toBe(1);
    // Neither fan has earned points yet. The numbers are the sides sent as `dec`: Ivan's 2 and
    // Nina's 1.
    expect(parties.parties[0]?.party.members.map((m) => [m.member.username, m.member.decision])).toEqual([
      ["IvanKo", 2],
      ["NinaBn", 1],
    ]);
    const ivansView = JSON.parse(
      (await h.post("party.php", { action: "3", user: "IvanKo" }, ivan)).body,
    ) as Parties;
    expect(ivansView.parties[0]?.party.owned).toBe(0);

    // Not ranked before the game screen marks the fans as playing.
    expect((await h.post("ranking.php", { action: "1" })).body).toBe("{}");
    expect(await gp({ action: "6", game })).toBe("1");
    expect(await gp({ action: "6", game }, ivan, "IvanKo")).toBe("1");
    expect(JSON.parse(await gp({ action: "18", game }))[0]).toBe(1);

    // Starting the game gives 100 for each pick who was in the real starting five.
    const starters = info.teams.startFive.localStartFive as string[];
    // Worked out from the match information instead of fixed, so it follows the roster: four
    // starters among the picks give 400.
    const bonus = 100 * picks.filter((c) => starters.includes(c)).length;
    expect(await gp({ action: "5", game })).toBe(String(bonus));

    const ranking = JSON.parse((await h.post("ranking.php", { action: "1" })).body) as Ranking;
    // Ivan is ranked too, though he picked no five and has not started the game: being marked as
    // playing is enough.
    expect(Object.keys(ranking).sort()).toEqual(["IvanKo", "NinaBn"]);
    // `points_toal` is how the reply itself spells the field.
    expect(ranking.NinaBn).toMatchObject({ username: "NinaBn", gamesPlayed: 1, points_toal: bonus });

    // The name is sent in small letters and still finds NinaBn.
    const profile = (
      JSON.parse((await h.post("profile.php", { action: "1", user: "ninabn" }, nina)).body) as Profile
    ).profile;
    expect(profile).toMatchObject({ gamesPlayed: 1, pointsTotal: bonus, email: "nina@example.org" });
    // Nina chose side 1, so the club counted for her is the card's `team_a`.
    expect(profile.mostPlayed.map((c) => c.teamName)).toEqual([card?.team_a]);
    expect(profile.matchHistory).toHaveLength(1);
  });
});
