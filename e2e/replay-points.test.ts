import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { amountText } from "../app/gameplay/playPoints";
import type { FanReport } from "../protocol";
import { startingFive } from "../server/store/queries/plays";
import { expectHeadingsInOrder, expectNoSeriousA11yViolations } from "./a11y";
import { signInFan, useJourney } from "./harness";
import { importShortGameWithFan, shortGame } from "./short-game";

const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const fan = { name: "rpnora", password: "rpPass12" };

const g = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);
const loaded = (page: Page) => page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });

/** Every listed row of the plays list: its play id and the amount it shows ("" for none). */
const rowAmounts = (page: Page) =>
  page
    .locator("li.play-row")
    .evaluateAll((rows) =>
      rows.map((r) => [
        Number((r as HTMLElement).dataset.id),
        r.querySelector(".play-points")?.textContent ?? "",
      ]),
    );

describe("a replay game's points, play by play", () => {
  let gameId = "";
  const j = useJourney({
    env,
    seed: async (store, config) => {
      gameId = await importShortGameWithFan(store, config, fan);
    },
  });

  it("rows show what the service stored, the report and the home card the total of action 5", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInFan(j, context, fan.name, fan.password);
    const gp = async (fields: Record<string, string>) =>
      (
        await context.request.post(j.url("service/gameplay.php"), {
          form: { pw: j.server.config.servicePassword, game: gameId, user: fan.name, ...fields },
        })
      ).text();

    // The home side and its real starters, recorded as the match screen records them.
    const game = await j.server.store.db
      .selectFrom("games")
      .selectAll()
      .where("id", "=", Number(gameId))
      .executeTakeFirstOrThrow();
    const five = await startingFive(j.server.store.db, game.id, 1);
    expect(five).toContain(shortGame.substitution.out);
    expect(await gp({ action: "1", team: gameId, dec: "1" })).toBe("1");
    expect(
      await gp({
        action: "3",
        players: JSON.stringify(five),
        seasonPlay: game.season,
        timVoting: "1",
        ligaPlay: "0",
      }),
    ).toBe("igraciuneti");
    const query = `liga=0&season=${game.season}&num=${game.game_num}&gameid=${gameId}`;

    // The match screen's headings, and axe, before the game.
    await page.goto(j.url(`page.html?${query}&live=0&date=&realStart=0&canSelect=0`));
    await loaded(page);
    await expectHeadingsInOrder(page, "page");
    await expectNoSeriousA11yViolations(page, "page");

    await page.goto(j.url(`play.html?${query}&vote=1&party=0`));
    await loaded(page);
    await expectHeadingsInOrder(page, "play");
    await expectNoSeriousA11yViolations(page, "play, the starting-lineup dialog");
    // The proposed real starters are liked as the dialog fills; then the clock starts.
    await expect.poll(async () => JSON.parse((await gp({ action: "9" })) || "[]").length).toBe(5);
    await g(page, "lineup-close").click();

    // The call: the starter who leaves at 01:33 of quarter 2 is suggested off.
    const leaving = page.locator(`[data-slot][data-code="${shortGame.substitution.out}"]`);
    await leaving.locator('[data-part="photo"]').click();
    await leaving.locator('[data-part="overlay"]').click();
    await expect.poll(() => g(page, "cancel-sub").isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, "play, the court");

    // The plays list with its amounts once quarter 2 (the call paid, baskets of both sides) is over.
    await g(page, "quarter").filter({ hasText: "Q3" }).waitFor({ timeout: 300_000 });
    await page.locator('[data-tab="0"]').click();
    await page.locator('[data-quarter="2"] .quarter-toggle').click();
    await expect.poll(() => page.locator('[data-quarter="2"] .play-points').count()).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page, "play, the plays list with amounts");
    await j.screenshot("play-points.png");
    await page.locator('[data-tab="1"]').click();

    await g(page, "quarter").filter({ hasText: "END" }).waitFor({ timeout: 300_000 });
    // The end of game reads the total once more: wait for the shown total to settle on the service's.
    const total = await gp({ action: "5" });
    await expect.poll(() => g(page, "points").textContent()).toBe(total);

    // Every row against the ledger: the amount stored for its play, nothing where nothing was.
    const report = JSON.parse(await gp({ action: "40" })) as FanReport;
    expect(report.total).toBe(Number(total));
    const stored = new Map(report.plays.map((p) => [p.id, amountText(p.points, p.doubled === 1)]));
    const rows = await rowAmounts(page);
    expect(rows.length).toBe(shortGame.playsPerQuarter.reduce((a, b) => a + b, 0));
    expect(rows).toEqual(rows.map(([id]) => [id, stored.get(Number(id)) ?? ""]));
    // The call came true and was paid on its row; the likes earned on rows; a -50 too.
    expect(report.calls.cameTrue).toBe(1);
    const shown = rows.map(([, text]) => text);
    expect(shown).toContain("+100");
    expect(shown).toContain("\u221250");
    expect(report.sources.liked).toBeGreaterThan(0);
    expect(shown.filter((t) => t !== "").length).toBe(report.plays.length);

    // "END" leads to the report of this game, whose total is action 5's.
    await expectNoSeriousA11yViolations(page, "play, END");
    await j.screenshot("play-end.png");
    await g(page, "report").click();
    await page.waitForURL(/\/report\.html\?gameid=/);
    expect(new URL(page.url()).searchParams.get("gameid")).toBe(gameId);
    await loaded(page);
    expect(await page.locator("#report-total").textContent()).toBe(total);
    await expectHeadingsInOrder(page, "report");
    await expectNoSeriousA11yViolations(page, "report after the game");
    await j.screenshot("report-after-game.png");

    // The home screen's card of the game shows the same points.
    await page.goto(j.url("index.html"));
    const card = page.locator('[data-list="0-replay"] .game-link').first();
    await expect.poll(() => card.locator(".link-points").textContent()).toBe(`${total}pts`);
    expect(j.pageErrors).toEqual([]);
  }, 600_000);
});
