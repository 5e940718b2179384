// The live engine in Chromium against the real service (e2e/live-engine.testkit.ts): four substitutions
// of the fan's side in one batch, and what a suggestion and a vote send.
import { describe, expect, it } from "vitest";
import { playReleaseAt } from "../game/timeline";
import {
  breaks,
  chooseSideAndFive,
  courtCodes,
  gl,
  liveCopy,
  newFan,
  openLiveAt,
  sentSince,
  useLiveEngine,
  waitUntilServer,
} from "./live-engine.testkit";

describe("the live engine", () => {
  const j = useLiveEngine();

  it("four substitutions of the fan's side in one batch leave C and D on court; a suggestion sends 20 then 19, a vote 19 then 20", async () => {
    const fan = await newFan(j, "lj_subs");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, fan, game, 2);
      // Q1 05:00 left: the guests then have Davies, Pangos, Milaknis, Ulanovas and White on court.
      await openLiveAt(j, [fan], game, 1, 300);
      const { page } = fan;
      await expect
        .poll(() => courtCodes(page), { timeout: 15_000 })
        .toEqual(["P002329", "P006433", "P006505", "P007870", "PKPD"].sort());
      await expect.poll(() => gl(page, "quarter").textContent()).toBe("Q1");

      // A suggestion: Pangos out (he leaves at 03:37).
      const mark = fan.sent.length;
      const pangos = page.locator('[data-slot][data-code="P006433"]');
      await pangos.locator('[data-part="photo"]').click();
      await pangos.locator('[data-part="overlay"]').click();
      await expect.poll(() => sentSince(fan.sent, "19", mark).length).toBe(1);
      const suggestion = fan.sent.slice(mark).filter((s) => s.action === "20" || s.action === "19");
      expect(suggestion.map((s) => [s.action, s.fields.tip ?? s.fields.q])).toEqual([
        ["20", "1"],
        ["19", "1"],
      ]);

      // A vote: Jankunas in (he comes on at 03:57 and leaves again at 03:37).
      const voteMark = fan.sent.length;
      await page.locator('[data-tab="2"]').click();
      await gl(page, "bench-list").locator('[data-code="PBWI"] button').click();
      await expect.poll(() => sentSince(fan.sent, "20", voteMark).length).toBe(1);
      const vote = fan.sent.slice(voteMark).filter((s) => s.action === "20" || s.action === "19");
      expect(vote.map((s) => [s.action, s.fields.tip ?? s.fields.q])).toEqual([
        ["19", "1"],
        ["20", "2"],
      ]);
      expect(vote[0]?.fields.actions).toBe("10");

      // 03:57: three pairs; 03:37: OUT Pangos, OUT Jankunas, IN Milaknis, IN White.
      await page.locator('[data-tab="1"]').click();
      await waitUntilServer(page, playReleaseAt(game.tipOff, breaks, 1, 217));
      await expect
        .poll(() => courtCodes(page), { timeout: 20_000 })
        .toEqual(["P000399", "P002329", "P002580", "P006505", "PKPD"].sort());
      const settled = fan.sent.filter(
        (s) => (s.action === "12" && s.fields.pointsAdd === "100") || s.action === "13" || s.action === "14",
      );
      expect(
        settled.map((s) => [s.action, s.fields.pointsAdd ?? s.fields.playerOutId ?? s.fields.playerSuccIn]),
      ).toEqual([
        ["12", "100"],
        ["14", "PBWI"],
        ["12", "100"],
        ["13", "P006433"],
        ["14", "000111222"],
      ]);
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 240_000);
});
