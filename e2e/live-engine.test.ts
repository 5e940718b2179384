// The live engine in Chromium against the real service: fans choose a side and a five on `page`, which
// hands them over to `live`, on live copies made with the operators' schedule-live. The service's clock is
// moved so that each copy stands where the journey needs it (before tip-off while the five is saved, a
// minute or so before the moment to watch once the fan opens the game); from then on it runs in real time.
import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { userCookie } from "../app/frame/user";
import { liveEndAt, playReleaseAt, quarterStartAt } from "../game/timeline";
import { hashPassword } from "../server/accounts/hashing";
import type { Config } from "../server/config";
import { runOps } from "../server/ops/commands";
import { dataGameFolders } from "../server/seed/folder";
import type { Store } from "../server/store/db";
import { insertUser } from "../server/store/queries/accounts";
import { type Journey, useJourney, viewport } from "./harness";

const password = "ljPass12";
const breaks = { quarterBreakS: 6, halftimeBreakS: 6 };
const env: Record<string, string> = {
  LIVE_QUARTER_BREAK_S: String(breaks.quarterBreakS),
  LIVE_HALFTIME_BREAK_S: String(breaks.halftimeBreakS),
  // The demo's feed is polled every second: a play is stored within a second or two of its release.
  LIVE_POLL_MS: "1000",
  ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
};
/** Khimki - Zalgiris of the 2017-18 Euroleague: four guests' substitutions at Q1 03:37, OUT, OUT, IN, IN. */
const source = { folder: "/E2017/14", liga: "0", season: "E2017", num: "14" };
const minute = 60_000;

/** The service's clock: real time moved by `shift` ms. */
const clock = { shift: 0, now: () => Date.now() + clock.shift };
/** Puts the service's clock at `serverTime` now; it runs on from there in real time. */
const setServerTime = (serverTime: number): void => {
  // clock.now reads shift on every call, so the running server, which was given this object, sees
  // the new time at its next reading without a restart.
  clock.shift = serverTime - Date.now();
};

/**
 * Runs an operators' command in this process, on the server's store and the shifted clock. The
 * result is the last line printed, which for "import" and "schedule-live" is used as the game's
 * id. A non-zero exit code throws with the error lines, so a failed set-up stops the test at its
 * cause.
 */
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

/**
 * Set by the seed before the first test runs; liveCopy copies this game and chooseSideAndFive
 * reads its starters.
 */
let replayId = "";

/** A gameplay.php request as the page sent it. */
interface Sent {
  action: string;
  fields: Record<string, string>;
  /**
   * Real time in milliseconds, not the service's shifted time.
   */
  at: number;
}

/**
 * A fan has a browser context of their own, hence separate cookies and storage, so two fans can
 * play the same game in one test.
 */
interface Fan {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Every gameplay.php request of the page, in order. */
  sent: Sent[];
  /** A request of the fan's session (the service knows a fan by the cookie). */
  post(endpoint: string, fields: Record<string, string>): Promise<string>;
}

/**
 * Creates the account, logs in and prepares the context before the page exists: init scripts run
 * in documents loaded afterwards, so the tour flag and the row recorder must be added before the
 * first navigation.
 */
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
    // The service password goes with every endpoint but user.php. The caller's fields are spread
    // last and can override it.
    const pw: Record<string, string> = endpoint === "user.php" ? {} : { pw: j.server.config.servicePassword };
    const reply = await context.request.post(j.url(`service/${endpoint}`), { form: { ...pw, ...fields } });
    return reply.text();
  };
  // The request context shares its cookies with the pages of the same browser context, so this
  // login gives the page its session too.
  expect(await post("user.php", { action: "0", username: name, pass: password })).toBe("succeslogin");
  await context.addCookies([{ name: userCookie, value: encodeURIComponent(name), url: j.server.baseUrl }]);
  await context.addInitScript(() => localStorage.setItem("finishtutorial", "1"));
  // Rows of the plays list as they appear: id, quarter list and the moment.
  await context.addInitScript(() => {
    // The array belongs to the document: the init script runs again on a navigation or reload and
    // starts an empty one, so rows must be read before the page moves on.
    const rows: Array<{ id: string; quarter: string; at: number }> = [];
    Object.assign(window, { liveRows: rows });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          // Looks at the added node itself and not at its descendants, so a row counts when it is
          // inserted directly into its list. A row that is removed and inserted again is recorded
          // twice, which is what the duplicate checks rely on.
          if (!(node instanceof HTMLElement) || !node.matches("li.play-row")) continue;
          const quarter = node.closest<HTMLElement>("[data-quarter]")?.dataset.quarter ?? "";
          rows.push({ id: node.dataset.id ?? "", quarter, at: Date.now() });
        }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: "reduce" });
  const sent: Sent[] = [];
  // Requests are noted when sent, whether or not a reply comes. Those made through `post` do not
  // pass through the page and so stay out of `sent`; a test can question the service without
  // disturbing its own counts.
  page.on("request", (request) => {
    if (!request.url().endsWith("/service/gameplay.php")) return;
    const fields = Object.fromEntries(new URLSearchParams(request.postData() ?? ""));
    sent.push({ action: fields.action ?? "", fields, at: Date.now() });
  });
  return { name, context, page, sent, post };
}

