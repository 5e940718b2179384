// A reload of the replay screen in quarter 2 of a real game (Euroleague 2019-20 game 12, whose first two
// quarters the fan has already fetched): the replay goes on in quarter 2 from about where it was, the points
// are those of before, and the seconds after it score as they do for a fan who never reloaded (a second fan
// who sends, through the service, the claims of every second of quarter 2). The leave confirm says that
// leaving ends the game for good.
import { join } from "node:path";
import type { BrowserContext, Page, Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PlayRecord } from "../protocol";
import { DATA_DIR } from "../server/seed/folder";
import { signInFan, useJourney } from "./harness";
import { importGameWithFans } from "./short-game";

const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const reloader = { name: "rlfan", password: "rlPass12" };
const steady = { name: "rlsteady", password: "rlPass12" };
const folder = join(DATA_DIR, "euroleague", "E2019", "12");
const leaveText =
  "Are you sure that you wanna leave the game? It then counts as played for good: you cannot play it again.";

const g = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);
const fieldsOf = (request: Request): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(request.postData() ?? ""));
const secondsOf = (time: string): number => {
  const [m, s] = time.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};
const isGoal = (p: PlayRecord) => p.tip === "2FGM" || p.tip === "3FGM";

describe("reloading a replay game", () => {
  let gameId = "";
  const j = useJourney({
    env,
    seed: async (store, config) => {
      gameId = await importGameWithFans(store, config, folder, [reloader, steady]);
    },
  });

  /** A gameplay.php request of the context's fan. */
  const gameplay = async (context: BrowserContext, fields: Record<string, string>): Promise<string> =>
    (
      await context.request.post(j.url("service/gameplay.php"), {
        form: { pw: j.server.config.servicePassword, ...fields },
      })
    ).text();

  /** Side, five and the first two quarters fetched, as the match screen and an earlier opening would have. */
  async function takeUp(context: BrowserContext, name: string): Promise<PlayRecord[]> {
    const game = { game: gameId, user: name };
    expect(await gameplay(context, { action: "1", team: gameId, dec: "1", user: name })).toBe("1");
    const roster = await context.request.get(
      j.url(
        `service/match_info.php?pw=${j.server.config.servicePassword}&game=12&season=E2019&liga=0&format=json`,
      ),
    );
    const info = (await roster.json()) as { teams: { startFive: { localStartFive: string[] } } };
    const five = info.teams.startFive.localStartFive;
    const saved = await gameplay(context, {
      action: "3",
      ...game,
      players: JSON.stringify(five),
      seasonPlay: "E2019",
      timVoting: "1",
      ligaPlay: "0",
    });
    expect(saved).toBe("igraciuneti");
    const plays = {
      seasona: "E2019",
      gameNumApi: "12",
      gameId,
      league: "0",
      currentPbp: "0",
      username: name,
    };
    await gameplay(context, { action: "7", ...plays, quart: "1", minuta: "9", sekunda: "59" });
    const q2 = await gameplay(context, { action: "7", ...plays, quart: "2", minuta: "0", sekunda: "0" });
    return JSON.parse(q2) as PlayRecord[];
  }

  it("goes on in quarter 2 where the fan was, with the points unchanged, scoring as if never reloaded", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInFan(j, context, reloader.name, reloader.password);
    const q2 = await takeUp(context, reloader.name);
    const points = async () => gameplay(context, { action: "5", game: gameId, user: reloader.name });

    // Every gameplay.php request of the page, with its reply once answered; quarter 3's fetch is held, so the
    // replay stops at the end of quarter 2.
    const pending = new Set<Request>();
    page.on("request", (r) => {
      if (!r.url().endsWith("/service/gameplay.php")) return;
      pending.add(r);
    });
    page.on("requestfinished", (r) => pending.delete(r));
    page.on("requestfailed", (r) => pending.delete(r));
    let holdAll = false;
    await page.route("**/service/gameplay.php", async (route: Route) => {
      const f = fieldsOf(route.request());
      if (holdAll || (f.action === "7" && f.quart === "3")) return; // never answered
      return route.continue();
    });

    const address = `play.html?liga=0&season=E2019&num=12&gameid=${gameId}&vote=1&party=0`;
    await page.goto(j.url(address));
    await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
    // The fan fetched quarter 2 already: the replay goes on there, without the starting-lineup dialog.
    await expect.poll(() => g(page, "quarter").textContent(), { timeout: 20_000 }).toBe("Q2");
    expect(await g(page, "lineup-dialog").evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    await page.waitForFunction(
      () => {
        const t = document.querySelector('[data-g="time"]')?.textContent ?? "";
        return /^[0-6]:/.test(t);
      },
      null,
      { timeout: 90_000, polling: 50 },
    );

    // Reload: the requests under way are let finish, those of the page's last moments never reach the service.
    holdAll = true;
    const left = secondsOf((await g(page, "time").textContent()) ?? "");
    await expect.poll(() => [...pending].filter((r) => fieldsOf(r).action !== "7").length).toBe(0);
    const before = await points();
    holdAll = false;
    await page.reload();
    await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
    await expect.poll(() => g(page, "points").textContent(), { timeout: 10_000 }).toBe(before);
    await expect.poll(() => g(page, "time").textContent(), { timeout: 10_000 }).not.toBe("10:00");
    const resumed = secondsOf((await g(page, "time").textContent()) ?? "");
    expect(await g(page, "quarter").textContent()).toBe("Q2");
    expect(resumed).toBeLessThanOrEqual(left + 30);
    expect(resumed).toBeGreaterThan(left - 30);
    await j.screenshot("play-resumed.png");

    // Leaving: the confirm says the game then counts as played; "Bring me back" stays.
    await g(page, "leave").click();
    const confirm = page.locator('dialog[data-dialog="device-confirm"]').last();
    await confirm.waitFor();
    expect(await confirm.locator(".dialog-text").textContent()).toBe(leaveText);
    await j.screenshot("play-leave-confirm.png");
    await confirm.locator("button").nth(1).click();
    expect(page.url()).toContain("play.html");

    // To the end of quarter 2; the replay waits on quarter 3's fetch.
    await page.waitForFunction(() => document.querySelector('[data-g="time"]')?.textContent === "0:0", null, {
      timeout: 120_000,
      polling: 50,
    });
    await expect
      .poll(() => [...pending].filter((r) => fieldsOf(r).action !== "7").length, { timeout: 10_000 })
      .toBe(0);
    // A fan who never reloaded: every play of quarter 2 claimed once, through the service.
    const other = await j.browser.newContext();
    await signInFan(j, other, steady.name, steady.password);
    await takeUp(other, steady.name);
    expect(await gameplay(other, { action: "6", game: gameId, user: steady.name })).toBe("1");
    for (const p of q2) {
      if (Number(p.team) === 0)
        await gameplay(other, {
          action: "15",
          game: gameId,
          user: steady.name,
          playerIdAction: p.player_code,
          actionId: p.tip,
        });
      else if (isGoal(p))
        await gameplay(other, { action: "12", game: gameId, user: steady.name, pointsAdd: "-50" });
    }
    expect(await points()).toBe(await gameplay(other, { action: "5", game: gameId, user: steady.name }));
    await other.close();

    expect(j.pageErrors).toEqual([]);
  }, 300_000);
});
