// Decisions made before the game's clock runs (a replay before any quarter is fetched, a live game before
// tip-off): only the starting-lineup dialog's likes of real starters are free, everything else counts against
// quarter 1's twelve.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scheduleLiveGame } from "../../../seed/copy";
import { importRealGame, type RealGame } from "../../../seed/realGame.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

const BEFORE: [number, number, number] = [0, 10, 0];

forEachDialect("gameplay.php before the clock runs", (t) => {
  let h: Harness;
  let replay: RealGame;
  let live: RealGame;
  let count = 0;

  beforeAll(async () => {
    h = await startHarness(t);
    replay = await importRealGame(t.store);
    live = { ...replay, id: await scheduleLiveGame(t.store, replay.id, h.clock.now() + 3600_000) };
  });
  afterAll(() => h.close());

  const kinds = [
    ["a replay before any quarter is fetched", () => replay],
    ["a live game before tip-off", () => live],
  ] as const;

  const left = async (fan: TestFan) =>
    JSON.parse(await fan.gp({ action: "33", game: String(fan.game.id) })) as number[];
  const reset = (fan: TestFan) => fan.gp({ action: "30", game: String(fan.game.id) });
  const join = (game: RealGame) => {
    count += 1;
    const five = [...game.homeStarters.slice(0, 3), ...game.homeBench.slice(0, 2)];
    return TestFan.join(h, t.store, `Early${count}`, game, five);
  };

  describe.each(kinds)("on %s", (_kind, gameOf) => {
    it("takes the dialog's likes of starters free, and charges every other decision to quarter 1", async () => {
      const fan = await join(gameOf());
      for (const starter of fan.game.homeStarters)
        expect(await fan.decide("8", starter, BEFORE)).toBe("successliked");
      expect(await left(fan)).toEqual([12, 12, 12, 12]);

      const bench = fan.game.homeBench;
      const replies: string[] = [];
      for (let k = 0; k < 15; k++) {
        const code = bench[k % bench.length] as string;
        const kind = k % 3;
        replies.push(
          kind === 0
            ? await fan.decide("8", code, BEFORE)
            : kind === 1
              ? await fan.decide("11", code, BEFORE)
              : await fan.decide("20", code, BEFORE, 2),
        );
        if (k === 2) expect(await left(fan)).toEqual([9, 12, 12, 12]);
      }
      expect(replies.slice(0, 12).every((r) => r !== "noactionsleft")).toBe(true);
      expect(replies.slice(12)).toEqual(["noactionsleft", "noactionsleft", "noactionsleft"]);
      expect(await left(fan)).toEqual([0, 12, 12, 12]);
    });

    it("charges a starter's like again only while the fan still holds a stance on him", async () => {
      const fan = await join(gameOf());
      const [a, b] = fan.game.homeStarters as [string, string];
      // A dislike is no dialog like: charged. Liking the same starter over it is charged as well.
      expect(await fan.decide("11", a, BEFORE)).toBe("successliked");
      expect(await fan.decide("8", a, BEFORE)).toBe("successliked");
      expect(await left(fan)).toEqual([10, 12, 12, 12]);
      // After a fresh opening cleared every stance, the dialog likes them again without a charge.
      expect(await reset(fan)).toBe("1");
      expect(await fan.decide("8", a, BEFORE)).toBe("successliked");
      expect(await fan.decide("8", b, BEFORE)).toBe("successliked");
      expect(await left(fan)).toEqual([10, 12, 12, 12]);
    });
  });
});
