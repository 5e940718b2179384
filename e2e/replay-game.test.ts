import type { BrowserContext, Page, Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Journey, signInFan, useJourney } from "./harness";
import { importShortGameWithFan, shortGame } from "./short-game";

const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const fan = { name: "rgmira", password: "rgPass12" };
const partyCode = "rgParty1";
/** The fan's five: four real starters and a substitute; the fifth starter is liked in the dialog. */
const five = ["PKVZ", "P007056", "P005718", shortGame.substitution.out, "P008001"];
const dialogStarter = "P004863";
const slowActions = new Set(["12", "17"]);
const lostConnectionText = "You have lost internet connection. Reconnect attempt in 5 seconds";

/** A gameplay.php request as the journey logs it. */
interface Sent {
  action: string;
  fields: Record<string, string>;
  at: number;
}

const fieldsOf = (request: Request): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(request.postData() ?? ""));

async function signIn(j: Journey, context: BrowserContext): Promise<void> {
  await signInFan(j, context, fan.name, fan.password);
}

/** The fan's points in the game as the service has them now (a fresh action 5). */
async function servicePoints(j: Journey, context: BrowserContext, gameId: string): Promise<string> {
  const reply = await context.request.post(j.url("service/gameplay.php"), {
    form: { action: "5", pw: j.server.config.servicePassword, game: gameId, user: fan.name },
  });
  return reply.text();
}

/** Answers the next dialog of `role` with its first button; gives its text. */
async function answerDialog(page: Page, role: string, timeout = 30_000): Promise<string> {
  const dialog = page.locator(`dialog[data-dialog="${role}"]`).last();
  await dialog.waitFor({ timeout });
  const text = (await dialog.locator(".dialog-text").textContent()) ?? "";
  await dialog.locator("button").first().click();
  return text;
}

const m = (page: Page, name: string) => page.locator(`[data-m="${name}"]`);
const g = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);
const loaded = (page: Page) => page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });

/** Records every change of the time field with the quarter shown beside it, from before the first tick. */
async function watchClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const time = document.querySelector('[data-g="time"]');
    const quarter = document.querySelector('[data-g="quarter"]');
    const log: Array<{ q: string; t: string; at: number }> = [];
    (window as unknown as { clockLog: typeof log }).clockLog = log;
    if (!time || !quarter) throw new Error("the play page lacks its clock fields");
    new MutationObserver(() => {
      log.push({ q: quarter.textContent ?? "", t: time.textContent ?? "", at: performance.now() });
    }).observe(time, { childList: true, characterData: true, subtree: true });
  });
}

type ClockEntry = { q: string; t: string; at: number };
const clockLog = (page: Page): Promise<ClockEntry[]> =>
  page.evaluate(() => (window as unknown as { clockLog: ClockEntry[] }).clockLog);

/** Waits until the clock has shown `t` in quarter `q`. */
const clockReaches = (page: Page, q: string, t: string, timeout = 150_000) =>
  page.waitForFunction(
    ([q, t]) =>
      (window as unknown as { clockLog: ClockEntry[] }).clockLog.some((e) => e.q === q && e.t === t),
    [q, t],
    { timeout, polling: 50 },
  );

/** A quarter's seconds as the time field shows them: 9:59 down to 0:01 (after "0:0" from quarter 2 on). */
const quarterSeconds = (q: number): string[] => [
  ...(q > 1 ? ["0:0"] : []),
  ...Array.from({ length: 599 }, (_, i) => `${Math.floor((599 - i) / 60)}:${(599 - i) % 60}`),
];

