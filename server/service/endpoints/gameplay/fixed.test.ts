// A live screen may send the same fixed amount again before the first is answered (a retry, a second tab): the
// same fan's +70s and -50s sent all at once give no more than the released plays allow, each counted once. And
// what a +70 writes counts as this process's own change, which what the process keeps (the ranking) sees at once.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PlayRecord, Ranking } from "../../../../protocol";
import { scheduleLiveGame } from "../../../seed/copy";
import { importRealGame, isFieldGoal } from "../../../seed/realGame.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

const ENV = { LIVE_QUARTER_BREAK_S: "30", LIVE_HALFTIME_BREAK_S: "60" };

forEachDialect("gameplay.php 12 sent many times at once", (t) => {
  let h: Harness;
  let fan: TestFan;
  let startAt: number;

  beforeAll(async () => {
    h = await startHarness(t, { env: ENV });
    const replay = await importRealGame(t.store);
    startAt = h.clock.now() + 3600_000;
    const live = { ...replay, id: await scheduleLiveGame(t.store, replay.id, startAt) };
    fan = await TestFan.join(h, t.store, "Rusher", live, replay.homeStarters);
    h.clock.t = startAt - 40_000;
    await fan.start(t.store);
  });
  afterAll(() => h.close());

  const playsSoFar = async (): Promise<PlayRecord[]> => {
    const reply = await fan.livePlaysAfter(0);
    return reply === "zeroresultpbp[]" ? [] : (JSON.parse(reply) as PlayRecord[]);
  };
  const burst = (amount: number, times: number) =>
    Promise.all(Array.from({ length: times }, () => fan.add(amount)));

  it("pays each released basket once, however many claims arrive together", async () => {
    // Following from before tip-off, then six minutes into the first quarter.
    expect(await playsSoFar()).toEqual([]);
    h.clock.t = startAt + 6 * 60_000;
    const plays = await playsSoFar();
    const ours = plays.filter((p) => Number(p.team) === 0 && isFieldGoal(p)).length;
    const theirs = plays.filter((p) => Number(p.team) === 1 && isFieldGoal(p)).length;
    expect(ours).toBeGreaterThan(1);
    expect(theirs).toBeGreaterThan(1);
    const before = await fan.total();
    await Promise.all([burst(70, ours + 3), burst(-50, theirs + 3)]);
    const after = await fan.total();
    expect(after - before).toBe(70 * ours - 50 * theirs);
    // Nothing more is due.
    await Promise.all([burst(70, 2), burst(-50, 2)]);
    expect(await fan.total()).toBe(after);
  });

  it("counts a +70 in this process's kept ranking at once", async () => {
    const ranked = async () =>
      Number(
        (JSON.parse((await h.post("ranking.php", { action: "1" })).body) as Ranking).Rusher?.points_toal,
      );
    const paid = (await playsSoFar()).filter((p) => Number(p.team) === 0 && isFieldGoal(p)).length;
    h.clock.t = startAt + 9 * 60_000;
    const due = (await playsSoFar()).filter((p) => Number(p.team) === 0 && isFieldGoal(p)).length - paid;
    expect(due).toBeGreaterThan(0);
    const before = await ranked();
    expect(before).toBe(await fan.total());
    expect(await fan.add(70)).toBe("pointsgiven");
    expect(await ranked()).toBe(before + 70);
  });
});
