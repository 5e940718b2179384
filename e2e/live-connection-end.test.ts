// The live engine in Chromium against the real service (e2e/live-engine.testkit.ts): lost connections
// (502 on scoring, 502 on new plays), and the game's end.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answer,
  chooseSideAndFive,
  gl,
  liveCopy,
  loaded,
  newFan,
  openLiveAt,
  useLiveEngine,
} from "./live-engine.testkit";

describe("the live engine", () => {
  const j = useLiveEngine();

  it("502 on scoring holds nothing; 502 on new plays stops every poll, and dismissing its alert reopens the screen", async () => {
    const fan = await newFan(j, "lj_lost");
    try {
      const game = await liveCopy(j);
      // The side and the five are saved before the route below is added, so none of those requests
      // can be hit by a failure.
      await chooseSideAndFive(j, fan, game, 2);
      const { page } = fan;
      // Names the action whose next request fails. The handler clears it before replying, so
      // exactly one request gets the 502 and a repeat of the same action goes through.
      let failing = "15";
      await page.route("**/service/gameplay.php", async (route: Route) => {
        const action = new URLSearchParams(route.request().postData() ?? "").get("action");
        if (action === failing) {
          failing = "";
          await route.fulfill({ status: 502, body: "" });
          return;
        }
        await route.continue();
      });
      // Q1 05:40 left: a play of the guests comes within seconds.
      await openLiveAt(j, [fan], game, 1, 255);
      expect(await answer(page, "alert")).toBe(
        "You have lost internet connection. Reconnect attempt in 5 seconds",
      );
      // Switching to the plays and back shows that the screen still responds after the first lost
      // connection.
      await page.locator('[data-tab="0"]').click();
      await expect(gl(page, "view-plays").isVisible()).resolves.toBe(true);
      await page.locator('[data-tab="1"]').click();

      // Armed only now that the scoring failure is used up; the next request for new plays takes
      // the 502.
      failing = "29";
      const alert = page.locator('dialog[data-dialog="device-alert"]').last();
      await alert.waitFor({ timeout: 20_000 });
      expect(await alert.locator(".dialog-text").textContent()).toBe(
        "You lost connection with game server. Game is suspended!",
      );
      // Marks the end of the requests sent so far, so that only those sent during the twelve
      // seconds of waiting are examined. Actions outside the list are not held against the page.
      const stopped = fan.sent.length;
      await page.waitForTimeout(12_000);
      expect(
        fan.sent.slice(stopped).filter((r) => ["21", "22", "23", "24", "25", "29", "35"].includes(r.action)),
      ).toEqual([]);
      await alert.locator("button").first().click();
      await page.waitForURL(/refresh=1/);
      await loaded(page);
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 240_000);

  it("at the game's end: END, Game Ended, no tap sends anything, and the points equal a fresh action 5", async () => {
    const fan = await newFan(j, "lj_end");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, fan, game, 1);
      // Q4 00:50 left.
      await openLiveAt(j, [fan], game, 4, 550);
      const { page } = fan;
      // 550 of the quarter's 600 seconds are played, so the end is about 50 seconds away in real
      // time; the 90-second limit leaves some 40 for the page to notice.
      await expect.poll(() => gl(page, "quarter").textContent(), { timeout: 90_000 }).toBe("END");
      await expect.poll(() => gl(page, "actions-left").textContent()).toBe("Game Ended");
      // Requests still being sent as the game ends get time to go out before the mark, so they are
      // not taken for the result of a tap.
      await page.waitForTimeout(3000);
      const mark = fan.sent.length;
      // The clicks are forced past Playwright's checks for covered or disabled targets, and a
      // click that still cannot land is ignored. What counts is that nothing is sent, whether or
      // not the tap arrives.
      for (const target of ['[data-tab="0"]', '[data-tab="2"]', '[data-g="reload"]', '[data-g="applause"]'])
        await page
          .locator(target)
          .click({ force: true, timeout: 2000 })
          .catch(() => undefined);
      await page.waitForTimeout(2000);
      expect(fan.sent.slice(mark)).toEqual([]);
      // The taps on the other two tabs must not have changed the view either.
      expect(await gl(page, "view-court").isVisible()).toBe(true);
      // Asked after the taps, so the points on screen are compared with the service's final
      // answer, as text and without rounding.
      const points = await fan.post("gameplay.php", { action: "5", game: game.id, user: fan.name });
      await expect.poll(() => gl(page, "points").textContent()).toBe(points);
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 240_000);
});
