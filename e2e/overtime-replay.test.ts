// A stored game that went to overtime, replayed from late in the fourth quarter (where the service has the fan,
// so the reopened replay goes on from there): the extra period is played and listed as "OT1", and the game
// ends on a final card with the league's final score and the fan's points.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DATA_DIR } from "../server/seed/folder";
import { type Journey, signInFan, useJourney } from "./harness";
import { importGameWithFans } from "./short-game";

const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const fan = { name: "otfan", password: "otPass12" };
/** Euroleague 2019-20 game 43, Zalgiris - Dynamo (ZAL, DYR): 62-62 after the fourth quarter, 70-82 after one overtime. */
const folder = join(DATA_DIR, "euroleague", "E2019", "43");
const five = ["P003210", "P008987", "P008855", "PKPD", "P002329"];

const g = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);

/** A gameplay.php request of the fan, as the app would send it. */
async function gameplay(
  j: Journey,
  context: BrowserContext,
  fields: Record<string, string>,
): Promise<string> {
  const reply = await context.request.post(j.url("service/gameplay.php"), {
    form: { pw: j.server.config.servicePassword, ...fields },
  });
  return reply.text();
}

describe("a replay game that went to overtime", () => {
  let gameId = "";
  const j = useJourney({
    env,
    seed: async (store, config) => {
      gameId = await importGameWithFans(store, config, folder, [fan]);
    },
  });

  it("plays and lists the extra period, then shows the final score and the fan's points", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInFan(j, context, fan.name, fan.password);
    const game = { game: gameId, user: fan.name };
    expect(await gameplay(j, context, { action: "1", team: gameId, dec: "1", user: fan.name })).toBe("1");
    const saved = await gameplay(j, context, {
      action: "3",
      ...game,
      players: JSON.stringify(five),
      seasonPlay: "E2019",
      timVoting: "1",
      ligaPlay: "0",
    });
    expect(saved).toBe("igraciuneti");
    // The fan has played to 0:06 of the fourth quarter: the four quarters fetched and a like there.
    const plays = {
      seasona: "E2019",
      gameNumApi: "43",
      gameId,
      league: "0",
      currentPbp: "0",
      username: fan.name,
    };
    for (const q of ["1", "2", "3", "4"])
      await gameplay(j, context, { action: "7", ...plays, quart: q, minuta: "0", sekunda: "0" });
    const like = { action: "8", ...game, playerLiked: "P003210", qua: "4", minn: "0", ssekk: "6" };
    expect(await gameplay(j, context, like)).toBe("successliked");

    await page.goto(j.url(`play.html?liga=0&season=E2019&num=43&gameid=${gameId}&vote=1&party=0`));
    await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
    await expect.poll(() => g(page, "quarter").textContent(), { timeout: 20_000 }).toBe("Q4");
    await expect.poll(() => g(page, "home-score").textContent(), { timeout: 20_000 }).toBe("62");
    await expect.poll(() => g(page, "quarter").textContent(), { timeout: 20_000 }).toBe("OT1");
    expect(await g(page, "guest-score").textContent()).toBe("62");
    await expect.poll(() => g(page, "time").textContent(), { timeout: 10_000 }).toMatch(/^4:\d+$/);
    await j.screenshot("play-overtime-court.png");

    // The plays list: the extra period's list on top, named "OT1", filling as it is played.
    await page.locator('[data-tab="0"]').click();
    const overtime = page.locator('.quarter-list[data-quarter="5"]');
    expect(await overtime.locator('[data-part="toggle"]').textContent()).toBe("OT1");
    expect(await page.locator(".quarter-list").first().getAttribute("data-quarter")).toBe("5");
    await overtime.locator('[data-part="toggle"]').click();
    await expect
      .poll(() => overtime.locator('[data-part="rows"] li').count(), { timeout: 20_000 })
      .toBeGreaterThan(2);
    await j.screenshot("play-overtime-plays.png");
    await page.locator('[data-tab="1"]').click();

    // The end: a final card over the court with the league's final score and the points the service has.
    const card = g(page, "final-card");
    await card.waitFor({ timeout: 120_000 });
    expect(await g(page, "quarter").textContent()).toBe("END");
    expect(await card.locator('[data-part="home"]').textContent()).toBe("ZAL 70");
    expect(await card.locator('[data-part="guest"]').textContent()).toBe("82 DYR");
    expect(await card.locator('[data-part="note"]').textContent()).toBe("After overtime");
    const points = await gameplay(j, context, { action: "5", ...game });
    await expect.poll(() => card.locator('[data-part="points"]').textContent()).toBe(`${points} pts`);
    await j.screenshot("play-final-card.png");
    await page.setViewportSize({ width: 844, height: 390 });
    await j.screenshot("play-final-card-landscape.png");
    await page.setViewportSize({ width: 390, height: 844 });

    // The extra period's list holds its plays.
    expect(await overtime.locator('[data-part="rows"] li').count()).toBeGreaterThan(40);
    expect(j.pageErrors).toEqual([]);
  }, 240_000);
});
