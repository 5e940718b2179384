// Both game screens held sideways (844 x 390) on the scripted game service: the court's five players and the
// tab bar are in view together, without scrolling, the header beside the court rather than above it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { userCookie } from "../app/frame/user";
import { hashPassword } from "../server/accounts/hashing";
import { insertUser } from "../server/store/queries/accounts";
import { routeGameScript } from "./game-script";
import { useJourney } from "./harness";

const fan = { username: "marko", password: "lsPass12" };
/**
 * The height is also the lower limit that the tab bar is measured against, so the viewport and the
 * check cannot drift apart.
 */
const landscape = { width: 844, height: 390 } as const;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

describe("the game screens in landscape", () => {
  const j = useJourney({
    seed: async (store) => {
      await insertUser(store.db, {
        username: fan.username,
        email: "marko@example.com",
        passwordHash: await hashPassword(fan.password),
        dateBirth: "",
        phone: "",
        activated: true,
        now: Date.now(),
      });
    },
  });

  // Signs in by a direct request instead of the form. The context's request client shares its
  // cookies with the page, so the session from this reply holds for the navigation that follows.
  async function open(screen: "play" | "live"): Promise<Page> {
    const reply = await j.context.request.post(j.url("service/user.php"), {
      form: { action: "0", username: fan.username, pass: fan.password },
    });
    expect(await reply.text()).toBe("succeslogin");
    await j.context.addCookies([{ name: userCookie, value: fan.username, url: j.server.baseUrl }]);
    // The size is set before the page is opened, so the screen is laid out in landscape from the
    // start and not resized into it.
    await j.page.setViewportSize(landscape);
    await routeGameScript(j.page, j.server.baseUrl);
    await j.page.goto(j.url(`${screen}.html?liga=0&season=E2019&num=12&gameid=6&vote=1&party=0`));
    await j.page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
    const dialog = j.page.locator('[data-g="lineup-dialog"]');
    // The dialog may or may not be open at this point, so its open property is read first;
    // clicking the close button of a closed dialog would wait until it timed out.
    if (await dialog.evaluate((d: HTMLDialogElement) => d.open))
      await j.page.locator('[data-g="lineup-close"]').click();
    await j.page.locator('[data-slot="4"] [data-part="photo"]').waitFor();
    // The boxes are measured once, without retries, so the layout gets a moment to come to rest
    // first.
    await j.page.waitForTimeout(800);
    return j.page;
  }

  // Edges are in CSS pixels relative to the viewport. An element that is not visible has no box,
  // and the error then names the selector instead of failing later on a null.
  const boxOf = async (page: Page, selector: string): Promise<Box> => {
    const b = await page.locator(selector).first().boundingBox();
    if (!b) throw new Error(`${selector} is not laid out`);
    return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
  };

  it.each(["play", "live"] as const)("%s: the court and the tabs in view together", async (screen) => {
    const page = await open(screen);
    // With no scrolling, the viewport-relative boxes below are also positions on the page, so
    // being inside them means being in view at the top.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    const tabs = await boxOf(page, '[data-g="tab-bar"]');
    expect(tabs.bottom).toBeLessThanOrEqual(landscape.height);
    for (const slot of [0, 1, 2, 3, 4]) {
      const photo = await boxOf(page, `[data-slot="${slot}"] [data-part="photo"]`);
      expect(photo.top, `slot ${slot}`).toBeGreaterThanOrEqual(0);
      // The limit is the top of the tab bar, not the screen's 390: a photo ending at 360 behind a
      // bar starting at 340 would fail.
      expect(photo.bottom, `slot ${slot}`).toBeLessThanOrEqual(tabs.top);
    }
    // The header is beside the court, not above it.
    const header = await boxOf(page, ".game-header");
    const court = await boxOf(page, '[data-g="court"]');
    // The header may stand on either side of the court. Touching edges pass; any horizontal
    // overlap fails, even if the two are at different heights.
    expect(header.right <= court.left || header.left >= court.right).toBe(true);
    await j.screenshot(`${screen}-court-landscape.png`);
  });
});
