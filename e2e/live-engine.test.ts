// The live engine in Chromium against the real service: fans choose a side and a five on `page`, which
// hands them over to `live`, on live copies made with the operators' schedule-live. The service's clock is
// moved so that each copy stands where the journey needs it (before tip-off while the five is saved, a
// minute or so before the moment to watch once the fan opens the game); from then on it runs in real time.
import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { userCookie } from "../app/frame/user";
import { playReleaseAt, quarterStartAt } from "../game/timeline";
import { hashPassword } from "../server/accounts/hashing";
import type { Config } from "../server/config";
import { runOps } from "../server/ops/commands";
import { dataGameFolders } from "../server/seed/folder";
import { insertUser } from "../server/store/accounts";
import type { Store } from "../server/store/db";
import { type Journey, useJourney, viewport } from "./harness";

const password = "ljPass12";
const breaks = { quarterBreakS: 6, halftimeBreakS: 6 };
const env: Record<string, string> = {
  LIVE_QUARTER_BREAK_S: String(breaks.quarterBreakS),
  LIVE_HALFTIME_BREAK_S: String(breaks.halftimeBreakS),
  ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
};
/** Khimki - Zalgiris of the 2017-18 Euroleague: four guests' substitutions at Q1 03:37, OUT, OUT, IN, IN. */
const source = { folder: "/E2017/14", liga: "0", season: "E2017", num: "14" };
const minute = 60_000;

/** The service's clock: real time moved by `shift` ms. */
const clock = { shift: 0, now: () => Date.now() + clock.shift };
/** Puts the service's clock at `serverTime` now; it runs on from there in real time. */
const setServerTime = (serverTime: number): void => {
  clock.shift = serverTime - Date.now();
};

async function ops(store: Store, config: Config, ...argv: string[]): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOps(argv, {
    store,
    config,
    now: clock.now,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readSecret: async () => "",
  });
  if (code !== 0) throw new Error(`ops ${argv.join(" ")} failed: ${err.join("; ")}`);
  return out.at(-1) ?? "";
}

let replayId = "";

/** A gameplay.php request as the page sent it. */
interface Sent {
  action: string;
  fields: Record<string, string>;
  at: number;
}

interface Fan {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Every gameplay.php request of the page, in order. */
  sent: Sent[];
  /** A request of the fan's session (the service knows a fan by the cookie). */
  post(endpoint: string, fields: Record<string, string>): Promise<string>;
}

async function newFan(j: Journey, name: string): Promise<Fan> {
  await insertUser(j.server.store.db, {
    username: name,
    email: `${name}@example.com`,
    passwordHash: await hashPassword(password),
    dateBirth: "",
    phone: "",
    activated: true,
    now: clock.now(),
  });
  const context = await j.browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  const post = async (endpoint: string, fields: Record<string, string>): Promise<string> => {
    const pw: Record<string, string> = endpoint === "user.php" ? {} : { pw: j.server.config.servicePassword };
    const reply = await context.request.post(j.url(`service/${endpoint}`), { form: { ...pw, ...fields } });
    return reply.text();
  };
  expect(await post("user.php", { action: "0", username: name, pass: password })).toBe("succeslogin");
  await context.addCookies([{ name: userCookie, value: encodeURIComponent(name), url: j.server.baseUrl }]);
  await context.addInitScript(() => localStorage.setItem("finishtutorial", "1"));
  // Rows of the plays list as they appear: id, quarter list and the moment.
  await context.addInitScript(() => {
    const rows: Array<{ id: string; quarter: string; at: number }> = [];
    Object.assign(window, { liveRows: rows });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.matches("li.play-row")) continue;
          const quarter = node.closest<HTMLElement>("[data-quarter]")?.dataset.quarter ?? "";
          rows.push({ id: node.dataset.id ?? "", quarter, at: Date.now() });
        }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: "reduce" });
  const sent: Sent[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/service/gameplay.php")) return;
    const fields = Object.fromEntries(new URLSearchParams(request.postData() ?? ""));
    sent.push({ action: fields.action ?? "", fields, at: Date.now() });
  });
  return { name, context, page, sent, post };
}

const m = (page: Page, name: string) => page.locator(`[data-m="${name}"]`);
const gl = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);

async function loaded(page: Page): Promise<void> {
  await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
}

/** Answers the next app dialog of `role` with the button labelled `button` (the first by default). */
async function answer(page: Page, role: string, button?: string): Promise<string> {
  const dialog = page.locator(`dialog[data-dialog="${role}"]`).last();
  await dialog.waitFor();
  const text = (await dialog.locator(".dialog-text").textContent()) ?? "";
  const buttons = dialog.locator("button");
  await (button ? buttons.filter({ hasText: button }) : buttons.first()).click();
  return text;
}

/** A live copy of the source game with its tip-off two days from now; its id. */
async function liveCopy(j: Journey): Promise<{ id: string; tipOff: number }> {
  const tipOff = Math.floor((clock.now() + 2 * 24 * 60 * minute) / 1000) * 1000;
  const id = await ops(
    j.server.store,
    j.server.config,
    "schedule-live",
    replayId,
    new Date(tipOff).toISOString(),
  );
  return { id, tipOff };
}

const matchQuery = (id: string, realStart: "0" | "1") =>
  `?liga=${source.liga}&season=${source.season}&num=${source.num}&gameid=${id}&live=1&date=` +
  `&realStart=${realStart}&canSelect=1`;