/**
 * Two sets of element names: data-m on the match screen, data-g on the live screen.
 */
const m = (page: Page, name: string) => page.locator(`[data-m="${name}"]`);
const gl = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);

async function loaded(page: Page): Promise<void> {
  // "hidden" is also met when the element is absent from the document.
  await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
}

/** Answers the next app dialog of `role` with the button labelled `button` (the first by default). */
async function answer(page: Page, role: string, button?: string): Promise<string> {
  // Takes the last match, as an earlier dialog of the same role may still be in the document. The
  // text is read before the click, because the click may remove the dialog.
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
async function liveCopy(j: Journey): Promise<{ id: string; tipOff: number }> {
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

/**
 * realStart is "0" while the side and five are being chosen and "1" when the match screen should
 * pass the fan on to the live screen.
 */
const matchQuery = (id: string, realStart: "0" | "1") =>
  `?liga=${source.liga}&season=${source.season}&num=${source.num}&gameid=${id}&live=1&date=` +
  `&realStart=${realStart}&canSelect=1`;

/** Before tip-off, on `page`: the side, then five players of that side, saved. */
async function chooseSideAndFive(j: Journey, fan: Fan, game: { id: string; tipOff: number }, side: 1 | 2) {
  // An hour before tip-off, when the side and five can still be saved. A second fan of the same
  // game puts the clock back to this moment, so the choices for all fans must come before
  // openLiveAt.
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
  // The cards must have their select buttons before their codes are read and clicked below.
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
  // Sorts card positions, not codes, so that nth(i) still finds the right card. Number(false) is
  // 0, so non-starters come first: for starter, other, starter, other the order is 1, 3, 0, 2.
  // Starters fill the five when fewer than five others exist, and those left out can be liked
  // later.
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
async function openLiveAt(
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
const realTimeOf = (serverTime: number): number => serverTime - clock.shift;
/**
 * Waits in real time, which works because the service's clock runs at the same rate. A moment
 * already past returns at once.
 */
const waitUntilServer = async (page: Page, serverTime: number): Promise<void> => {
  const wait = realTimeOf(serverTime) - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
};

/**
 * Reads the whole game with no condition on time, so the result can include plays the service has
 * not released yet; callers compare playReleaseAt with their own window.
 */
async function storedPlays(j: Journey, gameId: string) {
  return j.server.store.db
    .selectFrom("plays")
    .select(["seq", "quarter", "clock_seconds", "team", "tip", "player_code"])
    .where("game_id", "=", Number(gameId))
    .orderBy("seq")
    .execute();
}

/**
 * Sorted, so the comparison is about who is on court and not about which slot they hold. An empty
 * slot gives "" and makes the comparison fail.
 */
const courtCodes = (page: Page) =>
  page
    .locator("[data-slot]")
    .evaluateAll((slots) => slots.map((s) => (s as HTMLElement).dataset.code ?? "").sort());
const listedRows = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { liveRows: Array<{ id: string; quarter: string; at: number }> }).liveRows,
  );
/**
 * `from` is a length of `sent` noted earlier: requests before that mark are left out, so a step is
 * judged by what it caused.
 */
const sentSince = (sent: Sent[], action: string, from = 0) =>
  sent.slice(from).filter((s) => s.action === action);

describe("the live engine", () => {
  const j = useJourney({
    env,
    clock,
    seed: async (store, config) => {
      // Looks up the full path of the game's folder by its ending and falls back to the short form
      // when no folder matches.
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
      // The first tap, on the photo, brings up the overlay; the second, on the overlay, sends the
      // suggestion.
      await pangos.locator('[data-part="photo"]').click();
      await pangos.locator('[data-part="overlay"]').click();
      // A suggestion sends 19 last, so once it is seen the 20 is in the list as well. For the vote
      // further down the order is reversed, and the wait is for 20.
      await expect.poll(() => sentSince(fan.sent, "19", mark).length).toBe(1);
      const suggestion = fan.sent.slice(mark).filter((s) => s.action === "20" || s.action === "19");
      // Shows `tip` where the request has one and `q` otherwise. On action 20 the tip tells the
      // two apart: 1 for the suggestion, 2 for the vote.
      expect(suggestion.map((s) => [s.action, s.fields.tip ?? s.fields.q])).toEqual([
        ["20", "1"],
        ["19", "1"],
      ]);

      // A vote: Jankunas in (he comes on at 03:57 and leaves again at 03:37).
      const voteMark = fan.sent.length;
      await page.locator('[data-tab="2"]').click();
      await gl(page, "bench-list").locator('[data-code="PBWI"] button').click();
      await expect.poll(() => sentSince(fan.sent, "20", voteMark).length).toBe(1);
      const vote = fan.sent.slice(voteMark).filter((s) => s.action === "20" || s.action === "19");
      expect(vote.map((s) => [s.action, s.fields.tip ?? s.fields.q])).toEqual([
        ["19", "1"],
        ["20", "2"],
      ]);
      // The budget starts at 12: the suggestion leaves 11 and this vote 10.
      expect(vote[0]?.fields.actions).toBe("10");

      // 03:57: three pairs; 03:37: OUT Pangos, OUT Jankunas, IN Milaknis, IN White.
      await page.locator('[data-tab="1"]').click();
      // 217 is 03:37 left in seconds, 3 * 60 + 37, or 383 s played. The screen was opened at 300
      // s, so this waits well over a minute, through the changes at 03:57 too.
      await waitUntilServer(page, playReleaseAt(game.tipOff, breaks, 1, 217));
      await expect
        .poll(() => courtCodes(page), { timeout: 20_000 })
        .toEqual(["P000399", "P002329", "P002580", "P006505", "PKPD"].sort());
      // Action 12 also carries points for baskets, such as -50, so it is kept here just for the
      // 100 of a decision that came true. The order of what remains matters: the vote for Jankunas
      // settles first, at 03:57, and the suggestion about Pangos at 03:37.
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
      // The journey's hooks close their own context, not this one. Closing it here, also after a
      // failure, stops its page from polling the shared server during the next test.
      await fan.context.close();
    }
  }, 240_000);

  it("time, quarter and score follow the service; new plays listed within 15 s, once, newest on top, in their quarter; 29 replies 12 s late", async () => {
    const prompt = await newFan(j, "lj_prompt");
    const slow = await newFan(j, "lj_slow");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, prompt, game, 2);
      await chooseSideAndFive(j, slow, game, 2);
      await slow.page.route("**/service/gameplay.php", async (route: Route) => {
        if (new URLSearchParams(route.request().postData() ?? "").get("action") !== "29") {
          await route.continue();
          return;
        }
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, 12_000));
        await route.fulfill({ response }).catch(() => undefined);
      });
      // Q1 00:50 left; watched across the break into the first minute of Q2.
      await openLiveAt(j, [prompt, slow], game, 1, 550);
      const opened = clock.now();
      await expect.poll(() => gl(prompt.page, "quarter").textContent()).toBe("Q1");
      const watchEnd = quarterStartAt(game.tipOff, breaks, 2) + 70_000;
      await waitUntilServer(prompt.page, watchEnd);

      // The fields against fresh answers of the service.
      const service = async (action: string) => prompt.post("gameplay.php", { action, game: game.id });
      expect(await gl(prompt.page, "quarter").textContent()).toBe(`Q${await service("23")}`);
      for (const fan of [prompt, slow]) {
        expect(await gl(fan.page, "home-score").textContent()).toBe(await service("24"));
        expect(await gl(fan.page, "guest-score").textContent()).toBe(await service("25"));
      }
      const seconds = (clockText: string | null) => {
        const [mm = "0", ss = "0"] = (clockText ?? "").split(":");
        return Number(mm) * 60 + Number(ss);
      };
      const shown = seconds(await gl(prompt.page, "time").textContent());
      expect(Math.abs(seconds(await service("21")) - shown)).toBeLessThanOrEqual(21);

      // Every play released while watching: listed once, within 15 s, under its own quarter.
      // The copy's plays are the stored game's, published by the feeds stand-in.
      const plays = await storedPlays(j, replayId);
      const released = plays
        .map((p) => ({ ...p, at: playReleaseAt(game.tipOff, breaks, p.quarter, p.clock_seconds) }))
        .filter((p) => p.at > opened + 1000 && p.at <= watchEnd - 15_000);
      expect(released.some((p) => p.quarter === 1) && released.some((p) => p.quarter === 2)).toBe(true);
      const rows = await listedRows(prompt.page);
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      for (const play of released) {
        const row = rows.find((r) => r.id === String(play.seq));
        expect(row, `play ${play.seq}`).toBeDefined();
        expect(row?.quarter).toBe(String(play.quarter));
        expect(row?.at ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(realTimeOf(play.at) + 15_000);
      }
      for (const q of ["1", "2"]) {
        const ids = await prompt.page
          .locator(`[data-quarter="${q}"] li.play-row`)
          .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
        expect(ids).toEqual([...ids].sort((a, b) => b - a));
      }

      // Late, overlapping replies: each play still listed once, and one −50 per basket of the other side.
      const slowRows = await listedRows(slow.page);
      expect(new Set(slowRows.map((r) => r.id)).size).toBe(slowRows.length);
      const slowIds = new Set(slowRows.map((r) => r.id));
      for (const play of released.filter((p) => p.at <= watchEnd - 30_000))
        expect(slowIds.has(String(play.seq)), `play ${play.seq} on the slow page`).toBe(true);
      const baskets = plays.filter(
        (p) =>
          p.team === 0 &&
          (p.tip === "2FGM" || p.tip === "3FGM") &&
          slowIds.has(String(p.seq)) &&
          playReleaseAt(game.tipOff, breaks, p.quarter, p.clock_seconds) > opened + 1000,
      );
      expect(baskets.length).toBeGreaterThan(0);
      expect(slow.sent.filter((r) => r.action === "12" && r.fields.pointsAdd === "-50")).toHaveLength(
        baskets.length,
      );
      expect(j.pageErrors).toEqual([]);
    } finally {
      await prompt.context.close();
      await slow.context.close();
    }
  }, 300_000);

  it("the reload keeps likes and the spent budget and sends no 30; leaving and opening afresh sends 30 first", async () => {
    const fan = await newFan(j, "lj_reload");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, fan, game, 2);
      // Q1 02:30 played: still the opening minutes, so the starting-lineup dialog opens.
      await openLiveAt(j, [fan], game, 1, 150);
      const { page } = fan;
      const badge = gl(page, "coach-list").locator("button.lineup-badge").first();
      await badge.waitFor();
      // The player's code is read before the tap, because the row is found by its badge being a
      // button and the like may change that.
      const liked =
        (await gl(page, "coach-list")
          .locator("li", { has: page.locator("button.lineup-badge") })
          .first()
          .getAttribute("data-code")) ?? "";
      const likes = () => fan.sent.filter((r) => r.action === "8" && r.fields.playerLiked === liked).length;
      await badge.click();
      await expect.poll(likes).toBe(1);
      // The dialog has to be closed before the court beneath it can be tapped.
      await gl(page, "lineup-close").click();
      const slot = page.locator("[data-slot]").first();
      await slot.locator('[data-part="photo"]').click();
      await slot.locator('[data-part="overlay"]').click();
      await expect.poll(() => fan.sent.filter((r) => r.action === "19").length).toBeGreaterThan(0);

      // Reloaded once the opening minutes are over, so the reloaded screen starts its clock at once.
      await waitUntilServer(page, quarterStartAt(game.tipOff, breaks, 1) + 182_000);
      const mark = fan.sent.length;
      await gl(page, "reload").click();
      expect(await answer(page, "device-confirm", "Reload")).toBe(
        "You are going to reload page data. This will not effect you game stats. Are you sure you want to proceed?",
      );
      await page.waitForURL(/refresh=1/);
      await loaded(page);
      // The reloaded screen sends one action 6 and, as checked next, no 30, which would clear the
      // fan's decisions.
      await expect.poll(() => sentSince(fan.sent, "6", mark).length).toBe(1);
      expect(sentSince(fan.sent, "30", mark)).toEqual([]);
      expect(
        JSON.parse(await fan.post("gameplay.php", { action: "9", game: game.id, user: fan.name })),
      ).toContain(liked);
      // The budget spent before the reload stays spent, and the reloaded screen shows the service's count.
      const left = JSON.parse(
        await fan.post("gameplay.php", { action: "33", game: game.id, user: fan.name }),
      );
      // The first number is the count the screen shows in quarter 1; the suggestion made before
      // the reload must have taken it below the full 12.
      expect(left[0]).toBeLessThan(12);
      await expect.poll(() => gl(page, "actions-left").textContent()).toBe(String(left[0]));

      // Leaving, then opening the game afresh from the match screen: the reset comes first.
      await gl(page, "leave").click();
      await answer(page, "device-confirm", "Yes");
      await page.waitForURL(/\/index\.html/);
      // Marked before navigating, so the search below sees the requests of the new opening and not
      // those of the visit just left.
      const fresh = fan.sent.length;
      await page.goto(j.url(`page.html${matchQuery(game.id, "1")}`));
      await page.waitForURL(/\/live\.html\?/);
      await loaded(page);
      // The home card's points (18) may still be on their way from index: only the live screen's own count.
      const firstOfLive = fan.sent
        .slice(fresh)
        .find((r) => r.fields.game === game.id && r.action !== "2" && r.action !== "18");
      expect(firstOfLive?.action).toBe("30");
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 240_000);

  it("joining from the Party view: the alert, and only once it is dismissed the screen in that party", async () => {
    const creator = await newFan(j, "lj_creator");
    const joiner = await newFan(j, "lj_joiner");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, creator, game, 1);
      await chooseSideAndFive(j, joiner, game, 2);
      // Mixed case on purpose: the joiner types it in lower case and must still land in this
      // party, and the alert and the address then carry the lower-case form.
      const code = "ljJoin7";
      expect(
        await creator.post("party.php", {
          action: "1",
          game: game.id,
          user: creator.name,
          partyCodeCreate: code,
        }),
      ).toBe("partycreated");
      // 240 s played is past the opening minutes, so no starting-lineup dialog covers the court.
      await openLiveAt(j, [joiner], game, 1, 240);
      const { page } = joiner;
      // One action spent before joining.
      const slot = page.locator("[data-slot]").first();
      await slot.locator('[data-part="photo"]').click();
      await slot.locator('[data-part="overlay"]').click();
      await expect.poll(() => gl(page, "actions-left").textContent()).toBe("11");

      await page.locator('[data-tab="3"]').click();
      await gl(page, "join-form").waitFor();
      await gl(page, "party-code").fill(code.toLowerCase());
      await gl(page, "join").click();
      const alert = page.locator('dialog[data-dialog="device-alert"]').last();
      await alert.waitFor();
      expect(await alert.locator(".dialog-text").textContent()).toBe(
        `You have succesfully joined ${code.toLowerCase()} party. Game will now refresh.`,
      );
      // Gives the page time to move on by itself. The party in the address must still be "0"
      // afterwards, which shows that the refresh waits for the alert to be dismissed.
      await page.waitForTimeout(1500);
      expect(new URL(page.url()).searchParams.get("party")).toBe("0");
      expect(await gl(page, "party-code").isDisabled()).toBe(true);
      await alert.locator("button").first().click();
      await page.waitForURL((url) => url.searchParams.get("party") === code.toLowerCase());
      await loaded(page);
      await page.locator('[data-tab="3"]').click();
      await expect
        .poll(() => gl(page, "party-rows").textContent(), { timeout: 20_000 })
        .toContain(creator.name);
      expect(await gl(page, "party-rows").textContent()).toContain(joiner.name);
      // The action spent before joining stays spent: 11 and not a fresh 12.
      await expect.poll(() => gl(page, "actions-left").textContent(), { timeout: 20_000 }).toBe("11");
      expect(j.pageErrors).toEqual([]);
    } finally {
      await creator.context.close();
      await joiner.context.close();
    }
  }, 240_000);

  it("502 on scoring holds nothing; 502 on new plays stops every poll, and dismissing its alert reopens the screen", async () => {
    const fan = await newFan(j, "lj_lost");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, fan, game, 2);
      const { page } = fan;
      // The action to fail next. The handler below clears it on the first match, so one request
      // gets the 502 and later ones reach the service; setting it again arms the same route for
      // another action.
      let failing = "15";
      await page.route("**/service/gameplay.php", async (route: Route) => {
        const action = new URLSearchParams(route.request().postData() ?? "").get("action");
        if (action === failing) {
          failing = "";
          await route.fulfill({ status: 502, body: "" });
          return;
        }
        await route.continue();
      });
      // Q1 05:40 left: a play of the guests comes within seconds.
      await openLiveAt(j, [fan], game, 1, 255);
      // Dismissing this alert must leave the screen usable, which the switch to the plays tab and
      // back then shows.
      expect(await answer(page, "alert")).toBe(
        "You have lost internet connection. Reconnect attempt in 5 seconds",
      );
      await page.locator('[data-tab="0"]').click();
      await expect(gl(page, "view-plays").isVisible()).resolves.toBe(true);
      await page.locator('[data-tab="1"]').click();

      failing = "29";
      const alert = page.locator('dialog[data-dialog="device-alert"]').last();
      await alert.waitFor({ timeout: 20_000 });
      expect(await alert.locator(".dialog-text").textContent()).toBe(
        "You lost connection with game server. Game is suspended!",
      );
      const stopped = fan.sent.length;
      // Long enough for the repeating requests to show up if they were still running. The filter
      // names those polls, so other requests do not fail the check.
      await page.waitForTimeout(12_000);
      expect(
        fan.sent.slice(stopped).filter((r) => ["21", "22", "23", "24", "25", "29", "35"].includes(r.action)),
      ).toEqual([]);
      await alert.locator("button").first().click();
      await page.waitForURL(/refresh=1/);
      await loaded(page);
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 240_000);

  it("at the game's end: END, Game Ended, no tap sends anything, and the points equal a fresh action 5", async () => {
    const fan = await newFan(j, "lj_end");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, fan, game, 1);
      // Q4 00:50 left.
      await openLiveAt(j, [fan], game, 4, 550);
      const { page } = fan;
      // 550 s played leaves 50 s of the last quarter, so 90 s covers the end with room for the
      // screen to notice it.
      await expect.poll(() => gl(page, "quarter").textContent(), { timeout: 90_000 }).toBe("END");
      await expect.poll(() => gl(page, "actions-left").textContent()).toBe("Game Ended");
      // Lets the closing requests go out before the mark, so that they are not mistaken for
      // results of the taps.
      await page.waitForTimeout(3000);
      const mark = fan.sent.length;
      // force skips Playwright's checks that the target can be clicked, and the catch lets a tap
      // that still fails pass. What counts is that the attempts send nothing and leave the court
      // view showing.
      for (const target of ['[data-tab="0"]', '[data-tab="2"]', '[data-g="reload"]', '[data-g="applause"]'])
        await page
          .locator(target)
          .click({ force: true, timeout: 2000 })
          .catch(() => undefined);
      await page.waitForTimeout(2000);
      expect(fan.sent.slice(mark)).toEqual([]);
      expect(await gl(page, "view-court").isVisible()).toBe(true);
      // Asked through `post` after the count of sent requests was checked, to compare the points
      // on the screen with the service's own total.
      const points = await fan.post("gameplay.php", { action: "5", game: game.id, user: fan.name });
      await expect.poll(() => gl(page, "points").textContent()).toBe(points);
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 240_000);
});
