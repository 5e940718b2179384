// Action 101: where a fan left a replay game, from what the service saw of the fan: the last quarter fetched,
// the decisions' moments and the plays scored.
import { beforeAll, describe, expect, it } from "vitest";
import type { PlayRecord, ReplayResume } from "../../../../protocol";
import { importRealGame, OVERTIME_GAME, type RealGame } from "../../../seed/realGame.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

/**
 * Needs a two-digit minute: "06:30" gives 6 * 60 + 30 = 390 seconds left in the period, while
 * "6:30" would slice to "6:" and give NaN.
 */
const clockSeconds = (p: PlayRecord) => Number(p.clock.slice(0, 2)) * 60 + Number(p.clock.slice(3));

forEachDialect("gameplay.php 101", (t) => {
  let h: Harness;
  let game: RealGame;
  let q2: PlayRecord[];
  // Numbers the fans, so that each join signs in under a name of its own and no test inherits
  // another's quarters, decisions or points.
  let n = 0;

  beforeAll(async () => {
    h = await startHarness(t);
    game = await importRealGame(t.store);
    // A throwaway fan reads quarter 2 here. The tests pick their plays from it, but each must
    // still fetch the quarters for its own fan, as a release counts per fan.
    q2 = await (await join()).quarterPlays(2);
    // Vitest runs a function returned from beforeAll as the teardown, after the last test.
    return () => h.close();
  });

  // The default is evaluated at each call, so it finds the game that beforeAll has imported by
  // then.
  async function join(g = game): Promise<TestFan> {
    n += 1;
    const fan = await TestFan.join(h, t.store, `Fan${n}`, g, g.homeStarters);
    await fan.start(t.store);
    return fan;
  }
  const resume = async (fan: TestFan): Promise<ReplayResume> =>
    JSON.parse(await fan.gp({ action: "101", game: String(fan.game.id) })) as ReplayResume;

  it("starts afresh before the first quarter is fetched", async () => {
    const fan = await join();
    expect(await resume(fan)).toEqual({
      quarter: 0,
      left: 0,
      actions: [12, 12, 12, 12],
      onCourt: game.homeStarters,
      liked: [],
      disliked: [],
      broughtOn: "",
      calledOff: "",
      calledOn: "",
    });
  });

  describe("goes on from the latest moment the fan was seen at", () => {
    it("the start of the last quarter fetched", async () => {
      const fan = await join();
      await fan.quarter(1);
      await fan.quarter(2);
      expect(await resume(fan)).toMatchObject({ quarter: 2, left: 600 });
    });

    it("a decision's moment, with its action spent and its stance held", async () => {
      const fan = await join();
      await fan.quarter(1);
      await fan.quarter(2);
      // The player comes from the five on court at this point, since a starter may already have
      // left.
      const onCourt = (await resume(fan)).onCourt;
      const player = onCourt[1] as string;
      // 6:30 left is 6 * 60 + 30 = 390 seconds, and the action comes off the second entry because
      // the moment lies in quarter 2.
      expect(await fan.decide("11", player, [2, 6, 30])).toBe("successliked");
      expect(await resume(fan)).toMatchObject({
        quarter: 2,
        left: 390,
        actions: [12, 11, 12, 12],
        disliked: [player],
      });
    });

    it("a scored play's clock, later than the decisions", async () => {
      const fan = await join();
      await fan.quarter(1);
      await fan.quarter(2);
      await fan.decide("8", game.homeStarters[0] as string, [2, 9, 0]);
      // The clock runs down, so a play under 500 seconds comes after the like at 9:00 (540) and
      // must win over it.
      const play = q2.find(
        (p) => Number(p.team) === 0 && p.tip === "2FGM" && clockSeconds(p) < 500,
      ) as PlayRecord;
      expect(await fan.score(play)).not.toBe("noresult");
      expect(await resume(fan)).toMatchObject({ quarter: 2, left: clockSeconds(play) });
    });
  });

  it("takes the k-th -50 of a quarter as sent at its k-th field goal against", async () => {
    const fan = await join();
    await fan.quarter(1);
    await fan.quarter(2);
    const against = q2.filter((p) => Number(p.team) === 1 && (p.tip === "2FGM" || p.tip === "3FGM"));
    // A refused amount gets this same reply, so only the resume below shows that the three were
    // counted.
    for (let k = 0; k < 3; k++) expect(await fan.add(-50)).toBe("pointsgiven");
    // The request carries no moment, so the place is worked out from the count: the third -50
    // points to the third basket against, index 2.
    expect(await resume(fan)).toMatchObject({ quarter: 2, left: clockSeconds(against[2] as PlayRecord) });
  });

  it("puts on court the five of that moment, with a pending call off", async () => {
    const fan = await join();
    await fan.quarter(1);
    await fan.quarter(2);
    const exit = q2.find((p) => Number(p.team) === 0 && p.tip === "OUT") as PlayRecord;
    const entry = q2.find(
      (p) => Number(p.team) === 0 && p.tip === "IN" && p.clock === exit.clock,
    ) as PlayRecord;
    // One second past the substitution, so that it has taken effect: an exit at 05:00 (300) gives
    // 299, sent as [2, 4, 59].
    const after = clockSeconds(exit) - 1;
    const moment: [number, number, number] = [2, Math.floor(after / 60), after % 60];
    await fan.decide("8", entry.player_code, moment);
    const stayer = (await resume(fan)).onCourt.find((c) => c !== entry.player_code) as string;
    await fan.decide("20", stayer, moment, 1);
    const point = await resume(fan);
    expect(point.onCourt).toContain(entry.player_code);
    expect(point.onCourt).not.toContain(exit.player_code);
    expect([point.calledOff, point.liked]).toEqual([stayer, [entry.player_code]]);
  });

  it("counts an overtime period's clock and budget", async () => {
    const overtime = await importRealGame(t.store, OVERTIME_GAME);
    const fan = await join(overtime);
    for (let q = 1; q <= 5; q++) await fan.quarter(q);
    // Overtime starts at 300 seconds, not 600, and brings a fifth entry of 12 actions.
    expect(await resume(fan)).toMatchObject({ quarter: 5, left: 300, actions: [12, 12, 12, 12, 12] });
  });

  it.each([
    ["an unknown game", "999999"],
    ["a malformed game", "x"],
  ])("answers internalerror for %s", async (_what, id) => {
    // The fan is signed in and started, which leaves the game field as the sole cause of the
    // failure.
    const fan = await join();
    expect(await fan.gp({ action: "101", game: id })).toBe("internalerror");
  });
});
