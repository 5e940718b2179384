// What the live engine journeys share: fans who choose a side and a five on `page`, which hands them over
// to `live`, on live copies made with the operators' schedule-live. The service's clock is moved so that
// each copy stands where the journey needs it (before tip-off while the five is saved, a minute or so
// before the moment to watch once the fan opens the game); from then on it runs in real time. Each journey
// file loads its own copy of this module, so the clock and the imported game are that file's alone.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { userCookie } from "../app/frame/user";
import { liveEndAt, quarterStartAt } from "../game/timeline";
import { hashPassword } from "../server/accounts/hashing";
import type { Config } from "../server/config";
import { runOps } from "../server/ops/commands";
import { dataGameFolders } from "../server/seed/folder";
import type { Store } from "../server/store/db";
import { insertUser } from "../server/store/queries/accounts";
import { type Journey, useJourney, viewport } from "./harness";

const password = "ljPass12";
export const breaks = { quarterBreakS: 6, halftimeBreakS: 6 };
const env: Record<string, string> = {
  LIVE_QUARTER_BREAK_S: String(breaks.quarterBreakS),
  LIVE_HALFTIME_BREAK_S: String(breaks.halftimeBreakS),
  // The demo's feed is polled four times a second: a play is stored well within a second of its release, so the
  // app's own polls (every 10 s, shown at every fifth second) still list it within 15 s.
  LIVE_POLL_MS: "250",
  ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
};
/** Khimki - Zalgiris of the 2017-18 Euroleague: four guests' substitutions at Q1 03:37, OUT, OUT, IN, IN. */
const source = { folder: "/E2017/14", liga: "0", season: "E2017", num: "14" };
const minute = 60_000;

/** The service's clock: real time moved by `shift` ms. */
export const clock = { shift: 0, now: () => Date.now() + clock.shift };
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

/** The source game as imported into the file's store; every live copy is made of it. */
let replayId = "";
/** The source game's id: a live copy's plays are the source's, published by the feeds stand-in. */
export const sourceGameId = (): string => replayId;

/** A gameplay.php request as the page sent it. */
export interface Sent {
  action: string;
  fields: Record<string, string>;
  at: number;
}

export interface Fan {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Every gameplay.php request of the page, in order. */
  sent: Sent[];
  /** A request of the fan's session (the service knows a fan by the cookie). */
  post(endpoint: string, fields: Record<string, string>): Promise<string>;
}

export async function newFan(j: Journey, name: string): Promise<Fan> {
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
export const gl = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);

export async function loaded(page: Page): Promise<void> {
  await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
}

/** Answers the next app dialog of `role` with the button labelled `button` (the first by default). */
export async function answer(page: Page, role: string, button?: string): Promise<string> {
  const dialog = page.locator(`dialog[data-dialog="${role}"]`).last();
  await dialog.waitFor();
  const text = (await dialog.locator(".dialog-text").textContent()) ?? "";
  const buttons = dialog.locator("button");
  await (button ? buttons.filter({ hasText: button }) : buttons.first()).click();
  return text;
}

/**
 * A live copy of the source game with its tip-off two days from now; its id. The stand-in publishes a stored
 * game as one live game at a time: the copy before is played to its end first (the clock moved past it, its
 * feed polled until over).
 */
export async function liveCopy(j: Journey): Promise<{ id: string; tipOff: number }> {
  const db = j.server.store.db;
  const running = await db
    .selectFrom("games")
    .select(["id", "start_at"])
    .where("kind", "=", "live")
    .where("copied_from", "=", Number(replayId))
    .where("ended_at", "is", null)
    .execute();
  for (const copy of running) {
    setServerTime(Math.max(clock.now(), liveEndAt(copy.start_at, breaks) + 1000));
    await expect
      .poll(
        async () =>
          (await db.selectFrom("games").select("ended_at").where("id", "=", copy.id).executeTakeFirst())
            ?.ended_at ?? null,
        { timeout: 20_000 },
      )
      .not.toBeNull();
  }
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

export const matchQuery = (id: string, realStart: "0" | "1") =>
  `?liga=${source.liga}&season=${source.season}&num=${source.num}&gameid=${id}&live=1&date=` +
  `&realStart=${realStart}&canSelect=1`;

/** Before tip-off, on `page`: the side, then five players of that side, saved. */
export async function chooseSideAndFive(
  j: Journey,
  fan: Fan,
  game: { id: string; tipOff: number },
  side: 1 | 2,
) {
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
  // Those who did not start first: the coach's list offers its "Tap to like" to the starters not proposed.
  const starters = await j.server.store.db
    .selectFrom("players")
    .select("code")
    .where("game_id", "=", Number(replayId))
    .where("is_starter", "=", 1)
    .execute();
  const codes = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.code ?? ""));
  const started = (code: string) => starters.some((s) => s.code === code);
  const order = [...codes.keys()].sort(
    (a, b) => Number(started(codes[a] ?? "")) - Number(started(codes[b] ?? "")),
  );
  for (const i of order.slice(0, 5)) await cards.nth(i).locator(".player-select").click();
  await m(page, "save").click();
  // The match screen reloads itself once the five is saved.
  await expect
    .poll(() => m(page, "selected-tiles").locator(".player-tile").count(), { timeout: 20_000 })
    .toBe(5);
  await loaded(page);
}

/** The service's clock at `played` seconds of quarter `q`, then the match screen hands the fan over to live. */
export async function openLiveAt(
  j: Journey,
  fans: Fan[],
  game: { id: string; tipOff: number },
  q: number,
  played: number,
) {
  const at = quarterStartAt(game.tipOff, breaks, q) + played * 1000;
  setServerTime(at);
  // The clock jumped: the fans open the game once the poller has caught up with the feed, as it always has
  // when time runs as it does.
  await expect
    .poll(
      async () =>
        (
          await j.server.store.db
            .selectFrom("live_feeds")
            .select("polled_at")
            .where("game_id", "=", Number(game.id))
            .executeTakeFirst()
        )?.polled_at ?? 0,
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(at);
  for (const fan of fans) {
    await fan.page.goto(j.url(`page.html${matchQuery(game.id, "1")}`));
    await fan.page.waitForURL(/\/live\.html\?/);
  }
  for (const fan of fans) await loaded(fan.page);
}

/** Real time of a moment of the game: the server's time minus the clock's shift. */
export const realTimeOf = (serverTime: number): number => serverTime - clock.shift;
export const waitUntilServer = async (page: Page, serverTime: number): Promise<void> => {
  const wait = realTimeOf(serverTime) - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
};

export async function storedPlays(j: Journey, gameId: string) {
  return j.server.store.db
    .selectFrom("plays")
    .select(["seq", "quarter", "clock_seconds", "team", "tip", "player_code"])
    .where("game_id", "=", Number(gameId))
    .orderBy("seq")
    .execute();
}

export const courtCodes = (page: Page) =>
  page
    .locator("[data-slot]")
    .evaluateAll((slots) => slots.map((s) => (s as HTMLElement).dataset.code ?? "").sort());
export const listedRows = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { liveRows: Array<{ id: string; quarter: string; at: number }> }).liveRows,
  );
export const sentSince = (sent: Sent[], action: string, from = 0) =>
  sent.slice(from).filter((s) => s.action === action);

/** The file's server, on the service's clock above, with the source game imported; a browser beside it. */
export function useLiveEngine(): Journey {
  return useJourney({
    env,
    clock,
    seed: async (store, config) => {
      const folder = dataGameFolders().find((f) => f.endsWith(source.folder)) ?? source.folder;
      replayId = await ops(store, config, "import", folder);
    },
  });
}