/** Before tip-off, on `page`: the side, then five players of that side, saved. */
async function chooseSideAndFive(j: Journey, fan: Fan, game: { id: string; tipOff: number }, side: 1 | 2) {
  setServerTime(game.tipOff - 60 * minute);
  const { page } = fan;
  await page.goto(j.url(`page.html${matchQuery(game.id, "0")}`));
  await loaded(page);
  const box = side === 1 ? "home" : "guest";
  await m(page, `${box}-box`).click();
  await m(page, "choose").click();
  await answer(page, "confirm");
  await page.waitForLoadState("load");
  await loaded(page);
  const cards = page.locator(`[data-m="${box}-cards"] .player-card`);
  await cards.first().locator(".player-select").waitFor();
  const count = await cards.count();
  // The last five of the box score: bench players, so the coach's list offers its "Tap to like" badges.
  for (let i = count - 5; i < count; i++) await cards.nth(i).locator(".player-select").click();
  await m(page, "save").click();
  await page.waitForLoadState("load");
  await loaded(page);
  expect(await m(page, "selected-tiles").locator(".player-tile").count()).toBe(5);
}

/** The service's clock at `played` seconds of quarter `q`, then the match screen hands the fan over to live. */
async function openLiveAt(
  j: Journey,
  fans: Fan[],
  game: { id: string; tipOff: number },
  q: number,
  played: number,
) {
  setServerTime(quarterStartAt(game.tipOff, breaks, q) + played * 1000);
  for (const fan of fans) {
    await fan.page.goto(j.url(`page.html${matchQuery(game.id, "1")}`));
    await fan.page.waitForURL(/\/live\.html\?/);
  }
  for (const fan of fans) await loaded(fan.page);
}

/** Real time of a moment of the game: the server's time minus the clock's shift. */
const realTimeOf = (serverTime: number): number => serverTime - clock.shift;
const waitUntilServer = async (page: Page, serverTime: number): Promise<void> => {
  const wait = realTimeOf(serverTime) - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
};

async function storedPlays(j: Journey, gameId: string) {
  return j.server.store.db
    .selectFrom("plays")
    .select(["seq", "quarter", "clock_seconds", "team", "tip", "player_code"])
    .where("game_id", "=", Number(gameId))
    .orderBy("seq")
    .execute();
}

const courtCodes = (page: Page) =>
  page
    .locator("[data-slot]")
    .evaluateAll((slots) => slots.map((s) => (s as HTMLElement).dataset.code ?? "").sort());
const listedRows = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { liveRows: Array<{ id: string; quarter: string; at: number }> }).liveRows,
  );
const after = (sent: Sent[], action: string, from = 0) => sent.slice(from).filter((s) => s.action === action);

describe("the live engine", () => {
  const j = useJourney({
    env,
    clock,
    seed: async (store, config) => {
      const folder = dataGameFolders().find((f) => f.endsWith(source.folder)) ?? source.folder;
      replayId = await ops(store, config, "import", folder);
    },
  });

  it("four substitutions of the fan's side in one batch leave C and D on court; a suggestion sends 20 then 19, a vote 19 then 20", async () => {
    const fan = await newFan(j, "lj_subs");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, fan, game, 2);
      // Q1 05:00 left: the guests then have Davies, Pangos, Milaknis, Ulanovas and White on court.
      await openLiveAt(j, [fan], game, 1, 300);
      const { page } = fan;
      await expect
        .poll(() => courtCodes(page), { timeout: 15_000 })
        .toEqual(["P002329", "P006433", "P006505", "P007870", "PKPD"].sort());
      await expect.poll(() => gl(page, "quarter").textContent()).toBe("Q1");

      // A suggestion: Pangos out (he leaves at 03:37).
      const mark = fan.sent.length;
      const pangos = page.locator('[data-slot][data-code="P006433"]');
      await pangos.locator('[data-part="photo"]').click();
      await pangos.locator('[data-part="overlay"]').click();
      await expect.poll(() => after(fan.sent, "19", mark).length).toBe(1);
      const suggestion = fan.sent.slice(mark).filter((s) => s.action === "20" || s.action === "19");
      expect(suggestion.map((s) => [s.action, s.fields.tip ?? s.fields.q])).toEqual([
        ["20", "1"],
        ["19", "1"],
      ]);

      // A vote: Jankunas in (he comes on at 03:57 and leaves again at 03:37).
      const voteMark = fan.sent.length;
      await page.locator('[data-tab="2"]').click();
      await gl(page, "bench-list").locator('[data-code="PBWI"] button').click();
      await expect.poll(() => after(fan.sent, "20", voteMark).length).toBe(1);
      const vote = fan.sent.slice(voteMark).filter((s) => s.action === "20" || s.action === "19");
      expect(vote.map((s) => [s.action, s.fields.tip ?? s.fields.q])).toEqual([
        ["19", "1"],
        ["20", "2"],
      ]);
      expect(vote[0]?.fields.actions).toBe("10");

      // 03:57: three pairs; 03:37: OUT Pangos, OUT Jankunas, IN Milaknis, IN White.
      await page.locator('[data-tab="1"]').click();
      await waitUntilServer(page, playReleaseAt(game.tipOff, breaks, 1, 217));
      await expect
        .poll(() => courtCodes(page), { timeout: 20_000 })
        .toEqual(["P000399", "P002329", "P002580", "P006505", "PKPD"].sort());
      const settled = fan.sent.filter(
        (s) => (s.action === "12" && s.fields.pointsAdd === "100") || s.action === "13" || s.action === "14",
      );
      expect(
        settled.map((s) => [s.action, s.fields.pointsAdd ?? s.fields.playerOutId ?? s.fields.playerSuccIn]),
      ).toEqual([
        ["12", "100"],
        ["14", "PBWI"],
        ["12", "100"],
        ["13", "P006433"],
        ["14", "000111222"],
      ]);
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 240_000);
});
