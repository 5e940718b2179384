// The home screen's cards and the match screen's invitation in Chromium, on a scripted schedule: a live
// card with long club names at half time, a replay card the fan has played, and "Share Game" in a
// browser without a share sheet.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScheduleGame } from "../protocol";
import { hashPassword } from "../server/accounts/hashing";
import { insertUser } from "../server/store/queries/accounts";
import { routeGameScript } from "./game-script";
import { signInFan, useJourney } from "./harness";

const fan = { username: "hcmila", password: "hcPass12" };
/**
 * The key is present only when DIST_DIR is set, so the server gets either a real path or no entry,
 * not an undefined value.
 */
const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};

/**
 * The overrides are spread last, so they win over the defaults. entry({ id: 502, game_num: 12 })
 * still has started 1, ended 0, replay 0 and real_start 0; a test states only the fields that
 * matter to it.
 */
const entry = (over: Partial<ScheduleGame>): ScheduleGame => ({
  id: 0,
  liga: 0,
  season: "2019",
  game_num: 1,
  date: "2019-10-03T20:05:00",
  team_a: "Home Club",
  team_b: "Guest Club",
  logo_a: "",
  logo_b: "",
  started: 1,
  ended: 0,
  replay: 0,
  real_start: 0,
  can_select: 1,
  ...over,
});

/**
 * The id has to match the one in the live_games.php reply below, because the scores and the
 * half-time flag arrive there and not in the schedule. The long names are what puts the width
 * check under strain.
 */
const liveGame = entry({
  id: 501,
  game_num: 11,
  replay: 1,
  real_start: 1,
  team_a: "Crvena Zvezda mts Belgrade Basketball Club",
  team_b: "Panathinaikos OPAP Athens Basketball Club",
});
/**
 * Only a gameplay.php request for id 502 is answered with a played result, so changing this id
 * means changing the route handler as well.
 */
const playedGame = entry({ id: 502, game_num: 12, team_a: "Real Madrid", team_b: "Zalgiris Kaunas" });

describe("home cards and the invitation", () => {
  const j = useJourney({
    env,
    // The account is stored already activated and with the hash of the same password that
    // signInFan later types in plain text.
    seed: async (store) => {
      await insertUser(store.db, {
        username: fan.username,
        email: "mila@example.com",
        passwordHash: await hashPassword(fan.password),
        dateBirth: "",
        phone: "",
        activated: true,
        now: Date.now(),
      });
    },
  });

  it("a live card at half time says so and shows whole club names; a played card's button is named by what it reads", async () => {
    const { page, context } = j;
    await signInFan(j, context, fan.username, fan.password);
    await page.emulateMedia({ reducedMotion: "reduce" });
    // The three routes are set before the page is opened, so its first requests already get the
    // scripted replies. Each schedule entry is wrapped as { game: ... }, whereas the live scores
    // are a bare array.
    await page.route("**/service/schedule.php*", (route) =>
      route.fulfill({
        body: JSON.stringify({ games: [liveGame, playedGame].map((game) => ({ game })) }),
        contentType: "text/plain",
      }),
    );
    await page.route("**/service/live_games.php*", (route) =>
      route.fulfill({
        body: JSON.stringify([{ id: 501, points_a: 41, points_b: 38, half_time: 1 }]),
        contentType: "text/plain",
      }),
    );
    await page.route("**/service/gameplay.php", (route: Route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      // Both the action and the game must match. The same action for game 501 gets an empty body,
      // so the live card has no played result.
      const played = fields.get("action") === "18" && fields.get("game") === "502";
      return route.fulfill({ body: played ? "[1,-40,1]" : "", contentType: "text/plain" });
    });
    await page.goto(j.url("index.html"));

    const live = page.locator(".game-card-live-now");
    await live.locator(".game-status").waitFor({ state: "visible" });
    expect(await live.locator(".game-status").textContent()).toBe("Half-time");
    // Polled rather than read once, since the scores come from a different reply than the card
    // itself and may land after it. The order is home, then guest.
    await expect.poll(() => live.locator(".team-score").allTextContents()).toEqual(["41", "38"]);
    // Each club name shows whole: nothing runs past its box.
    const names = await page
      .locator(".team-name")
      .evaluateAll((els) => els.map((e) => [e.textContent, e.scrollWidth <= e.clientWidth]));
    // The pairs follow document order, so this also fixes the live card ahead of the played one. A
    // false in a pair means the text is wider than its box.
    expect(names).toEqual([
      [liveGame.team_a, true],
      [liveGame.team_b, true],
      [playedGame.team_a, true],
      [playedGame.team_b, true],
    ]);

    const playedLink = page.locator(".game-card-played .game-link");
    await playedLink.waitFor();
    // innerText keeps the rendered line break between the tick and the points; textContent would
    // not show it. The -40 is the second number of the scripted reply [1,-40,1].
    expect(await playedLink.innerText()).toBe("✓\n-40pts");
    // Voice control and screen readers find the button by the text on it.
    await page.getByRole("button", { name: "-40pts, played: Real Madrid against Zalgiris Kaunas" }).waitFor();
    await j.screenshot("home-live-half-time.png");
  });

  it('Share Game without a share sheet copies the invitation and says "Copied"', async () => {
    const { page, context } = j;
    await signInFan(j, context, fan.username, fan.password);
    // The test reads the clipboard back from inside the page, which Chromium permits only with
    // this grant, limited here to the server's origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: j.server.baseUrl });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await routeGameScript(page, j.server.baseUrl);
    await page.goto(
      j.url("page.html?liga=0&season=E2019&num=12&gameid=6&live=0&date=30.10.2018&realStart=0&canSelect=1"),
    );
    await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
    // Checks the premise of the test: if this browser offered navigator.share, the click below
    // might not reach the copying path at all.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");

    await page.getByRole("button", { name: "Share Game" }).click();
    await page.locator(".toast-title", { hasText: "Copied" }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The date must be the one in the page's query, 30.10.2018, with its dots escaped. Club names
    // and the closing link may be anything, but the link must be free of spaces and end the text.
    expect(copied).toMatch(
      /^Hey! Your friend invites you to join him in Benchora App on .+ - .+ Game playing on 30\.10\.2018! Get more info or Download app on \S+$/,
    );
    await j.screenshot("match-share-copied.png");
  });
});
