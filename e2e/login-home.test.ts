// A fan's first visit in Chromium against the real service and the demo seed: register, activate
// through the mailed link, sign in, the home screen with its games, live score, standings, league
// switch, level card and first-run tour; then a game card opening the match screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seedGames } from "../server/seed/demo";
import { DEMO_USERNAME, seedFans } from "../server/seed/fans";
import { useJourney } from "./harness";

/**
 * Given to the seed and typed at sign-in by the second test, so both have to use this constant.
 */
const demoPassword = "demopass1";
/**
 * Not seeded here: the first test registers this fan through the form, and later expects the
 * username on the level card.
 */
const fan = { email: "ana@example.com", username: "anafan", pass: "tajna12" };

// A build elsewhere than dist/ (DIST_DIR) serves too, so the journey can run beside a half-built tree.
const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};

/**
 * Reads the newest message dialog, taking the last match in the page. A dialog without a title
 * yields "" after half a second instead of failing on the full default timeout; a missing text has
 * no such fallback and fails the test.
 */
async function messageDialog(page: Page): Promise<{ kind: string | null; title: string; text: string }> {
  const dialog = page.locator('dialog[data-dialog="message"]').last();
  await dialog.waitFor();
  const out = {
    kind: await dialog.getAttribute("data-kind"),
    title:
      (await dialog
        .locator(".dialog-title")
        .textContent({ timeout: 500 })
        .catch(() => "")) ?? "",
    text: (await dialog.locator(".dialog-text").textContent()) ?? "",
  };
  return out;
}

/**
 * Waits until the dialog has left the page. Otherwise the next messageDialog call could read the
 * old message in place of the new one.
 */
async function closeMessage(page: Page): Promise<void> {
  await page.locator('dialog[data-dialog="message"] button').last().click();
  await page.locator('dialog[data-dialog="message"]').waitFor({ state: "detached" });
}

