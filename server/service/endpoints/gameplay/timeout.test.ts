// The fan's timeout of a live game (actions 41-43): one per half, two game minutes or until cancelled, and every
// point the service scores for plays of that game time counts twice, losses too, whenever the claim arrives.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveEndAt, playReleaseAt } from "../../../../game/timeline";
import type { PlayRecord } from "../../../../protocol";
import { PLAY_POINTS } from "../../../gameplay/scoring";
import { scheduleLiveGame } from "../../../seed/copy";
import { importRealGame, isFieldGoal, type RealGame } from "../../../seed/realGame.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

const ENV = { LIVE_QUARTER_BREAK_S: "30", LIVE_HALFTIME_BREAK_S: "60" };
const BREAKS = { quarterBreakS: 30, halftimeBreakS: 60 };

const clockSeconds = (p: PlayRecord) => {
  const [m, s] = p.clock.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

forEachDialect("gameplay.php 41-43, the timeout", (t) => {
  let h: Harness;
  let replay: RealGame;
  let plays: PlayRecord[];
  let startAt: number;
  let n = 0;

  beforeAll(async () => {
    h = await startHarness(t, { env: ENV });
    replay = await importRealGame(t.store);
    const reader = await TestFan.join(h, t.store, "Reader", replay, replay.homeStarters);
    plays = [];
    for (let q = 1; q <= 4; q++) plays.push(...(await reader.quarterPlays(q)));
  });
  afterAll(() => h.close());

  /** A fan of a fresh live copy who follows it from before tip-off, liking and disliking no one. */
  const liveFan = async (): Promise<TestFan> => {
    if (n > 0) {
      // A stored game is published as one live game at a time: the copy before is played to its end first.
      h.clock.t = Math.max(h.clock.now(), liveEndAt(startAt, BREAKS) + 1000);
      await h.pollFeeds();
    }
    startAt = h.clock.now() + 3600_000;
    const live = { ...replay, id: await scheduleLiveGame(t.store, replay.id, startAt) };
    const fan = await TestFan.join(h, t.store, `Coach${++n}`, live, replay.homeStarters);
    h.clock.t = startAt - 30_000;
    await fan.start(t.store);
    expect(await fan.livePlaysAfter(0)).toBe("zeroresultpbp[]");
    return fan;
  };
  const ask = (fan: TestFan, action: "41" | "42" | "43") => fan.gp({ action, game: String(fan.game.id) });
  const state = async (fan: TestFan, action: "41" | "42" | "43") => JSON.parse(await ask(fan, action));
  /** The game's clock at `seconds` played in quarter q. */
  const at = (q: number, seconds: number) => {
    h.clock.t = playReleaseAt(startAt, BREAKS, q, 600 - seconds);
  };

  describe("when it may be called", () => {
    it("is refused in a replay game, before tip-off and after the game", async () => {
      const replayFan = await TestFan.join(h, t.store, "Replayer", replay, replay.homeStarters);
      expect(await ask(replayFan, "41")).toBe("notlive");
      expect(await ask(replayFan, "43")).toBe("notlive");
      const fan = await liveFan();
      expect(await ask(fan, "41")).toBe("notlive");
      expect(await state(fan, "43")).toEqual({ on: 0, left: 0, available: 0 });
      h.clock.t = playReleaseAt(startAt, BREAKS, 4, 0) + 1000;
      expect(await ask(fan, "41")).toBe("notlive");
      expect(await ask(fan, "42")).toBe("notimeout");
    });

    it("is once per half, for two game minutes, and a cancel ends it", async () => {
      const fan = await liveFan();
      at(1, 60);
      expect(await ask(fan, "42")).toBe("notimeout");
      expect(await state(fan, "41")).toEqual({ on: 1, left: 120, available: 0 });
      expect(await ask(fan, "41")).toBe("timeoutused");
      at(1, 179);
      expect(await state(fan, "43")).toEqual({ on: 1, left: 1, available: 0 });
      at(1, 180);
      expect(await state(fan, "43")).toEqual({ on: 0, left: 0, available: 0 });
      expect(await ask(fan, "42")).toBe("notimeout");
      at(2, 300);
      expect(await ask(fan, "41")).toBe("timeoutused");
      at(3, 10);
      expect(await state(fan, "43")).toEqual({ on: 0, left: 0, available: 1 });
      expect(await state(fan, "41")).toEqual({ on: 1, left: 120, available: 0 });
      at(3, 40);
      expect(await state(fan, "42")).toEqual({ on: 0, left: 0, available: 0 });
      expect(await ask(fan, "42")).toBe("notimeout");
      at(4, 0);
      expect(await ask(fan, "41")).toBe("timeoutused");
    });

    it("called in the break before a quarter, holds from that quarter's start", async () => {
      const fan = await liveFan();
      h.clock.t = playReleaseAt(startAt, BREAKS, 2, 0) + 10_000;
      expect(await state(fan, "41")).toEqual({ on: 1, left: 120, available: 0 });
      // The break: its clock stands still, and the second half's timeout is not this one.
      h.clock.t += 20_000;
      expect(await state(fan, "43")).toEqual({ on: 1, left: 120, available: 0 });
      at(3, 30);
      expect(await state(fan, "43")).toEqual({ on: 1, left: 90, available: 0 });
      expect(await ask(fan, "41")).toBe("timeoutused");
    });

    it("refuses a second-half timeout while the first half's still runs", async () => {
      const fan = await liveFan();
      at(2, 590);
      await ask(fan, "41");
      at(3, 0);
      expect(await ask(fan, "41")).toBe("timeouton");
    });
  });

  describe("what it doubles", () => {
    /** The fan's side's plays and the other side's baskets of quarter 1 played in (from, to] seconds. */
    const between = (from: number, to: number) =>
      plays.filter(
        (p) => Number(p.cetvrtina) === 1 && 600 - clockSeconds(p) > from && 600 - clockSeconds(p) <= to,
      );
    const claimAll = async (fan: TestFan, list: readonly PlayRecord[]) => {
      let sum = 0;
      for (const p of list) {
        const before = await fan.total();
        if (Number(p.team) === 0) {
          await fan.score(p);
          if (isFieldGoal(p)) await fan.add(70);
        } else if (isFieldGoal(p)) await fan.add(-50);
        sum += (await fan.total()) - before;
      }
      return sum;
    };
    /** What the plays earn a fan of no stance, each counted once. */
    const plain = (list: readonly PlayRecord[]) =>
      list.reduce((sum, p) => {
        if (Number(p.team) !== 0) return sum + (isFieldGoal(p) ? -50 : 0);
        return sum + (PLAY_POINTS[p.tip] ?? 0) + (isFieldGoal(p) ? 70 : 0);
      }, 0);

    it("counts the plays of its two game minutes twice, gains and losses, however late they are claimed", async () => {
      const fan = await liveFan();
      at(1, 60);
      const before = between(0, 60);
      await state(fan, "41");
      at(1, 400);
      expect(await fan.livePlaysAfter(0)).not.toBe("zeroresultpbp[]");
      const during = between(60, 180);
      const after = between(180, 400);
      // Losses in the window: a missed shot of the fan's side and a basket of the other side.
      expect(during.some((p) => Number(p.team) === 0 && (PLAY_POINTS[p.tip] ?? 0) < 0)).toBe(true);
      expect(during.some((p) => Number(p.team) === 1 && isFieldGoal(p))).toBe(true);
      // All claimed after the timeout ended: the game time of each play decides.
      expect(await claimAll(fan, before)).toBe(plain(before));
      expect(await claimAll(fan, during)).toBe(2 * plain(during));
      expect(await claimAll(fan, after)).toBe(plain(after));
    });

    it("counts once again from the game time of a cancel", async () => {
      const fan = await liveFan();
      at(1, 60);
      await state(fan, "41");
      at(1, 120);
      await state(fan, "42");
      at(1, 400);
      await fan.livePlaysAfter(0);
      const doubled = between(60, 120);
      const plainAfter = between(120, 400);
      expect(await claimAll(fan, doubled)).toBe(2 * plain(doubled));
      expect(await claimAll(fan, plainAfter)).toBe(plain(plainAfter));
    });

    it("doubles a missed shot's loss exactly: -10 becomes -20", async () => {
      const fan = await liveFan();
      const miss = plays.find(
        (p) => Number(p.team) === 0 && p.tip === "2FGA" && Number(p.cetvrtina) === 1 && clockSeconds(p) < 540,
      );
      if (!miss) throw new Error("no missed two in quarter 1");
      const s = 600 - clockSeconds(miss);
      at(1, Math.max(0, s - 60));
      await state(fan, "41");
      at(1, s);
      await fan.livePlaysAfter(0);
      // Any earlier play of the same player and type is claimed first, so claim up to the miss.
      const same = plays.filter(
        (p) => p.player_code === miss.player_code && p.tip === "2FGA" && Number(p.id) <= Number(miss.id),
      );
      const replies: string[] = [];
      for (const p of same) replies.push(await fan.score(p));
      expect(replies[replies.length - 1]).toBe("-20");
    });
  });
});
