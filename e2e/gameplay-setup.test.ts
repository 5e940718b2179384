// The set-up of the game screens in Chromium against the real service and the demo seed. A fan with a
// side and a saved five opens `play` of a Euroleague and of an ABA League replay: both dialog lists, the
// court, the bench and the points with the start bonus; "Leave Game", "Yes", and the home card shows the
// game begun. Live copies of those games, made with the operators' schedule-live, open in the first
// quarter's opening minutes with the starting-lineup dialog and no clock until "Close", or, five minutes
// in, with the clock running at once.
import type { BrowserContext, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hashPassword } from "../server/accounts/hashing";
import { type OpsContext, runOps } from "../server/ops/commands";
import { seedGames } from "../server/seed/demo";
import { insertUser } from "../server/store/queries/accounts";
import { type Journey, signInFan, useJourney } from "./harness";

const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const password = "gsPass12";
const fans = ["gs_ana", "gs_boro", "gs_cica", "gs_dara", "gs_eli"] as const;

interface GameRow {
  id: number;
  liga: number;
  season: string;
  game_num: number;
}

async function signIn(j: Journey, context: BrowserContext, username: string): Promise<void> {
  await signInFan(j, context, username, password);
}

async function gameplay(j: Journey, context: BrowserContext, form: Record<string, string | number>) {
  const reply = await context.request.post(j.url("service/gameplay.php"), {
    form: { pw: j.server.config.servicePassword, ...form },
  });
  return reply.text();
}

/** The first replay game of a competition in the seed. */
async function replayOf(j: Journey, liga: number): Promise<GameRow> {
  const row = await j.server.store.db
    .selectFrom("games")
    .select(["id", "liga", "season", "game_num"])
    .where("kind", "=", "replay")
    .where("liga", "=", liga)
    .where("demo_role", "is", null)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  return row;
}

interface Lineup {
  starters: string[];
  bench: string[];
}

/** The home club's real starting five and its other players, from the match info. */
async function homeLineup(j: Journey, context: BrowserContext, game: GameRow): Promise<Lineup> {
  const query = `pw=${j.server.config.servicePassword}&game=${game.game_num}&season=${game.season}&liga=${game.liga}&format=json`;
  const info = (await (await context.request.get(j.url(`service/match_info.php?${query}`))).json()) as {
    teams: {
      "1": { localclub: { igraci: unknown } };
      startFive: { localStartFive: string[] };
    };
  };
  const igraci = info.teams["1"].localclub.igraci as
    | Array<{ "@attributes": { code: string } }>
    | { player: Array<{ "@attributes": { code: string } }> };
  const roster = (Array.isArray(igraci) ? igraci : igraci.player).map((p) => p["@attributes"].code);
  const starters = info.teams.startFive.localStartFive;
  return { starters, bench: roster.filter((code) => !starters.includes(code)) };
}

/** Records the home side and a five of three real starters and two others: a start bonus of 300. */
async function sideAndFive(
  j: Journey,
  context: BrowserContext,
  user: string,
  game: GameRow,
): Promise<Lineup> {
  expect(await gameplay(j, context, { action: 1, team: game.id, user, dec: 1 })).toBe("1");
  const lineup = await homeLineup(j, context, game);
  const five = [...lineup.starters.slice(0, 3), ...lineup.bench.slice(0, 2)];
  const saved = await gameplay(j, context, {
    action: game.liga < 2 ? 3 : 34,
    game: game.id,
    user,
    players: JSON.stringify(five),
    seasonPlay: game.season,
    timVoting: 1,
    ligaPlay: game.liga,
  });
  expect(saved).toBe("igraciuneti");
  return lineup;
}

const screenQuery = (game: GameRow) =>
  `?liga=${game.liga}&season=${game.season}&num=${game.game_num}&gameid=${game.id}&vote=1&party=0`;
const g = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);
const loaded = (page: Page) => page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });

/** The `action` of every gameplay.php request the page sends, in order. */
function watchActions(page: Page): string[] {
  const actions: string[] = [];
  page.on("request", (request: Request) => {
    if (!request.url().endsWith("/service/gameplay.php")) return;
    const action = new URLSearchParams(request.postData() ?? "").get("action");
    if (action) actions.push(action);
  });
  return actions;
}

/** Every league players request the page sends. */
function watchFeeds(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request: Request) => {
    if (request.url().includes("/euroleague/api/players")) asked.push(request.url());
  });
  return asked;
}

const texts = (page: Page, name: string, selector: string) =>
  g(page, name).locator(selector).allTextContents();

async function opsContext(j: Journey): Promise<{ ctx: OpsContext; out: string[] }> {
  const out: string[] = [];
  const ctx: OpsContext = {
    store: j.server.store,
    config: j.server.config,
    now: () => Date.now(),
    out: (line) => out.push(line),
    err: (line) => out.push(line),
    readSecret: async () => "",
  };
  return { ctx, out };
}

/**
 * A live copy of `game` whose first quarter has run `played` seconds. The copy is made for a tip-off 40
 * minutes ahead, while a five can still be saved, and then moved to its moment.
 */