describe("sign-in and home", () => {
  const j = useJourney({
    env,
    seed: async (store, config) => {
      await seedGames(store, config);
      await seedFans(store, Date.now(), { demoPassword });
    },
  });

  // One continuous journey: each stage needs the account state left by the one before, so the
  // order of registration, refused sign-in, reset and activation matters.
  it("register, activate, sign in, home with the tour, and a game card", async () => {
    const { page } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(j.url("login.html"));
    await page.locator('[data-panel="intro"]').waitFor();
    // The panel alone may still be empty, so its text is awaited too before the picture.
    await page.locator('[data-frame="main"] .login-intro b').first().waitFor();
    await j.screenshot("login-intro.png");
    await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
    await j.screenshot("login-intro-dark.png");
    await page.emulateMedia({ colorScheme: "light", reducedMotion: "reduce" });

    // Registration: a mismatch first, then the real thing.
    await page.getByRole("button", { name: "Sign Up" }).click();
    await page.locator('[data-panel="signup"]').waitFor();
    await page.fill("#signup-email", fan.email);
    await page.fill("#signup-username", fan.username);
    await page.fill("#signup-password", fan.pass);
    await page.fill("#signup-password2", "other12");
    await page.getByRole("button", { name: "Register" }).click();
    expect(await messageDialog(page)).toEqual({
      kind: "error",
      title: "Registration Error",
      text: "Passwords are not matching. Please confirm again!",
    });
    await j.screenshot("login-registration-error.png");
    await closeMessage(page);
    // Only the second password is filled again, so this also relies on the form keeping its other
    // fields after the error.
    await page.fill("#signup-password2", fan.pass);
    await j.screenshot("login-signup.png");
    await page.getByRole("button", { name: "Register" }).click();
    // toMatchObject checks the kind and title and leaves the message's text open, unlike the full
    // comparison of the error above.
    expect(await messageDialog(page)).toMatchObject({ kind: "success", title: "Successfully Registered!" });
    await closeMessage(page);

    // Not yet activated.
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.fill("#signin-username", fan.username);
    await page.fill("#signin-password", fan.pass);
    await page.getByRole("button", { name: "Log In" }).click();
    // The password is right here, so the refusal comes from the missing activation alone.
    expect(await messageDialog(page)).toEqual({
      kind: "error",
      title: "Error logging you in...",
      text: "Account is not activated! Check your email",
    });
    await closeMessage(page);
    await j.screenshot("login-signin.png");

    // The password reset dialog.
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await page.fill("#reset-mail", fan.email);
    await j.screenshot("login-reset.png");
    await page.getByRole("button", { name: "Reset Password" }).click();
    expect(await messageDialog(page)).toMatchObject({ kind: "info", title: "Successfully sent!" });
    await closeMessage(page);
    // After a successful request the button stays disabled, so the same dialog cannot send a
    // second one. It is then left through its own close button.
    expect(await page.getByRole("button", { name: "Reset Password" }).isDisabled()).toBe(true);
    await page.locator('[data-action="reset-close"]').click();

    // Activation through the mailed link (the link names the configured public address).
    const mail = j.server.mailer.sent.find(
      (m) => m.to === fan.email && m.text.includes("/service/activate?token="),
    );
    // Takes the part from /service/ up to the next white space and drops the host before it. j.url
    // then puts the path on the test server, which may have another address than the public one in
    // the mail.
    const path = /\/service\/activate\?token=\S+/.exec(mail?.text ?? "")?.[0];
    expect(path).toBeDefined();
    await page.goto(j.url(path ?? ""));
    await page.goto(j.url("login.html"));
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    // The same credentials that were refused before the activation now have to lead to the home
    // screen.
    await page.fill("#signin-username", fan.username);
    await page.fill("#signin-password", fan.pass);
    await page.getByRole("button", { name: "Log In" }).click();
    await page.waitForURL(/\/index\.html$/);

    // First visit: the tour starts by itself, with its progress and last button.
    const popover = page.locator(".driver-popover");
    await popover.waitFor();
    expect(await popover.locator(".driver-popover-progress-text").textContent()).toBe("1 of 5");
    // Nothing comes before the first step: no "Back".
    expect(await popover.locator(".driver-popover-prev-btn").isVisible()).toBe(false);
    await j.screenshot("index-tour.png");
    // A tap on the overlay does not end it.
    await page.mouse.click(380, 830);
    expect(await popover.isVisible()).toBe(true);
    // Step 1 is already showing, so four clicks lead to "5 of 5". Waiting for each number keeps a
    // click from running ahead of the tour.
    for (let step = 2; step <= 5; step++) {
      await popover.locator(".driver-popover-next-btn").click();
      await page.locator(".driver-popover-progress-text", { hasText: `${step} of 5` }).waitFor();
    }
    // The last step reuses the next button with another label, so the selector stays the same.
    const last = popover.locator(".driver-popover-next-btn");
    expect(await last.textContent()).toBe("Game Page Tutorial");
    expect(await popover.locator(".driver-popover-prev-btn").isVisible()).toBe(true);
    // Neither the progress nor the long last button breaks onto a second line.
    const lines = await popover.evaluate((el) =>
      [".driver-popover-progress-text", ".driver-popover-next-btn"].map((sel) => {
        // Counts lines by the distinct tops of the text's rectangles: tops of 12 and 12 give 1,
        // while 12 and 30 give 2 and mean a wrapped label. Rounding evens out fractions of a
        // pixel.
        const range = document.createRange();
        range.selectNodeContents(el.querySelector(sel) ?? el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1]);
    // The overlay's cut-out glides to the step's element: the picture waits until it stands still.
    await page.waitForFunction(
      () => {
        // The last path is kept on window between polls, 100 ms apart, and two equal readings in a
        // row end the wait. The first poll cannot pass, since nothing is stored yet to compare
        // with.
        const cutout = document.querySelector(".driver-overlay path")?.getAttribute("d") ?? "";
        const seen = window as unknown as { lastCutout?: string };
        const still = seen.lastCutout === cutout;
        seen.lastCutout = cutout;
        return still;
      },
      undefined,
      { polling: 100 },
    );
    await j.screenshot("index-tour-last.png");
    await last.click();
    await page.waitForURL(/\/page\.html\?/);
    // The whole query is compared, order included. The tour's link ends in multipage=true, which
    // the game card's link further down does not carry.
    expect(new URL(page.url()).search).toBe(
      "?liga=0&season=2014&num=1&gameid=6&live=0&date=30.10.2018&realStart=0&canSelect=1&multipage=true",
    );

    // Back home: the tour does not come back; the lists show the seeded games.
    await page.goto(j.url("index.html"));
    // Has to come before the popover count, which reads once without waiting and could give zero
    // on a page that is still loading.
    await page.locator(".game-card").first().waitFor();
    expect(await popover.count()).toBe(0);
    expect(await page.locator("#live-now .game-card").count()).toBe(1);
    // The list keys join a league number and a kind of list; league 0 here matches the liga=0
    // asserted for the opened card.
    expect(await page.locator('[data-list="0-replay"] .game-card').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-list="1-live"] .game-card').count()).toBe(1);
    expect(await page.locator(".level-name").textContent()).toBe(fan.username);
    expect(await page.locator('[data-level="title"]').textContent()).toBe("Beginner");

    // A replay game's card opens the match screen with its parameters.
    const card = page.locator('[data-list="0-replay"] .game-link').first();
    await card.click();
    await page.waitForURL(/\/page\.html\?/);
    const params = new URL(page.url()).searchParams;
    // Spreading the keys into an array checks their order too, and a surplus parameter such as
    // multipage would fail it.
    expect([...params.keys()]).toEqual([
      "liga",
      "season",
      "num",
      "gameid",
      "live",
      "date",
      "realStart",
      "canSelect",
    ]);
    expect(params.get("liga")).toBe("0");
    expect(params.get("live")).toBe("0");
    expect(params.get("realStart")).toBe("0");
    // Day and month may have one digit or two: 1.2.2020 and 30.10.2018 both pass, a two-digit year
    // does not.
    expect(params.get("date")).toMatch(/^\d{1,2}\.\d{1,2}\.\d{4}$/);
    expect(j.pageErrors).toEqual([]);
  });

  it("the demo fan's home: live score, standings, league switch and the level card", async () => {
    const { page } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(j.url("login.html"));
    // localStorage belongs to an origin, so the login page has to be open before the flag can be
    // set. It is set before the home screen loads, where the tour would otherwise start and cover
    // the page.
    await page.evaluate(() => localStorage.setItem("finishtutorial", "1"));
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.fill("#signin-username", DEMO_USERNAME);
    await page.fill("#signin-password", demoPassword);
    await page.getByRole("button", { name: "Log In" }).click();
    await page.waitForURL(/\/index\.html$/);

    // The live game's score comes from the poller and changes while it runs.
    const score = page.locator("#live-now .team-score");
    // The dash has to be gone before the first score is taken. Otherwise its replacement by a
    // number would already satisfy the wait for a change below.
    await page.waitForFunction(() => document.querySelector("#live-now .team-score")?.textContent !== "-");
    // Joins both sides, so a basket by either team counts as a change: 45:50 to 47:50, for
    // example.
    const first = (await score.allTextContents()).join(":");
    await page.locator('[data-level="title"]:not(.placeholder)').waitFor();
    // These rows sit in a dialog that is still closed, so the wait is for "attached"; the default
    // wait for visibility would time out.
    await page.locator("[data-standings='1'] tr").first().waitFor({ state: "attached" });
    await j.screenshot("index-euroleague.png");
    // The function runs in the browser and cannot see the test's variables, so the earlier score
    // is passed in as an argument. The long timeout leaves the live game time to score.
    await page.waitForFunction(
      (before) =>
        [...document.querySelectorAll("#live-now .team-score")].map((e) => e.textContent).join(":") !==
        before,
      first,
      { timeout: 90_000, polling: 500 },
    );

    // Each standings dialog through the league switch.
    const titles = [
      "EuroLeague Standings",
      "EuroCup Standings",
      "Aba League Standings",
      "Aba2 League Standings",
    ];
    // Runs parallel to titles, and the position plus one gives the element ids: "Aba" at index 2
    // goes with #league-3, #standings-3 and "Aba League Standings".
    const tabs = ["Euroleague", "Eurocup", "Aba", "Aba2"];
    for (const [i, tab] of tabs.entries()) {
      // exact is needed here, since "Aba" would otherwise match the "Aba2" tab as well.
      await page.getByRole("tab", { name: tab, exact: true }).click();
      await page.locator(`#league-${i + 1}:not([hidden])`).waitFor();
      await page
        .locator(`.league:not(#league-${i + 1}):not([hidden])`)
        .waitFor({ state: "detached" })
        .catch(() => undefined);
      // This wait decides: exactly one league is visible and it is the chosen one. A failure of
      // the wait before it is swallowed.
      await page.waitForFunction(
        (n) =>
          [...document.querySelectorAll(".league")].filter((l) => !(l as HTMLElement).hidden).length === 1 &&
          !(document.getElementById(`league-${n}`) as HTMLElement).hidden,
        i + 1,
      );
      // The first tab has its picture already, taken before the score changed.
      if (i > 0) await j.screenshot(`index-${tab.toLowerCase()}.png`);
      await page.locator('[data-action="standings"]').click();
      const dialog = page.locator(`#standings-${i + 1}`);
      await dialog.waitFor();
      expect(await dialog.locator(".dialog-title").textContent()).toBe(titles[i]);
      // The fourth league may have no standings rows, so it is left out; its empty message is
      // checked after the loop.
      if (i < 3) expect(await dialog.locator("tbody tr").count()).toBeGreaterThan(0);
      // All four columns fit the phone's width: nothing is cut off or scrolls sideways.
      const fit = await dialog
        .locator(".table-scroll")
        .evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
      // A content width of 390 in a box of 390 passes, while 412 in 390 would mean sideways
      // scrolling.
      expect(fit.scroll).toBeLessThanOrEqual(fit.client);
      await j.screenshot(`index-standings-${tab.toLowerCase()}.png`);
      await dialog.getByRole("button", { name: "Close" }).click();
      // The dialog stays in the page when closed, so the wait is for "hidden". It has to be closed
      // before the next round clicks a tab behind it.
      await dialog.waitFor({ state: "hidden" });
    }
    expect(await page.locator("#league-4 [data-empty]").textContent()).toBe(
      "No games in this competition right now.",
    );

    // The level card opens into its panel and closes again.
    await page.getByRole("tab", { name: "Euroleague", exact: true }).click();
    await page.locator('[data-action="level-toggle"]').click();
    await page.locator(".level-panel:not([hidden])").waitFor();
    // A fixed pause, because the panel counts as visible as soon as it is no longer hidden, which
    // may be before its content has settled for the picture.
    await page.waitForTimeout(700);
    await j.screenshot("index-level-open.png");
    // The panel's parent is the element that scrolls. The browser clamps 10,000 to the greatest
    // possible offset, so this reaches the end whatever the height, up to that value.
    await page.locator(".level-panel").evaluate((el) => el.parentElement?.scrollTo(0, 10_000));
    await j.screenshot("index-level-history.png");
    await page.locator('[data-action="level-close"]').click();
    await page.locator(".level-panel").waitFor({ state: "hidden" });
    await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
    await j.screenshot("index-dark.png");
    expect(j.pageErrors).toEqual([]);
  });
});
