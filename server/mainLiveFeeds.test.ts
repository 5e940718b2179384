// Two processes of the real service (`tsx server/main.ts`) on one PostgreSQL database, each pointed at the
// league's live API through an address of its own on a fake feed server: every game is polled by exactly one
// of them, and when that one dies the other takes its games over within a few seconds.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "./freePort";
import { euroleagueFeed } from "./livefeed/euroleagueFeed";
import { followLive } from "./livefeed/follow";
import { startService, stopService } from "./mainProcess.testkit";
import { openScratchStore } from "./store/store.testkit";

const GAMES = ["31", "32", "33"];
const POLL_MS = 500;

/** A league's live API for games on in their first quarter; it notes which process asked for which game. */
function fakeLeague(): { server: Server; asked: Array<{ by: string; game: string; at: number }> } {
  const asked: Array<{ by: string; game: string; at: number }> = [];
  const header = {
    Live: true,
    Quarter: "1",
    RemainingPartialTime: "07:00",
    ScoreA: "0",
    ScoreB: "0",
    TeamA: "HOME CLUB",
    TeamB: "AWAY CLUB",
    CodeTeamA: "HOM",
    CodeTeamB: "AWY",
    CoachA: "HOME, COACH",
    CoachB: "AWAY, COACH",
    Date: "03/10/2019",
    Hour: "20:00",
    Round: "1",
    Stadium: "HALL",
  };
  const player = (code: string, starter: number) => ({
    Player_ID: code,
    IsStarter: starter,
    Dorsal: "1",
    Player: code,
  });
  const team = (prefix: string) => ({
    Team: prefix,
    Coach: "",
    PlayersStats: [1, 2, 3, 4, 5, 6].map((i) => player(`${prefix}${i}`, i <= 5 ? 1 : 0)),
  });
  const replies: Record<string, unknown> = {
    Header: header,
    PlayByPlay: {
      Live: true,
      CodeTeamA: "HOM",
      CodeTeamB: "AWY",
      FirstQuarter: [],
      SecondQuarter: [],
      ThirdQuarter: [],
      ForthQuarter: [],
      ExtraTime: [],
    },
    Boxscore: { Live: true, Stats: [team("H"), team("A")] },
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const [, by = "", what = ""] = url.pathname.split("/");
    asked.push({ by, game: url.searchParams.get("gamecode") ?? "", at: Date.now() });
    const reply = replies[what];
    res.writeHead(reply ? 200 : 404, { "content-type": "application/json" });
    res.end(reply ? JSON.stringify(reply) : "");
  });
  return { server, asked };
}

const hasPostgres = Boolean(process.env.TEST_DATABASE_URL);

describe.skipIf(!hasPostgres)("live feeds polled by two service processes on one PostgreSQL database", () => {
  const dir = mkdtempSync(join(tmpdir(), "benchora-live-feeds-"));
  const league = fakeLeague();
  let base = "";
  let scratch: Awaited<ReturnType<typeof openScratchStore>>;
  let followedAt = 0;

  beforeAll(async () => {
    const port = await freePort();
    await new Promise<void>((resolve) => league.server.listen(port, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${port}`;
    scratch = await openScratchStore("postgres");
    const source = euroleagueFeed(`${base}/setup`);
    for (const gameCode of GAMES)
      await followLive(
        scratch.store,
        { euroleague: source, aba: source },
        { liga: 0, season: "E2019", gameCode, startAt: Date.now() - 3 * 60_000 },
        Date.now(),
      );
    followedAt = Date.now();
  });
  afterAll(async () => {
    await new Promise((resolve) => league.server.close(resolve));
    await scratch.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Which processes asked for each game since `from`. */
  const pollers = (from: number) => {
    const by = new Map(GAMES.map((g) => [g, new Set<string>()]));
    for (const a of league.asked) if (a.at >= from) by.get(a.game)?.add(a.by);
    return GAMES.map((g) => [...(by.get(g) ?? [])].sort());
  };

  it("each game by exactly one; killed, the other takes over within a few seconds", async () => {
    const env = (name: string) => ({ EUROLEAGUE_LIVE_URL: `${base}/${name}`, LIVE_POLL_MS: String(POLL_MS) });
    const first = await startService(dir, scratch.url, await freePort(), 1, env("first"));
    let second: Awaited<ReturnType<typeof startService>> | undefined;
    try {
      await expect.poll(() => pollers(followedAt), { timeout: 20_000 }).toEqual(GAMES.map(() => ["first"]));
      second = await startService(dir, scratch.url, await freePort(), 1, env("second"));
      // Both running for a while: every game is still the first one's alone.
      const bothFrom = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 5000));
      expect(pollers(bothFrom)).toEqual(GAMES.map(() => ["first"]));

      await stopService(first, "SIGKILL");
      const killedAt = Date.now();
      await expect
        .poll(() => pollers(killedAt), { timeout: 10_000, interval: 100 })
        .toEqual(GAMES.map(() => ["second"]));
      const takenOver = Math.max(
        ...GAMES.map((g) => league.asked.find((a) => a.game === g && a.by === "second")?.at ?? Number.NaN),
      );
      expect(takenOver - killedAt).toBeLessThan(5000);
      // And the feeds' state is the second one's from then on.
      const feeds = await scratch.store.db.selectFrom("live_feeds").select(["state", "polled_at"]).execute();
      expect(feeds.every((f) => f.state === "following" && Number(f.polled_at) >= killedAt)).toBe(true);
    } finally {
      await stopService(first, "SIGKILL");
      if (second) await stopService(second);
    }
  }, 60_000);
});
