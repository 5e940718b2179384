// The live screen's timeout in Chromium against the real service (e2e/live-engine.testkit.ts): the fan of
// the home side calls it in quarter 1, the plays of the side scored while it runs count twice in action 5,
// on their rows and in the report; it ends by itself two game minutes on, and a second one in the same half
// is refused. axe runs over each screen state the journey opens.
import { describe, expect, it } from "vitest";
import { timeoutConfirmText, timeoutRefusals } from "../app/gameplay/playbyplay.timeout";
import { amountText } from "../app/gameplay/playPoints";
import type { FanReport } from "../protocol";
import { expectHeadingsInOrder, expectNoSeriousA11yViolations } from "./a11y";
import { saveScreenshot } from "./harness";
import {
  answer,
  chooseSideAndFive,
  gl,
  liveCopy,
  loaded,
  newFan,
  openLiveAt,
  sentSince,
  useLiveEngine,
} from "./live-engine.testkit";

describe("the live timeout", () => {
  const j = useLiveEngine();

  it("doubles the fan's points for two game minutes, ends by itself, and a second in the half is refused", async () => {
    const fan = await newFan(j, "lt_tout");
    const { page } = fan;
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, fan, game, 1);
      // Q1 05:20 left: the home side has a run of baskets, rebounds and assists in the next two minutes.
      await openLiveAt(j, [fan], game, 1, 280);
      if (await gl(page, "lineup-dialog").evaluate((d) => (d as HTMLDialogElement).open))
        await gl(page, "lineup-close").click();
      await expectHeadingsInOrder(page, "live");
      await expectNoSeriousA11yViolations(page, "live, the court");

      const report = async () =>
        JSON.parse(
          await fan.post("gameplay.php", { action: "40", game: game.id, user: fan.name }),
        ) as FanReport;
      const total = async () => fan.post("gameplay.php", { action: "5", game: game.id, user: fan.name });

      // The call: the confirm, then the line, "Cancel TOUT" and the time left.
      await gl(page, "timeout").click();
      expect(await answer(page, "device-confirm", "Confirm")).toBe(timeoutConfirmText);
      await gl(page, "timeout-line").waitFor({ state: "visible" });
      expect(await gl(page, "timeout-line").textContent()).toBe("Timeout active (x2 pts)");
      expect(await gl(page, "timeout-cancel").isVisible()).toBe(true);
      expect(await gl(page, "timeout").isVisible()).toBe(false);
      expect(await gl(page, "timeout-left").textContent()).toMatch(/^[12]:\d\d left$/);
      const called = Date.now();
      await expectNoSeriousA11yViolations(page, "live, the timeout on");
      await saveScreenshot(page, "live-timeout-on.png");

      // A change of the total shows beside it for a moment.
      await gl(page, "points-change").waitFor({ state: "visible", timeout: 60_000 });
      expect(await gl(page, "points-change").textContent()).toMatch(/^[+\u2212]\d+$/);
      await saveScreenshot(page, "live-points-change.png");

      // Two plays of the fan's side scored while it runs, doubled on their rows.
      const doubledRows = () =>
        page.locator("li.play-row:not(.other-side) .play-points", { hasText: "\u00d72" });
      await expect
        .poll(() => doubledRows().count(), { timeout: 110_000, interval: 1000 })
        .toBeGreaterThanOrEqual(2);

      // Over by itself, two game minutes on, with no cancel sent.
      await gl(page, "timeout-line").waitFor({ state: "hidden", timeout: 150_000 });
      const lasted = Date.now() - called;
      expect(lasted).toBeGreaterThan(110_000);
      expect(sentSince(fan.sent, "42")).toEqual([]);
      expect(await gl(page, "timeout").isVisible()).toBe(true);
      expect(
        JSON.parse(await fan.post("gameplay.php", { action: "43", game: game.id, user: fan.name })),
      ).toEqual({
        on: 0,
        left: 0,
        available: 0,
      });

      // A second timeout in the same half: refused, said in words, and nothing changes.
      await gl(page, "timeout").click();
      await answer(page, "device-confirm", "Confirm");
      await page.locator('dialog[data-dialog="alert"]').last().waitFor();
      await saveScreenshot(page, "live-timeout-refused.png");
      expect(await answer(page, "alert")).toBe(timeoutRefusals.timeoutUsed);
      expect(await gl(page, "timeout-line").isHidden()).toBe(true);

      // Each row shows what the service stored for its play (polled: new plays keep coming meanwhile).
      const mismatches = async () => {
        const stored = new Map(
          (await report()).plays.map((p) => [p.id, amountText(p.points, p.doubled === 1)]),
        );
        const rows = await page
          .locator("li.play-row")
          .evaluateAll((list) =>
            list.map((r) => [
              Number((r as HTMLElement).dataset.id),
              r.querySelector(".play-points")?.textContent ?? "",
            ]),
          );
        return rows.filter(([id, text]) => (stored.get(Number(id)) ?? "") !== text);
      };
      await expect.poll(mismatches, { timeout: 30_000, interval: 2000 }).toEqual([]);
      await page.locator('[data-tab="0"]').click();
      await expectNoSeriousA11yViolations(page, "live, the plays list with doubled amounts");
      await saveScreenshot(page, "live-points-doubled.png");

      // The report screen; the game screen is closed, so nothing more is claimed while the figures are read.
      await page.goto(j.url(`report.html?gameid=${game.id}`));
      await loaded(page);
      const ledger = await report();
      const now = await total();
      // Each doubled play counts twice: the doubling's part is half of what those plays earned, and action
      // 5 holds it.
      const doubled = ledger.plays.filter((p) => p.doubled === 1);
      expect(doubled.filter((p) => p.fixed === 0 && p.points > 0).length).toBeGreaterThanOrEqual(2);
      expect(ledger.sources.timeout).toBe(doubled.reduce((sum, p) => sum + p.points / 2, 0));
      expect(ledger.sources.timeout).not.toBe(0);
      expect(String(ledger.total)).toBe(now);
      expect(Object.values(ledger.sources).reduce((a, b) => a + b, 0)).toBe(ledger.total);
      expect(await page.locator("#report-total").textContent()).toBe(now);
      const sources = await page.locator("#report-sources .report-source").allTextContents();
      expect(sources.some((line) => line.includes(String(ledger.sources.timeout)))).toBe(true);
      await expectNoSeriousA11yViolations(page, "report of a live game");
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 420_000);
});
