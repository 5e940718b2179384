// A demo live game followed by its feed in Chromium against the real service: the operators schedule a live
// copy of a short game, a fan opens it in the middle of the first quarter and plays it to the end. All along,
// the service's store holds no play its feed (the feeds stand-in) has not yet published; the fan's likes and
// calls are paid as in any game; once over, the game is offered as a replay of its own with every play.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { userCookie } from "../app/frame/user";
import { playReleaseAt, quarterStartAt } from "../game/timeline";
import type { Schedule } from "../protocol";
import { hashPassword } from "../server/accounts/hashing";
import type { Config } from "../server/config";
import { runOps } from "../server/ops/commands";
import type { Store } from "../server/store/db";
import { insertUser } from "../server/store/queries/accounts";
import { type Journey, useJourney, viewport } from "./harness";
import { writeShortGame } from "./short-game";

const breaks = { quarterBreakS: 3, halftimeBreakS: 3 };
const minute = 60_000;
const password = "lfPass12";

/** The service's clock: real time moved by `shift` ms (moved on at a few moments to skip the quiet parts). */
const clock = { shift: 0, now: () => Date.now() + clock.shift };
/** When the clock was last moved, real time: the poller needs a round or two to catch up. */
let movedAt = 0;
const setServerTime = (serverTime: number): void => {
  clock.shift = serverTime - Date.now();
  movedAt = Date.now();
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

let replayId = 0;

interface SourcePlay {
  seq: number;
  quarter: number;
  clock_seconds: number;
  team: number;
  tip: string;
  player_code: string;
  point_a: number;
  point_b: number;
}

const sourcePlays = (store: Store, gameId: number): Promise<SourcePlay[]> =>
  store.db
    .selectFrom("plays")
    .select(["seq", "quarter", "clock_seconds", "team", "tip", "player_code", "point_a", "point_b"])
    .where("game_id", "=", gameId)
    .orderBy("seq")
    .execute();

/**
 * Reads the live copy's stored plays every half second until stopped: each read must hold no play published
 * after the moment of the read, and (once the poller had time since the clock last moved) every play published
 * more than a few seconds before it. Returns the stop, which gives what went wrong.
 */
function watchStore(store: Store, liveId: number, tipOff: number, source: SourcePlay[]) {
  const faults: string[] = [];
  let reads = 0;
  let stopped = false;
  const releaseOf = new Map(
    source.map((p) => [p.seq, playReleaseAt(tipOff, breaks, p.quarter, p.clock_seconds)]),
  );
  const loop = (async () => {
    while (!stopped) {
      const before = clock.now();
      const quiet = Date.now() - movedAt > 5000;
      const rows = await store.db
        .selectFrom("live_plays")
        .select(["play_number", "removed"])
        .where("game_id", "=", liveId)
        .execute();
      const after = clock.now();
      reads++;
      const stored = new Set(rows.map((r) => r.play_number));
      for (const n of stored) {
        const at = releaseOf.get(n);
        if (at === undefined || at > after) faults.push(`play ${n} stored before it was published`);
      }
      if (quiet)
        for (const [n, at] of releaseOf)
          if (at <= before - 4000 && !stored.has(n))
            faults.push(`play ${n} not stored 4 s after it was published`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  })();
  return async () => {
    stopped = true;
    await loop;
    return { faults: [...new Set(faults)], reads };
  };
}

describe("a demo live game followed by its feed", () => {
  const j: Journey = useJourney({
    env: {
      LIVE_QUARTER_BREAK_S: String(breaks.quarterBreakS),
      LIVE_HALFTIME_BREAK_S: String(breaks.halftimeBreakS),
      LIVE_POLL_MS: "1000",
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
    },
    clock,
    seed: async (store, config) => {
      const folder = writeShortGame(mkdtempSync(join(tmpdir(), "benchora-live-feed-")));
      replayId = Number(await ops(store, config, "import", folder));
    },
  });

  it("holds only what the feed published, pays the fan's likes and calls, and ends as a replay of its own", async () => {
    const { store, config } = j.server;
    const name = "lf_fan";
    await insertUser(store.db, {
      username: name,
      email: `${name}@example.com`,
      passwordHash: await hashPassword(password),
      dateBirth: "",
      phone: "",
      activated: true,
      now: clock.now(),
    });
    const context = await j.browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
    try {
      const post = async (endpoint: string, fields: Record<string, string>) => {
        const pw: Record<string, string> = endpoint === "user.php" ? {} : { pw: config.servicePassword };
        return (
          await context.request.post(j.url(`service/${endpoint}`), { form: { ...pw, ...fields } })
        ).text();
      };
      expect(await post("user.php", { action: "0", username: name, pass: password })).toBe("succeslogin");
      await context.addCookies([
        { name: userCookie, value: encodeURIComponent(name), url: j.server.baseUrl },
      ]);
      await context.addInitScript(() => localStorage.setItem("finishtutorial", "1"));

      const tipOff = Math.floor((clock.now() + 2 * 24 * 60 * minute) / 1000) * 1000;
      const liveId = await ops(
        store,
        config,
        "schedule-live",
        String(replayId),
        new Date(tipOff).toISOString(),
      );
      const game = { id: Number(liveId), tipOff };
      const source = await sourcePlays(store, replayId);
      const gp = (fields: Record<string, string>) =>
        post("gameplay.php", { user: name, game: liveId, ...fields });

      // An hour before tip-off: the home side and its five starters.
      setServerTime(tipOff - 60 * minute);
      const starters = await store.db
        .selectFrom("players")
        .select("code")
        .where("game_id", "=", replayId)
        .where("side", "=", 1)
        .where("is_starter", "=", 1)
        .orderBy("sort_order")
        .execute();
      const five = starters.map((s) => s.code);
      expect(await post("gameplay.php", { action: "1", user: name, team: liveId, dec: "1" })).toBe("1");
      expect(
        await gp({
          action: "3",
          players: JSON.stringify(five),
          seasonPlay: "E2019",
          timVoting: "1",
          ligaPlay: "0",
        }),
      ).toBe("igraciuneti");
      expect(await gp({ action: "8", playerLiked: "P007056", qua: "1", minn: "0", ssekk: "0" })).toBe(
        "successliked",
      );
      const stop = watchStore(store, game.id, tipOff, source);

      // The game is on, 09:57 left in quarter 1: the fan opens it.
      setServerTime(quarterStartAt(tipOff, breaks, 1) + 3_000);
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.goto(
        j.url(`page.html?liga=0&season=E2019&num=1&gameid=${liveId}&live=1&date=&realStart=1&canSelect=1`),
      );
      await page.waitForURL(/\/live\.html\?/);
      await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
      // The starting lineup's dialog: the fan's five were the real starters (+100 each), liked from it.
      await page.locator("dialog button", { hasText: "Close" }).click();
      const rows = page.locator("li.play-row");
      // The plays of 09:47 and 09:45 come in real time.
      await expect.poll(() => rows.count(), { timeout: 40_000 }).toBe(2);

      // Quarter 2, 01:36 left: a call of the substitute who comes on at 01:33 (and scores at 01:05).
      setServerTime(quarterStartAt(tipOff, breaks, 2) + (600 - 96) * 1000);
      expect(await gp({ action: "20", igracId: "P007432", tip: "2", qua: "2", minn: "8", ssekk: "24" })).toBe(
        "recorded",
      );
      await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(10);
      setServerTime(quarterStartAt(tipOff, breaks, 2) + (600 - 68) * 1000);
      await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(11);
      expect(await gp({ action: "12", pointsAdd: "100" })).toBe("pointsgiven");

      // Quarter 4, 00:18 left: the last basket, then the end.
      setServerTime(quarterStartAt(tipOff, breaks, 4) + (600 - 18) * 1000);
      await expect
        .poll(() => page.locator('[data-g="quarter"]').textContent(), { timeout: 60_000 })
        .toBe("END");
      await expect.poll(() => rows.count()).toBe(source.length);

      const { faults, reads } = await stop();
      expect(faults).toEqual([]);
      expect(reads).toBeGreaterThan(20);

      // Paid as in any game: the like doubles the first basket, the call the substitute's basket; the screen
      // shows the service's total.
      const perPlayer = JSON.parse(await gp({ action: "35" })) as Record<string, number>;
      // The liked starters count double: 2 x 20; 2 x (15 + 20); 2 x (-10 + 30 + 20); once for the one who came
      // back after going off (his like went with him); the substitute brought on by the call double, 2 x 20.
      expect(perPlayer).toMatchObject({ P007056: 40, PKVZ: 70, P005718: 80, P009748: 20, P007432: 40 });
      const earned = Object.values(perPlayer).reduce((a, b) => a + b, 0);
      const total = await gp({ action: "5" });
      // The five starters' +100 each, the plays, +70 for each of the six home baskets and -50 for each of the
      // four of the guests, +100 for the call that came true.
      expect(Number(total)).toBe(500 + earned + 6 * 70 - 4 * 50 + 100);
      await expect.poll(() => page.locator('[data-g="points"]').textContent()).toBe(total);

      // Over: a replay of its own with every play, offered beside the game it copied.
      const feed = await store.db
        .selectFrom("live_feeds")
        .select(["state", "replay_id"])
        .where("game_id", "=", game.id)
        .executeTakeFirstOrThrow();
      expect(feed.state).toBe("ended");
      const replay = Number(feed.replay_id);
      const strip = ({ seq: _seq, ...p }: SourcePlay) => p;
      expect((await sourcePlays(store, replay)).map(strip)).toEqual(source.map(strip));
      const listed = await context.request.get(
        j.url(`service/schedule.php?pw=${config.servicePassword}&format=json`),
      );
      const schedule = JSON.parse(await listed.text()) as Schedule;
      const offered = schedule.games.map((g) => g.game).filter((g) => g.replay === 0);
      expect(offered.map((g) => Number(g.id)).sort()).toEqual([replayId, replay].sort());
      expect(j.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
