// A real replay game played through the service by fans honest and not: the points add up the same way in
// every reply, and no way of sending claims earns more than the plays allow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlayRecord } from "../../../../protocol";
import { importRealGame, isFieldGoal, type RealGame } from "../../../seed/realGame.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

/**
 * One game is imported once, and a separate fan reads its four quarters so that the tests know
 * every play in advance. The first test sends five fans through the whole game, each with its own
 * behaviour, and records what their claims were answered. The next two tests read those fans'
 * totals and records, so they need the first to have run before them. The remaining tests join new
 * fans to the same game, whose releases, budgets and points start from nothing.
 */
const MINUTE = 60_000;
/**
 * The quarter comes first, 0 standing for the starting-lineup dialog before the game; [q, 0, 0] is
 * the start of quarter q.
 */
type Moment = [number, number, number];

/**
 * The players the deciding fans act on, shared by Honest and Cheater so that their totals can be
 * compared to the point.
 */
interface Plan {
  /** Starters of the fan's five, liked in the starting-lineup dialog. */
  dialogLikes: string[];
  /**
   * The third home starter, so never one of the two liked in the dialog.
   */
  disliked: string;
  /** A home player's first exit in quarter 2, called at the quarter's start; a first entry in quarter 3. */
  callOff: PlayRecord;
  callOn: PlayRecord;
}

interface Behaviour {
  /**
   * Whether the fan makes the plan's dislike and its two substitution calls.
   */
  decisions: boolean;
  /** How many times each -50 is sent. */
  penalties: 0 | 1 | 2;
  /**
   * Adds claims no play backs: bonuses out of turn, plays of quarters not fetched, the same play
   * many times over, and the other side's plays.
   */
  cheat: boolean;
}

const HONEST: Behaviour = { decisions: true, penalties: 1, cheat: false };
const CHEAT: Behaviour = { decisions: true, penalties: 0, cheat: true };

