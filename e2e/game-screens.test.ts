// The game screens in Chromium, on a scripted game service: the shell of both pages, their tabs and views,
// the starting-lineup dialog, a notice and the end of game, each view kept as a screenshot (390 x 844).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { userCookie } from "../app/frame/user";
import { hashPassword } from "../server/accounts/hashing";
import { insertUser } from "../server/store/queries/accounts";
import { routeGameScript } from "./game-script";
import { useJourney } from "./harness";

/**
 * The name also appears in the script's default standings, so the party view finds a row for this
 * fan with 240 points.
 */
const fan = { username: "marko", password: "gsPass12" };

/**
 * Only the party varies. The other values need no matching game in the store, since the script
 * answers both the match info and the gameplay requests.
 */
const query = (party: string) => `liga=0&season=E2019&num=12&gameid=6&vote=1&party=${party}`;

describe("game screens", () => {
  const j = useJourney({
    // Sign-in goes to the real service, so the account must exist before the server starts; the
    // store gets the hash, while the sign-in form sends the plain password.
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
  // `exact` also makes the match case-sensitive: the tab reads "Party" on the play page and
  // "PARTY" on the live page, so each test has to pass its own spelling.
  const tab = (p: Page, label: string) =>
    p.locator(".tab-bar").getByRole("button", { name: label, exact: true });

  // Signs in, scripts the service, then loads the page, in that order. `replies` replaces single
  // answers of the script for one test; whatever it leaves out keeps its default.
  async function open(
    screen: "play" | "live",
    party: string,
    replies: Record<string, string> = {},
  ): Promise<Page> {
    // The service knows a fan by the session cookie that signing in sets.
    const reply = await j.context.request.post(j.url("service/user.php"), {
      form: { action: "0", username: fan.username, pass: fan.password },
    });
    expect(await reply.text()).toBe("succeslogin");
    await j.context.addCookies([{ name: userCookie, value: fan.username, url: j.server.baseUrl }]);
    // The routes must be in place before `goto`, or the page's first requests would reach the real
    // service, which holds no such game.
    await routeGameScript(j.page, j.server.baseUrl, { replies });
    await j.page.goto(j.url(`${screen}.html?${query(party)}`));
    await j.page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
    return j.page;
  }

  it("play: the dialog, then each view, a notice and the end of game", async () => {
    const p = await open("play", "Ab12");
    const dialog = p.locator('[data-g="lineup-dialog"]');
    // Polled, because a hidden loading frame does not by itself mean that the dialog is already
    // open.
    await expect.poll(() => dialog.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    await p.waitForTimeout(600);
    await j.screenshot("play-lineup.png");
    await p.locator('[data-g="lineup-close"]').click();
    await expect.poll(() => dialog.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    await p.waitForTimeout(1500);
    await j.screenshot("play-court.png");

    // The script holds five plays down to 09:47 and a sixth at 09:44, so the wait below asks for
    // at least five rows and still passes if the sixth has come in.
    await tab(p, "Plays").click();
    await expect(p.locator('[data-g="view-plays"]').isVisible()).resolves.toBe(true);
    // The replay pauses after each second with plays; by 09:47 the list holds a play of each side.
    await expect
      .poll(() => p.locator('[data-quarter="1"] .play-row').count(), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(5);
    await j.screenshot("play-plays.png");
    await tab(p, "Bench").click();
    // A vote to bring a bench player in marks his row green.
    await p.locator('[data-g="bench-list"] li:not([hidden]) button').first().click();
    await expect.poll(() => p.locator('[data-g="bench-list"] li.voted').count()).toBe(1);
    await j.screenshot("play-bench.png");
    await tab(p, "Party").click();
    // Three rows for the three names in the script's reply to action 17: ana, marko and zoran.
    await expect.poll(() => p.locator('[data-g="party-rows"] tr').count()).toBe(3);
    expect(await p.locator(".party-row-own").textContent()).toContain("marko");
    await j.screenshot("play-party.png");

    await tab(p, "Court").click();
    // A tap on a court player's photo offers the sub-out overlay.
    await p.locator('[data-slot="3"] [data-part="photo"]').click();
    // `isVisible` answers at once without waiting, so this passes only if the overlay is up as
    // soon as the tap is handled.
    await expect(p.locator('[data-slot="3"] [data-part="overlay"]').isVisible()).resolves.toBe(true);
    await j.screenshot("play-court-sub.png");
    // Shows the notice by hand instead of spending the quarter's actions, so this covers its look
    // and its close button, not what triggers it. If the element were missing, the click on its
    // close button would fail.
    await p.evaluate(() => {
      const notice = document.querySelector<HTMLElement>('[data-g="notice-no-actions"]');
      if (notice) notice.hidden = false;
    });
    await j.screenshot("play-notice.png");
    await p.locator('[data-g="notice-no-actions-close"]').click();
    await expect(p.locator('[data-g="notice-no-actions"]').isHidden()).resolves.toBe(true);
    expect(j.pageErrors).toEqual([]);
  });

  it("live: each view, the join-party form in no party", async () => {
    const p = await open("live", "0");
    // 48 is the script's reply to action 24, so the wait ends once that answer is on the page.
    await expect.poll(() => p.locator('[data-g="home-score"]').textContent()).toBe("48");
    await p.waitForTimeout(800);
    await j.screenshot("live-court.png");
    await tab(p, "Plays").click();
    await j.screenshot("live-plays.png");
    await tab(p, "Bench").click();
    await j.screenshot("live-bench.png");
    await tab(p, "PARTY").click();
    await expect(p.locator('[data-g="join-form"]').isVisible()).resolves.toBe(true);
    await j.screenshot("live-party.png");
    expect(j.pageErrors).toEqual([]);
  });

  it("live: the end of game leaves only Leave Game and the report usable, also after offline and online", async () => {
    // Action 22 now answers "11" instead of "0" and action 23 "0" instead of "1", which puts the
    // page at the end of the game from the start.
    const p = await open("live", "Ab12", { "22": "11", "23": "0" });
    await expect.poll(() => p.locator('[data-g="quarter"]').textContent()).toBe("END");
    await expect.poll(() => p.locator('[data-g="actions-left"]').textContent()).toBe("Game Ended");
    // Names each enabled control by its `data-g`, or by its text if it has none, in document
    // order. Visibility is not checked, so an enabled control in a hidden view would show up too.
    // Buttons of device dialogs and notices are left out.
    const usable = () =>
      p.evaluate(() =>
        [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input")]
          .filter((c) => !c.disabled && !c.closest("dialog[data-dialog], .game-notice"))
          .map((c) => c.dataset.g ?? c.textContent),
      );
    // The quarter reply shows "END" at once; the end of game follows at the clock's first tick (action 22).
    await expect.poll(usable).toEqual(["leave", "report"]);
    await j.screenshot("live-ended.png");
    await p.context().setOffline(true);
    // The click waits for the alert, so the connection returns only after the page has noticed the
    // loss and the alert has been answered.
    await p.locator('dialog[data-dialog="alert"] button').click();
    await p.context().setOffline(false);
    await p.waitForTimeout(300);
    // Read once after a pause, not polled: a poll could pass on the old state before the return
    // online had a chance to enable anything again.
    expect(await usable()).toEqual(["leave", "report"]);
    expect(j.pageErrors).toEqual([]);
  });
});