async function liveCopy(
  j: Journey,
  context: BrowserContext,
  user: string,
  game: GameRow,
  played: number,
): Promise<GameRow> {
  const { ctx, out } = await opsContext(j);
  const ahead = new Date(Date.now() + 40 * 60_000).toISOString();
  expect(await runOps(["schedule-live", String(game.id), ahead], ctx)).toBe(0);
  const copy = { ...game, id: Number(out.at(-1)) };
  await sideAndFive(j, context, user, copy);
  await j.server.store.db
    .updateTable("games")
    .set({ start_at: Date.now() - played * 1000 })
    .where("id", "=", copy.id)
    .execute();
  return copy;
}

describe("the set-up of the game screens", () => {
  const j = useJourney({
    env,
    seed: async (store, config) => {
      await seedGames(store, config);
      for (const username of fans) {
        await insertUser(store.db, {
          username,
          email: `${username}@example.com`,
          passwordHash: await hashPassword(password),
          dateBirth: "",
          phone: "",
          activated: true,
          now: Date.now(),
        });
      }
    },
  });

  it.each([
    ["a Euroleague", 0, fans[0]],
    ["an ABA League", 2, fans[1]],
  ] as const)(
    "play of %s replay: lists, court, bench, points with the bonus, then home",
    async (_n, liga, user) => {
      const { page, context } = j;
      await page.emulateMedia({ reducedMotion: "reduce" });
      await signIn(j, context, user);
      const game = await replayOf(j, liga);
      const lineup = await sideAndFive(j, context, user, game);
      const feeds = watchFeeds(page);
      await page.goto(j.url(`play.html${screenQuery(game)}`));
      await loaded(page);
      await g(page, "lineup-dialog").waitFor();

      // Three of the five proposed started; the two starters not proposed can be liked.
      await expect.poll(() => g(page, "proposal-list").locator("li").count()).toBe(5);
      await expect.poll(() => g(page, "coach-list").locator("li").count()).toBe(5);
      expect(await texts(page, "proposal-list", ".lineup-badge")).toEqual(["+100pts", "+100pts", "+100pts"]);
      expect(await texts(page, "coach-list", ".lineup-badge")).toEqual(["Tap to like", "Tap to like"]);
      expect(await g(page, "coach-list").locator("li.plain").count()).toBe(3);
      const slots = await page
        .locator("[data-slot]")
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code ?? ""));
      expect(slots).toEqual(lineup.starters.slice(0, 5));
      const bench = g(page, "bench-list").locator("li");
      expect(await bench.count()).toBe(lineup.starters.length + lineup.bench.length);
      expect(await g(page, "bench-list").locator("li:not([hidden])").count()).toBe(lineup.bench.length);
      await expect.poll(() => g(page, "points").textContent()).toBe("300");
      expect(feeds.length > 0).toBe(liga < 2);
      await j.screenshot(`play-setup-liga${liga}.png`);

      await g(page, "lineup-close").click();
      await j.screenshot(`play-setup-court-liga${liga}.png`);
      await g(page, "leave").click();
      const confirm = page.locator('dialog[data-dialog="device-confirm"]').last();
      await confirm.waitFor();
      expect(await confirm.locator(".dialog-text").textContent()).toBe(
        "Are you sure that you wanna leave the game? It then counts as played for good: you cannot play it again.",
      );
      await confirm.locator("button", { hasText: "Yes" }).click();
      await page.waitForURL(/\/index\.html$/);
      const points = await gameplay(j, context, { action: 5, game: game.id, user });
      const played = page.locator(".game-card-played");
      // The ABA League's list may be folded away; the card is there all the same.
      await played.first().waitFor({ state: "attached" });
      expect(await played.count()).toBe(1);
      expect(await played.locator(".link-points").textContent()).toBe(`${points}pts`);
      expect(j.pageErrors).toEqual([]);
    },
  );

  it.each([
    ["Euroleague, 01:10 played", "dialog", 0, 70, fans[2]],
    ["Euroleague, 05:00 played", "clock", 0, 300, fans[3]],
    ["ABA League, 08:50 left", "dialog", 2, 70, fans[4]],
  ] as const)("live, %s: the %s", async (_n, opening, liga, played, user) => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(j, context, user);
    const game = await liveCopy(j, context, user, await replayOf(j, liga), played);
    const actions = watchActions(page);
    await page.goto(j.url(`live.html${screenQuery(game)}`));
    await loaded(page);
    await expect.poll(() => g(page, "quarter").textContent()).toBe("Q1");
    await expect.poll(() => g(page, "points").textContent()).toBe("300");
    // Action 30 first: a fresh opening clears the fan's decisions.
    expect(actions[0]).toBe("30");
    if (opening === "dialog") {
      await g(page, "lineup-dialog").waitFor();
      await expect.poll(() => g(page, "coach-list").locator("li").count()).toBe(5);
      expect(await texts(page, "coach-list", ".lineup-badge")).toEqual(["Tap to like", "Tap to like"]);
      expect(await texts(page, "proposal-list", ".lineup-badge")).toEqual(["+100pts", "+100pts", "+100pts"]);
      await j.screenshot(`live-dialog-liga${liga}.png`);
      await page.waitForTimeout(1500);
      expect(actions).not.toContain("22");
      await g(page, "lineup-close").click();
    } else {
      expect(await g(page, "lineup-dialog").isVisible()).toBe(false);
    }
    // The clock runs: its first tick asks whether the game has ended.
    await expect.poll(() => actions.includes("22")).toBe(true);
    // The clock may start before the match info has bound the court.
    await expect.poll(() => page.locator("[data-slot][data-code]").count()).toBe(5);
    expect(j.pageErrors).toEqual([]);
  });
});
