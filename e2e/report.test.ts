// The fan's report in Chromium: a replay game played through the service (a like, scored plays, -50s), then
// the report opened from the profile's match history shows what the service stored, equal to action 5; axe
// finds no serious or critical violation on the screens this journey opens.
import { describe, expect, it } from "vitest";
import type { FanReport, PlayRecord } from "../protocol";
import { seedGames } from "../server/seed/demo";
import { DEMO_USERNAME, seedFans } from "../server/seed/fans";
import { startingFive } from "../server/store/queries/plays";
import { expectNoSeriousA11yViolations } from "./a11y";
import { useJourney } from "./harness";

const demoPassword = "demo1234";

describe("the fan's report", () => {
  const j = useJourney({
    seed: async (store, config) => {
      await seedGames(store, config);
      await seedFans(store, Date.now(), { demoPassword });
    },
  });
  // The selector itself requires the `hidden` attribute, so the wait is for "attached": a hidden
  // element never meets Playwright's default "visible" state, and the wait would time out.
  const loaded = () => j.page.locator('[data-frame="loading"][hidden]').waitFor({ state: "attached" });

  it("shows what the service stored of a played game, from the match history, and shares it", async () => {
    const { page } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    // `context.request` shares its cookie jar with the browser context, so cookies set by this
    // reply also go with the pages opened later.
    const sign = await j.context.request.post(j.url("service/user.php"), {
      form: { action: "0", username: DEMO_USERNAME, pass: demoPassword },
    });
    expect(await sign.text()).toBe("succeslogin");
    await j.setUser(DEMO_USERNAME);

    // A replay game the demo fan has not played, played through the service as the replay screen would.
    const db = j.server.store.db;
    const played = await db.selectFrom("fan_games").select("game_id").execute();
    // Ordering by id makes the pick repeatable for the same seed; if the fan had played every
    // matching game, the query would throw here instead of failing later.
    const game = await db
      .selectFrom("games")
      .selectAll()
      .where("kind", "=", "replay")
      .where("source_key", "is not", null)
      .where("liga", "=", 0)
      .where(
        "id",
        "not in",
        played.map((p) => p.game_id),
      )
      .orderBy("id")
      .executeTakeFirstOrThrow();
    const pw = j.server.config.servicePassword;
    // `fields` is spread last, so a call can override the defaults. The fan goes out under both
    // `user` and `username`, which lets one helper serve action 7 as well as the others.
    const gp = async (fields: Record<string, string>) =>
      (
        await j.context.request.post(j.url("service/gameplay.php"), {
          form: { pw, user: DEMO_USERNAME, username: DEMO_USERNAME, game: String(game.id), ...fields },
        })
      ).text();
    const five = await startingFive(db, game.id, 1);
    expect(await gp({ action: "1", team: String(game.id), dec: "1" })).toBe("1");
    expect(
      await gp({
        action: "3",
        players: JSON.stringify(five),
        seasonPlay: game.season,
        timVoting: "1",
        ligaPlay: "0",
      }),
    ).toBe("igraciuneti");
    await gp({ action: "6" });
    expect(await gp({ action: "8", playerLiked: five[0] ?? "", qua: "0", minn: "10", ssekk: "0" })).toBe(
      "successliked",
    );
    const quarter = await gp({
      action: "7",
      seasona: game.season,
      gameNumApi: String(game.game_num),
      gameId: String(game.id),
      league: "0",
      currentPbp: "0",
      quart: "1",
      minuta: "9",
      sekunda: "59",
    });
    const plays = JSON.parse(quarter) as PlayRecord[];
    // Expected ledger, play id to amount. Plays answered with "noresult" or 0 stay out, because
    // the report is compared entry for entry and must list only plays that changed the points.
    const earned = new Map<number, number>();
    for (const p of plays.slice(0, 40)) {
      if (Number(p.team) === 0) {
        // The claim carries a player and an action but no play id. Filing the reply under `p.id`
        // means the later comparison also checks that the service put the amount on this very
        // play.
        const r = await gp({ action: "15", playerIdAction: p.player_code, actionId: p.tip });
        if (r !== "noresult" && Number(r) !== 0) earned.set(Number(p.id), Number(r));
      } else if (p.tip === "2FGM" || p.tip === "3FGM") {
        expect(await gp({ action: "12", pointsAdd: "-50" })).toBe("pointsgiven");
        earned.set(Number(p.id), -50);
      }
    }
    const total = Number(await gp({ action: "5" }));
    const report = JSON.parse(await gp({ action: "40" })) as FanReport;
    expect(report.total).toBe(total);
    // Map entries come out in the order they were inserted, so they are sorted by numeric id to
    // match the ascending order expected of the report.
    expect(report.plays.map((p) => [p.id, p.points])).toEqual(
      [...earned.entries()].sort(([a], [b]) => a - b),
    );

    await page.goto(j.url("profile.html"));
    await loaded();
    await expectNoSeriousA11yViolations(page, "profile");
    await page.locator("#history-open").click();
    await expectNoSeriousA11yViolations(page, "profile, match history");
    await page.locator(`#history-rows [data-gameid="${game.id}"]`).click();
    await page.waitForURL(/report\.html\?gameid=/);
    await loaded();
    expect(await page.locator("#report-total").textContent()).toBe(String(total));
    const sources = await page.locator("#report-sources .report-source").allTextContents();
    // Text content joins label and amount without a space: a bonus of 100 reads "Start bonus+100".
    expect(sources).toContain(`Start bonus+${report.sources.bonus}`);
    // Only the start is matched, as the amount depends on how many baskets the other side made in
    // the forty plays; two would cost 100. At least one is needed for this row.
    expect(sources.some((s) => s.startsWith("Other side's baskets-"))).toBe(true);
    // The only fan of this game.
    expect(report.game).toEqual({ place: 1, of: 1 });
    expect(await page.locator("#report-places li").allTextContents()).toEqual(["1st of 1 fan of this game"]);
    await expectNoSeriousA11yViolations(page, "report");
    await j.screenshot("report.png");
    await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
    await j.screenshot("report-dark.png");

    await page.goto(j.url("ranking.html"));
    await loaded();
    await expectNoSeriousA11yViolations(page, "ranking");
    await page.goto(j.url("index.html"));
    await page.waitForLoadState("networkidle");
    await expectNoSeriousA11yViolations(page, "index");
    // Checked last so that it covers errors collected from all the screens visited above.
    expect(j.pageErrors).toEqual([]);
  });
});
