// A replay game that went to overtime: its five-minute periods are served as quarters 5, 6, ..., each with a
// budget of its own, and its plays score and cost as in any quarter.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlayRecord } from "../../../../protocol";
import { importRealGame, isFieldGoal, OVERTIME_GAME, type RealGame } from "../../../seed/realGame.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

const MINUTE = 60_000;

forEachDialect("gameplay.php replay game with overtime", (t) => {
  let h: Harness;
  let game: RealGame;
  let five: string[];

  beforeAll(async () => {
    h = await startHarness(t);
    game = await importRealGame(t.store, OVERTIME_GAME);
    five = game.homeStarters;
  });
  afterAll(() => h.close());

  const join = (name: string) => TestFan.join(h, t.store, name, game, five);

  describe("action 7", () => {
    it.each([
      [4, "a list"],
      [5, "a list"],
      [6, "zeroresultpbp"],
      [21, "0"],
    ])("quart %i answers %s", async (q, answer) => {
      const fan = await join(`Fetcher${q}`);
      const reply = await fan.quarter(q);
      expect(reply.startsWith("[") ? "a list" : reply).toBe(answer);
    });

    it("serves the overtime period with five-minute clocks, ending on the league's final score", async () => {
      const plays = await (await join("Reader")).quarterPlays(5);
      expect(plays.length).toBeGreaterThan(20);
      expect(plays.every((p) => Number(p.clock.slice(0, 2)) < 5)).toBe(true);
      const last = plays.at(-1) as PlayRecord;
      expect([last.point_a, last.point_b].map(Number)).toEqual([70, 82]);
    });

    it("releases nothing for a period the game did not play", async () => {
      const fan = await join("Beyond");
      await fan.quarter(6);
      const q1 = (await join("Peek")).quarterPlays(1);
      const mine = (await q1).find((p) => Number(p.team) === 0 && p.tip === "2FGM") as PlayRecord;
      expect(await fan.score(mine)).toBe("noresult");
    });
  });

  it("gives each overtime period twelve actions of its own", async () => {
    const fan = await join("Busy");
    await fan.start(t.store);
    for (let q = 1; q <= 4; q++) await fan.quarter(q);
    const like = five[0] as string;
    for (let k = 0; k < 12; k++) expect(await fan.decide("8", like, [4, 5, 0])).toBe("successliked");
    expect(await fan.decide("8", like, [4, 4, 0])).toBe("noactionsleft");
    await fan.quarter(5);
    const answers = [];
    for (let k = 0; k < 13; k++) answers.push(await fan.decide("8", like, [5, 4, 50 - k]));
    expect(answers).toEqual([...Array(12).fill("successliked"), "noactionsleft"]);
  });

  it("scores the overtime's plays and charges its field goals against, claimed or at its close", async () => {
    const honest = await join("Honest");
    const dodger = await join("Dodger");
    for (const fan of [honest, dodger]) await fan.start(t.store);
    // Regulation's plays of the fan's side scored first, so the overtime's claims can only take its own plays.
    for (let q = 1; q <= 4; q++) {
      for (const p of await honest.quarterPlays(q)) if (Number(p.team) === 0) await honest.score(p);
      await dodger.quarter(q);
    }
    const overtime = await honest.quarterPlays(5);
    await dodger.quarter(5);
    // Fetching the overtime closed the fourth quarter.
    const before = [await honest.total(), await dodger.total()];
    const mine = overtime.filter((p) => Number(p.team) === 0);
    const against = overtime.filter((p) => Number(p.team) === 1 && isFieldGoal(p));
    expect(against.length).toBeGreaterThan(3);
    let scored = 0;
    for (const p of mine) {
      const r = await honest.score(p);
      if (r !== "noresult") scored += Number(r);
    }
    expect(scored).not.toBe(0);
    for (const _ of against) expect(await honest.add(-50)).toBe("pointsgiven");
    // No more -50s than the overtime's field goals against: one more adds nothing.
    await honest.add(-50);
    expect(await honest.total()).toBe((before[0] as number) + scored - 50 * against.length);
    // The dodger claims nothing: the period costs the same once it closes, ten minutes after its release.
    h.clock.advance(11 * MINUTE);
    expect(await dodger.total()).toBe((before[1] as number) - 50 * against.length);
  });
});
