// Sessions that end behind the app's back, in Chromium against the real service: a fan signed in on
// two devices resets the password on one; the other, at its next request, lands on the sign-in screen
// with a message and never shows the unknown user's empty data as the fan's. A returning fan with a
// live session goes straight home from the start address; one whose session ended stays on the intro.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { userCookie } from "../app/frame/user";
import { hashPassword } from "../server/accounts/hashing";
import { seedGames, TUTORIAL } from "../server/seed/demo";
import { insertUser } from "../server/store/queries/accounts";
import { type Journey, saveScreenshot, signInFan, useJourney, viewport } from "./harness";

const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const password = "sePass12";
const fan = { username: "se_vesna", email: "se_vesna@example.com" } as const;
const returning = "se_rade";
const matchQuery =
  `?liga=${TUTORIAL.liga}&season=${TUTORIAL.season}&num=${TUTORIAL.gameNum}&gameid=${TUTORIAL.id}` +
  "&live=0&date=30.10.2018&realStart=0&canSelect=1";

async function signIn(j: Journey, context: BrowserContext, username: string, pass = password): Promise<void> {
  await signInFan(j, context, username, pass);
}

async function device(j: Journey): Promise<{ context: BrowserContext; page: Page }> {
  const context = await j.browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: "reduce" });
  return { context, page };
}

/** The service requests among the addresses a page asked for (its pictures left out). */
const serviceCalls = (paths: string[]) =>
  paths.filter((p) => p.startsWith("/service/") && !p.startsWith("/service/pictures/"));
const m = (page: Page, name: string) => page.locator(`[data-m="${name}"]`);
const loaded = (page: Page) => page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });

describe("sessions", () => {
  const j = useJourney({
    env,
    seed: async (store, config) => {
      await seedGames(store, config);
      for (const { username, email } of [fan, { username: returning, email: "se_rade@example.com" }]) {
        await insertUser(store.db, {
          username,
          email,
          passwordHash: await hashPassword(password),
          dateBirth: "",
          phone: "",
          activated: true,
          now: Date.now(),
        });
      }
    },
  });

  it("a password reset on one device sends the other to sign-in at its next request", async () => {
    const phone = { context: j.context, page: j.page };
    await phone.page.emulateMedia({ reducedMotion: "reduce" });
    const tablet = await device(j);
    await signIn(j, phone.context, fan.username);
    await signIn(j, tablet.context, fan.username);

    // On the phone: the home side is recorded for the sample game.
    const side = await phone.context.request.post(j.url("service/gameplay.php"), {
      form: { pw: j.server.config.servicePassword, action: "1", team: "6", user: fan.username, dec: "1" },
    });
    expect(await side.text()).toBe("1");

    // The tablet shows the saved side and offers the picks.
    const { page } = tablet;
    const served: string[] = [];
    page.on("request", (r) => served.push(new URL(r.url()).pathname));
    await page.goto(j.url(`page.html${matchQuery}`));
    await loaded(page);
    await m(page, "home-cards").locator(".player-select").first().waitFor();
    expect(await m(page, "choose-label").isHidden()).toBe(true);
    expect(await m(page, "selected-heading").textContent()).toBe("No players chosen");

    // On the phone: a new password through the mailed link, which ends every session of the fan.
    const asked = await phone.context.request.post(j.url("service/user.php"), {
      form: { action: "2", mail: fan.email },
    });
    expect(await asked.text()).toBe("codesent");
    const prefix = `${j.server.baseUrl}/service/reset?token=`;
    await expect.poll(() => j.server.mailer.linkTo(fan.email, prefix)).toBeDefined();
    await phone.page.goto(j.server.mailer.linkTo(fan.email, prefix) ?? "");
    await phone.page.fill("#pass", "newPass12");
    await phone.page.fill("#pass2", "newPass12");
    await phone.page.getByRole("button", { name: "Set new password" }).click();
    await phone.page.getByRole("heading", { name: "Password changed" }).waitFor();

    // The tablet's next request: saving five is answered as for an unknown user; the app asks, and leaves.
    const cards = m(page, "home-cards").locator(".player-card");
    for (let i = 0; i < 5; i++) await cards.nth(i).locator(".player-select").click();
    const at = served.length;
    await m(page, "save").click();
    await page.waitForURL(/\/login\.html\?session=ended$/);
    const notice = page.locator("#login-notice");
    await notice.waitFor();
    expect(await notice.textContent()).toBe("Your session has ended. Please sign in again.");
    expect(await page.locator('[data-panel="signin"]').isVisible()).toBe(true);
    expect((await tablet.context.cookies()).map((c) => c.name)).not.toContain(userCookie);
    // After the save was refused, only the session check went out before leaving: no reload of the
    // match screen that would have offered "Choose Your Team" again.
    expect(serviceCalls(served.slice(at))).toEqual(["/service/gameplay.php", "/service/user.php"]);
    // The tablet's page, not the journey's own.
    await saveScreenshot(page, "login-session-ended.png");

    // A screen opened with the old user cookie but no session asks at start and shows nothing.
    await tablet.context.addCookies([{ name: userCookie, value: fan.username, url: j.server.baseUrl }]);
    const before = served.length;
    await page.goto(j.url("profile.html"));
    await page.waitForURL(/\/login\.html\?session=ended$/);
    expect(serviceCalls(served.slice(before))).toEqual(["/service/user.php"]);
    expect(j.pageErrors).toEqual([]);
    await tablet.context.close();
  });

  it("the start address leads a fan with a live session home, and one without to the intro", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(j, context, returning);
    await page.goto(j.url("/"));
    await page.waitForURL(/\/index\.html$/);

    // Signed out elsewhere (this session ends; the user cookie stays behind). The home screen's own
    // requests have been answered first, or one of them would notice and drop the cookie itself.
    await page.waitForLoadState("networkidle");
    const out = await context.request.post(j.url("service/user.php"), { form: { action: "3" } });
    expect(await out.text()).toBe("1");
    expect((await context.cookies()).map((c) => c.name)).toContain(userCookie);
    await page.goto(j.url("/"));
    await page.waitForURL(/\/login\.html$/);
    await page.locator('[data-panel="intro"]').waitFor();
    await expect.poll(async () => (await context.cookies()).map((c) => c.name)).not.toContain(userCookie);
    expect(await page.locator("#login-notice").isHidden()).toBe(true);
    expect(j.pageErrors).toEqual([]);
  });
});