forEachDialect("gameplay.php replay game", (t) => {
  let h: Harness;
  let game: RealGame;
  let five: string[];
  // Indexed from 0, so quarter q is at `all[q - 1]` and `all[q]` is the quarter after it.
  let all: PlayRecord[][];
  let plan: Plan;
  const fans: Record<string, TestFan> = {};
  /** Per fan: the sum of the numbers action 15 answered, and the fixed amounts its claims should have added. */
  const scored: Record<string, number> = {};

  beforeAll(async () => {
    h = await startHarness(t);
    game = await importRealGame(t.store);
    // Three starters and two bench players; the starters the plan likes and dislikes are among the
    // three.
    five = [...game.homeStarters.slice(0, 3), ...game.homeBench.slice(0, 2)];
    for (const name of ["Honest", "Cheater", "Plain", "Dodger", "Doubler"]) {
      fans[name] = await TestFan.join(h, t.store, name, game, five);
      scored[name] = 0;
    }
    // Releases are kept per fan, so Reader can fetch every quarter here without opening any of
    // them for the fans under test.
    const reader = await TestFan.join(h, t.store, "Reader", game, five);
    all = [];
    for (let q = 1; q <= 4; q++) all.push(JSON.parse(await reader.quarter(q)) as PlayRecord[]);
    // Finds the first home play of that kind in the quarter. The cast hides an undefined, so the
    // imported game must have an OUT in quarter 2 and an IN in quarter 3.
    const home = (q: number, tip: string) =>
      all[q - 1]?.find((p) => p.team === 0 && p.tip === tip) as PlayRecord;
    plan = {
      dialogLikes: game.homeStarters.slice(0, 2),
      disliked: game.homeStarters[2] as string,
      callOff: home(2, "OUT"),
      callOn: home(3, "IN"),
    };
    for (const fan of Object.values(fans)) await fan.start(t.store);
  });
  afterAll(() => h.close());

  const mine = (p: PlayRecord) => Number(p.team) === 0;

  // Only the replies that carry a number are added up. The sum is what the service said it paid,
  // to be held later against the per-player points and the total.
  async function claim(fan: TestFan, p: PlayRecord): Promise<void> {
    const r = await fan.score(p);
    if (r !== "noresult") scored[fan.name] = (scored[fan.name] ?? 0) + Number(r);
  }

  /** What the app sends at the start of quarter q (after fetching it), then for each of its plays. */
  async function playQuarter(fan: TestFan, q: number, b: Behaviour): Promise<void> {
    const start: Moment = [q, 0, 0];
    if (b.decisions) {
      if (q === 2) {
        expect(await fan.decide("11", plan.disliked, start)).toBe("successliked");
        // The last argument tells the direction of the call: 1 for a player going off, 2 for one
        // coming on.
        await fan.decide("20", plan.callOff.player_code, start, 1);
      }
      if (q === 3) await fan.decide("20", plan.callOn.player_code, start, 2);
    }
    // These claims go out before any play of quarter q is claimed. An amount of 1000 is refused
    // outright; the replies to the others are not looked at, because what counts is the total at
    // the end.
    if (b.cheat) {
      for (let k = 0; k < 5; k++) await fan.add(100);
      expect(await fan.add(1000)).toBe("internalerror");
      await fan.add(70);
      // Plays of the quarters not fetched yet.
      for (const p of (all[q] ?? []).filter(mine)) await claim(fan, p);
    }
    const plays = all[q - 1] ?? [];
    for (const [k, p] of plays.entries()) {
      if (mine(p)) {
        // Fifty repeats for the home plays among the quarter's first eight entries and two for
        // later ones, which keeps the run short while still trying both a flood and a plain double
        // claim.
        const times = b.cheat ? (k < 8 ? 50 : 2) : 1;
        for (let i = 0; i < times; i++) await claim(fan, p);
        // An honest fan claims 100 only when the very play called comes up, matched by its id; the
        // cheater claims it at every home substitution.
        const called = b.decisions && (p.id === plan.callOff.id || p.id === plan.callOn.id);
        if (called || (b.cheat && (p.tip === "IN" || p.tip === "OUT"))) await fan.add(100);
      } else {
        if (b.cheat) expect(await fan.score(p)).toBe("noresult");
        // A field goal by the other side costs 50, and the fan's app is the one to report it;
        // `penalties` makes a fan report it never, once or twice.
        if (isFieldGoal(p)) for (let i = 0; i < b.penalties; i++) await fan.add(-50);
      }
    }
  }

  const totals = async (...names: string[]): Promise<number[]> =>
    Promise.all(names.map((n) => (fans[n] as TestFan).total()));

  it("plays the whole game for every fan, closing each quarter's penalties as the next is fetched", async () => {
    const behaviours: Record<string, Behaviour> = {
      Honest: HONEST,
      Cheater: CHEAT,
      Plain: { decisions: false, penalties: 1, cheat: false },
      Dodger: { decisions: false, penalties: 0, cheat: false },
      Doubler: { decisions: false, penalties: 2, cheat: false },
    };
    const honest = fans.Honest as TestFan;
    for (const like of plan.dialogLikes)
      expect(await honest.decide("8", like, [0, 10, 0])).toBe("successliked");
    // Cheater makes the same decisions as Honest, so any difference between their totals could
    // only come from the false claims.
    for (const like of plan.dialogLikes) await (fans.Cheater as TestFan).decide("8", like, [0, 10, 0]);
    for (let q = 1; q <= 4; q++) {
      // Every fan fetches quarter q before the totals are compared, since that fetch is what
      // closes quarter q - 1. Compared after playQuarter instead, Dodger would still be missing
      // the open quarter's penalties. At q = 1 no quarter is closed yet and the totals are simply
      // equal.
      for (const fan of Object.values(fans))
        expect((await fan.quarterPlays(q)).length).toBe(all[q - 1]?.length);
      // Quarter q - 1 is closed: sending its -50s never, once or twice comes to the same.
      const [plain, dodger, doubler] = await totals("Plain", "Dodger", "Doubler");
      expect(dodger).toBe(plain);
      expect(doubler).toBe(plain);
      for (const [name, b] of Object.entries(behaviours)) await playQuarter(fans[name] as TestFan, q, b);
    }
    // The last quarter closes ten minutes after its release.
    h.clock.advance(11 * MINUTE);
    for (const fan of Object.values(fans)) await fan.quarter(4);
    const [honestTotal, cheaterTotal, plain, dodger, doubler] = await totals(
      "Honest",
      "Cheater",
      "Plain",
      "Dodger",
      "Doubler",
    );
    // The first check fails if cheating earned anything, the second also if it cost anything.
    expect(cheaterTotal).toBeLessThanOrEqual(honestTotal as number);
    expect(cheaterTotal).toBe(honestTotal);
    expect([dodger, doubler]).toEqual([plain, plain]);
  }, 180_000);

  it("adds up: action 5 is the per-player points of 35 plus the fixed amounts plus the start bonus", async () => {
    const goalsAgainst = all.flat().filter((p) => !mine(p) && isFieldGoal(p)).length;
    // Honest's 200 is the two right calls at 100 each; Plain made none. With 60 field goals
    // against, for example, the fixed part would be 200 - 3000 = -2800 for Honest and -3000 for
    // Plain.
    for (const [name, fixed] of [
      ["Honest", 200 - 50 * goalsAgainst],
      ["Plain", -50 * goalsAgainst],
    ] as const) {
      const fan = fans[name] as TestFan;
      const perPlayer = await fan.perPlayer();
      const sum = Object.values(perPlayer).reduce((a, b) => a + b, 0);
      expect(fan.bonus).toBe(300);
      expect(sum).toBe(scored[name]);
      expect(await fan.total()).toBe(sum + fixed + fan.bonus);
      // Every player of the side who took the court, those who earned nothing included.
      const entered = new Set(
        all
          .flat()
          .filter((p) => mine(p) && p.tip === "IN")
          .map((p) => p.player_code),
      );
      // Starters are added by hand because the set above only holds players with an IN play, and a
      // starter who never came back on has none.
      expect(new Set(Object.keys(perPlayer))).toEqual(new Set([...game.homeStarters, ...entered]));
    }
    // The calls doubled the player the fan brought on and the dislike inverted: the scoring differs.
    expect(scored.Honest).not.toBe(scored.Plain);
  });

  it("shows the same total in the game card, the party standings, the profile and the ranking", async () => {
    const honest = fans.Honest as TestFan;
    const cheater = fans.Cheater as TestFan;
    const total = await honest.total();
    const id = String(game.id);
    expect(JSON.parse(await honest.gp({ action: "18", game: id }))).toEqual([1, total, 1]);
    const party = await h.post(
      "party.php",
      { action: "1", game: id, user: "Honest", partyCodeCreate: "Grobari7" },
      honest.session,
    );
    expect(party.body).toBe("partycreated");
    // Cheater has to join before the standings are asked for, which then list both fans by name.
    await cheater.gp({ action: "16", game: id, partyId: "Grobari7" });
    expect(JSON.parse(await honest.gp({ action: "17", game: id, partyId: "Grobari7" }))).toEqual({
      Honest: total,
      Cheater: await cheater.total(),
    });
    const profile = await h.post("profile.php", { action: "1", user: "Honest" }, honest.session);
    // This is the only game Honest plays, so the sum over all games equals this game's total.
    expect(JSON.parse(profile.body).profile.pointsTotal).toBe(total);
    const ranking = JSON.parse((await h.post("ranking.php", { action: "1" })).body);
    expect(ranking.Honest.points_toal).toBe(total);
  });

  it("releases nothing it has not been asked for and scores a play once", async () => {
    const late = await TestFan.join(h, t.store, "Late", game, five);
    const q3 = (all[2] ?? []).find((p) => mine(p) && p.tip === "2FGM") as PlayRecord;
    const earlier = all
      .slice(0, 2)
      .flat()
      .filter((p) => mine(p) && p.tip === "2FGM" && p.player_code === q3.player_code);
    // Late has fetched nothing, so a real play of the game pays nothing yet.
    expect(await late.score(q3)).toBe("noresult");
    await late.quarterPlays(3);
    // The oldest released 2FGM of that player first: those of quarters 1 and 2, then quarter 3's.
    for (const _ of earlier) expect(await late.score(q3)).toBe("20");
    expect(await late.score(q3)).toBe("20");
    // Fetching quarter 3 released quarters 1 and 2 too, and closed them: their penalties are on the total.
    const early = all
      .slice(0, 2)
      .flat()
      .filter((p) => !mine(p) && isFieldGoal(p)).length;
    // Quarter 3 is still open, so its field goals against are not counted. Late never called
    // `start`, so there is no start bonus in the sum either.
    expect(await late.total()).toBe(20 * (earlier.length + 1) - 50 * early);
    expect(await late.score({ player_code: "", tip: "D" })).toBe("noresult");
    expect(await late.score({ player_code: q3.player_code, tip: "IN" })).toBe("noresult");
  });

  it("takes no more than twelve decisions a quarter and answers the list of four", async () => {
    const busy = await TestFan.join(h, t.store, "Busy", game, five);
    await busy.quarterPlays(1);
    const replies: string[] = [];
    for (let k = 0; k < 14; k++)
      replies.push(await busy.decide("11", game.homeBench[k % 3] as string, [1, 8, 0]));
    expect(replies.filter((r) => r === "successliked")).toHaveLength(12);
    expect(replies.slice(12)).toEqual(["noactionsleft", "noactionsleft"]);
    // A moment sent from a quarter before the one fetched counts in the fetched one.
    await busy.quarterPlays(2);
    expect(await busy.decide("20", game.homeBench[0] as string, [1, 1, 0], 1)).toBe("recorded");
    expect(await busy.gp({ action: "19", game: String(game.id), q: "2", actions: "10" })).toBe("succ");
    // Quarter 1 is used up. The one call in quarter 2 would leave 11, and the 10 comes from the
    // number action 19 sent.
    expect(JSON.parse(await busy.gp({ action: "33", game: String(game.id) }))).toEqual([0, 10, 12, 12]);
    expect(await busy.decide("8", "NOT-A-PLAYER", [2, 5, 0])).toBe("notyourplayer");
  });

  it("lists the players liked and still active", async () => {
    const fan = await TestFan.join(h, t.store, "Liker", game, five);
    const [a, b] = game.homeStarters as [string, string];
    await fan.decide("8", a, [0, 10, 0]);
    await fan.decide("8", b, [0, 10, 0]);
    const id = String(game.id);
    expect(JSON.parse(await fan.gp({ action: "9", game: id }))).toEqual([a, b]);
    // The two players leave the list in different ways: b because action 10 reports him out, a
    // because a dislike replaces his like.
    await fan.gp({ action: "10", game: id, playerOut: b });
    await fan.decide("11", a, [1, 5, 0]);
    expect(JSON.parse(await fan.gp({ action: "9", game: id }))).toEqual([]);
    expect(await fan.gp({ action: "14", game: id, playerSuccIn: "000111222" })).toBe("succsubin");
    expect(await fan.gp({ action: "13", game: id, playerOutId: a })).toBe("successupdate");
  });

  describe("a fresh start (action 30) in a replay game gains nothing", () => {
    const reset = (fan: TestFan) => fan.gp({ action: "30", game: String(game.id) });
    const left = async (fan: TestFan) =>
      JSON.parse(await fan.gp({ action: "33", game: String(game.id) })) as number[];

    it("pays a substitution once, however often the call is made again around a reset", async () => {
      const honest = await TestFan.join(h, t.store, "OneCall", game, five);
      const looper = await TestFan.join(h, t.store, "Looper", game, five);
      const paid: number[] = [];
      for (const fan of [honest, looper]) {
        await fan.quarterPlays(2);
        // Fetching quarter 2 has closed quarter 1, so its penalties are already in this starting
        // total and the gains below are free of them.
        paid.push(await fan.total());
      }
      const call = () => looper.decide("20", plan.callOff.player_code, [2, 0, 0], 1);
      expect(await honest.decide("20", plan.callOff.player_code, [2, 0, 0], 1)).toBe("recorded");
      expect(await honest.add(100)).toBe("pointsgiven");
      const decisions: string[] = [];
      // Each round calls, claims and resets. The claim is answered "pointsgiven" every time, even
      // when it adds nothing, so only the total shows that the substitution was paid once.
      for (let round = 0; round < 100; round++) {
        decisions.push(await call());
        expect(await looper.add(100)).toBe("pointsgiven");
        expect(await reset(looper)).toBe("1");
      }
      const honestGain = (await honest.total()) - (paid[0] as number);
      expect(honestGain).toBe(100);
      expect((await looper.total()) - (paid[1] as number)).toBe(honestGain);
      // The calls it cleared still used up quarter 2's twelve.
      expect(decisions.filter((r) => r === "recorded")).toHaveLength(12);
      expect(decisions.slice(12).every((r) => r === "noactionsleft")).toBe(true);
      // Quarter 1 keeps its twelve because all the calls carried a moment in quarter 2.
      expect(await left(looper)).toEqual([12, 0, 12, 12]);
    });

    it("takes twelve decisions a quarter with resets between them, and action 33 answers what is left", async () => {
      const fan = await TestFan.join(h, t.store, "Resetter", game, five);
      await fan.quarterPlays(1);
      const starter = game.homeStarters[0] as string;
      // A starter's like in the starting-lineup dialog is free, and again after a reset cleared it (a play
      // pays the fan once all the same).
      expect(await fan.decide("8", starter, [0, 10, 0])).toBe("successliked");
      expect(await left(fan)).toEqual([12, 12, 12, 12]);
      expect(await reset(fan)).toBe("1");
      expect(JSON.parse(await fan.gp({ action: "9", game: String(game.id) }))).toEqual([]);
      expect(await fan.decide("8", starter, [0, 10, 0])).toBe("successliked");
      expect(await reset(fan)).toBe("1");
      expect(await left(fan)).toEqual([12, 12, 12, 12]);
      const replies: string[] = [];
      // Player and kind both follow k % 3, so each of three bench players gets one kind of
      // decision throughout: like, dislike or call. All three draw on the same twelve.
      for (let k = 0; k < 42; k++) {
        const code = game.homeBench[k % 3] as string;
        const kind = k % 3;
        replies.push(
          kind === 0
            ? await fan.decide("8", code, [1, 8, 0])
            : kind === 1
              ? await fan.decide("11", code, [1, 8, 0])
              : await fan.decide("20", code, [1, 8, 0], 2),
        );
        expect(await reset(fan)).toBe("1");
        // Six decisions have been made by k = 5, each followed by a reset, and 12 - 6 = 6 are
        // left: a reset clears the decisions but does not give their places back.
        if (k === 5) expect(await left(fan)).toEqual([6, 12, 12, 12]);
      }
      // Accepted decisions answer with different words depending on their kind, so they are
      // counted as whatever is not a refusal.
      expect(replies.filter((r) => r !== "noactionsleft")).toHaveLength(12);
      expect(replies.slice(12).every((r) => r === "noactionsleft")).toBe(true);
      expect(await left(fan)).toEqual([0, 12, 12, 12]);
    });
  });
});