describe("a replay game to the end", () => {
  let gameId = "";
  const j = useJourney({
    env,
    seed: async (store, config) => {
      gameId = await importShortGameWithFan(store, config, fan);
    },
  });

  it("from the home screen to END: every second shown, each play listed once, the points the service's", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(j, context);

    // Home, then the match screen: the home side, five, a party, PLAY.
    await page.goto(j.url("index.html"));
    await page.locator('[data-list="0-replay"] .game-link').first().click();
    await page.waitForURL(/\/page\.html\?/);
    await loaded(page);
    await m(page, "home-box").click();
    await m(page, "choose").click();
    await answerDialog(page, "confirm");
    await page.waitForLoadState("load");
    await loaded(page);
    for (const code of five) {
      await m(page, "home-cards").locator(`.player-card[data-code="${code}"] .player-select`).click();
    }
    await m(page, "save").click();
    await page.waitForLoadState("load");
    await loaded(page);
    await m(page, "play-open").click();
    await m(page, "create-open").click();
    await m(page, "create-code").fill(partyCode);
    await m(page, "create").click();
    await m(page, "success").waitFor();

    // The game screen's traffic: every gameplay.php request logged; 12 and 17 answered 700 ms late,
    // quarter 3's fetch cut, and the first scoring request of quarter 4 lost with 502.
    const sent: Sent[] = [];
    const quartersFetched: string[] = [];
    const plays = new Map<string, Array<{ id: number }>>();
    let lost502At: number | undefined;
    page.on("request", (request) => {
      if (!request.url().endsWith("/service/gameplay.php")) return;
      const fields = fieldsOf(request);
      sent.push({ action: fields.action ?? "", fields, at: Date.now() });
    });
    page.on("response", async (response) => {
      const fields = fieldsOf(response.request());
      if (!response.url().endsWith("/service/gameplay.php") || fields.action !== "7") return;
      const body = await response.text();
      plays.set(fields.quart ?? "", body.startsWith("[") ? (JSON.parse(body) as Array<{ id: number }>) : []);
    });
    await page.route("**/service/gameplay.php", async (route: Route) => {
      const fields = fieldsOf(route.request());
      if (fields.action === "7") quartersFetched.push(fields.quart ?? "");
      if (fields.action === "7" && fields.quart === "3") return route.abort();
      if (fields.action === "15" && quartersFetched.includes("4") && lost502At === undefined) {
        lost502At = Date.now();
        return route.fulfill({ status: 502, body: "" });
      }
      if (slowActions.has(fields.action ?? "")) await new Promise((resolve) => setTimeout(resolve, 700));
      return route.continue();
    });

    await m(page, "play").click();
    await page.waitForURL(/\/play\.html\?/);
    expect(new URL(page.url()).searchParams.get("party")).toBe(partyCode);
    await loaded(page);
    await watchClock(page);

    // The dialog: like the starter the fan did not propose, then close it; the clock starts.
    const badge = g(page, "coach-list").locator(`li[data-code="${dialogStarter}"] .lineup-badge`);
    await badge.click();
    await expect
      .poll(() => sent.some((s) => s.action === "8" && s.fields.playerLiked === dialogStarter))
      .toBe(true);
    await g(page, "lineup-close").click();
    await clockReaches(page, "Q1", "9:50", 30_000);

    // Suggest the starter who leaves in quarter 2, and vote the substitute who comes on for him.
    const leaving = page.locator(`[data-slot][data-code="${shortGame.substitution.out}"]`);
    await leaving.locator('[data-part="photo"]').click();
    await leaving.locator('[data-part="overlay"]').click();
    await expect.poll(() => sent.some((s) => s.action === "20" && s.fields.tip === "1")).toBe(true);
    await page.locator('[data-tab="2"]').click();
    await g(page, "bench-list").locator(`li[data-code="${shortGame.substitution.in}"] button`).click();
    await expect.poll(() => sent.some((s) => s.action === "20" && s.fields.tip === "2")).toBe(true);
    await page.locator('[data-tab="1"]').click();

    // The substitution at 01:33 of quarter 2: both calls come true, the service pays both.
    await clockReaches(page, "Q2", "2:30");
    const before = Number(await servicePoints(j, context, gameId));
    const from = sent.length;
    await clockReaches(page, "Q2", "1:20", 60_000);
    const after = Number(await servicePoints(j, context, gameId));
    expect(after - before).toBe(200);
    expect(
      sent
        .slice(from)
        .map((s) => s.action)
        .filter((a) => ["5", "10", "12", "13", "14"].includes(a)),
    ).toEqual(["12", "5", "13", "12", "5", "14", "10"]);
    const arrived = page.locator(`[data-slot][data-code="${shortGame.substitution.in}"]`);
    expect(await arrived.locator('[data-part="points"]').textContent()).toBe("Updating...");
    const rowHidden = (code: string) =>
      g(page, "bench-list")
        .locator(`li[data-code="${code}"]`)
        .evaluate((row) => (row as HTMLElement).hidden);
    expect([await rowHidden(shortGame.substitution.in), await rowHidden(shortGame.substitution.out)]).toEqual(
      [true, false],
    );

    // Quarter 4: the lost scoring request's alert, then the screen stands still for 5 s.
    expect(await answerDialog(page, "alert", 150_000)).toBe(lostConnectionText);
    const dismissed = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      (at) => (window as unknown as { clockLog: ClockEntry[] }).clockLog.some((e) => e.at > at),
      dismissed,
      { timeout: 20_000, polling: 50 },
    );
    const firstAfter = (await clockLog(page)).find((e) => e.at > dismissed);
    expect((firstAfter?.at ?? 0) - dismissed).toBeGreaterThanOrEqual(4900);

    // The end.
    await g(page, "quarter").filter({ hasText: "END" }).waitFor({ timeout: 150_000 });
    const log = await clockLog(page);
    for (const q of [1, 2, 3, 4]) {
      expect(log.filter((e) => e.q === `Q${q}`).map((e) => e.t)).toEqual(quarterSeconds(q));
    }
    expect(quartersFetched).toEqual(["1", "2", "3", "4"]);
    for (const q of ["1", "2", "3", "4"]) {
      const ids = await page
        .locator(`[data-quarter="${q}"] .play-row`)
        .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
      const expected = (plays.get(q) ?? []).map((p) => p.id).reverse();
      expect(ids).toEqual(expected);
      expect(ids.length).toBe(q === "3" ? 0 : shortGame.playsPerQuarter[Number(q) - 1]);
    }
    // The end of game asks for the total once more; its reply may still be on the way.
    const total = await servicePoints(j, context, gameId);
    await expect.poll(() => g(page, "points").textContent()).toBe(total);
    const shown = total;
    expect(lost502At).toBeDefined();

    // Offline and online again: every control but "Leave Game" and the report (and the notices' closes)
    // stays dead, and taps send nothing.
    await context.setOffline(true);
    expect(await answerDialog(page, "alert")).toBe("Connection lost!");
    await context.setOffline(false);
    await page.waitForTimeout(500);
    const usable = await page
      .locator("button:not([disabled])")
      .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.g ?? b.className));
    expect(usable).toEqual(["notice-no-actions-close", "notice-declined-close", "leave", "report"]);
    const quiet = sent.length;
    // Taps as the page would get them, also on controls a click could not reach (the hidden Bench view).
    for (const selector of [
      '[data-tab="2"]',
      '[data-slot="0"] [data-part="photo"]',
      '[data-slot="0"] [data-part="overlay"]',
      '[data-g="bench-list"] li:not([hidden]) button',
    ]) {
      await page.locator(selector).first().dispatchEvent("click");
    }
    await page.waitForTimeout(1000);
    expect(sent.slice(quiet)).toEqual([]);

    // Leave: the home card shows the same points, and a tap on it says the game is played.
    await g(page, "leave").click();
    await answerDialog(page, "device-confirm");
    await page.waitForURL(/\/index\.html/);
    const card = page.locator('[data-list="0-replay"] .game-link').first();
    await expect.poll(() => card.locator(".link-points").textContent()).toBe(`${shown}pts`);
    await card.click();
    expect(await answerDialog(page, "alert")).toBe("You have alredy played this game!");
    expect(j.pageErrors).toEqual([]);
  }, 600_000);
});
