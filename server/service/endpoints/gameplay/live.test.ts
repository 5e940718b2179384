// A live copy of a real game followed from before tip-off to the end, across a restart of the service, its
// feed (the feeds stand-in) polled at each step: every answer agrees with the replay of the same game, and the
// points add up as in a replay.
import { afterAll, beforeAll, expect, it } from "vitest";
import { onCourt } from "../../../../game/court";
import { playReleaseAt } from "../../../../game/timeline";
import type { PlayRecord } from "../../../../protocol";
import { scheduleLiveGame } from "../../../seed/copy";
import { importRealGame, isFieldGoal, type RealGame } from "../../../seed/realGame.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

/**
 * The service reads its breaks from ENV as text, and the test computes its expected release times
 * from BREAKS. Both must hold the same seconds, or the plays expected after a break no longer
 * match those served.
 */
const ENV = { LIVE_QUARTER_BREAK_S: "30", LIVE_HALFTIME_BREAK_S: "60" };
const BREAKS = { quarterBreakS: 30, halftimeBreakS: 60 };
const STEP_MS = 15_000;

// The tests share one harness and clock and run in order: the second needs the first to have
// followed the game to its end, and the later ones schedule their copies from wherever the clock
// then stands.
forEachDialect("gameplay.php live game", (t) => {
  let h: Harness;
  let replay: RealGame;
  let live: RealGame;
  let startAt: number;
  let replayPlays: PlayRecord[];
  let fan: TestFan;

  beforeAll(async () => {
    h = await startHarness(t, { env: ENV });
    replay = await importRealGame(t.store);
    startAt = h.clock.now() + 2 * 3600_000;
    // Read before the copy is scheduled: while it is on, the replay of its game is not served.
    const reader = await TestFan.join(h, t.store, "Reader", replay, replay.homeStarters);
    replayPlays = [];
    for (let q = 1; q <= 4; q++) replayPlays.push(...(await reader.quarterPlays(q)));
    live = { ...replay, id: await scheduleLiveGame(t.store, replay.id, startAt) };
    fan = await TestFan.join(h, t.store, "Follower", live, replay.homeStarters);
    // With steps of 15 s from here, the loop's first two passes fall 25 s and 10 s before tip-off
    // and the third 5 s after it, so the answers on both sides of the start are checked.
    h.clock.t = startAt - 40_000;
    await h.pollFeeds();
    await fan.start(t.store);
  });
  afterAll(() => h.close());

  // Reads `h`, `live` and `fan` at each call, so after the restart it posts to the new instance
  // with the session the old one gave.
  const ask = async (action: string) =>
    (await h.post("gameplay.php", { action, game: String(live.id) }, fan.session)).body;
  const since = (after: number) => fan.livePlaysAfter(after);

  it("agrees with the replay from before tip-off to the end, across a restart", async () => {
    expect(await ask("21")).toBe("22");
    expect(await ask("23")).toBe("22");
    expect(await ask("24")).toBe("22");
    expect(await ask("22")).toBe("0");
    expect(await since(0)).toBe("zeroresultpbp[]");
    const homeFive = JSON.parse(await ask("31")) as string[];
    const awayFive = JSON.parse(await ask("32")) as string[];
    expect(homeFive).toEqual(replay.homeStarters);
    expect(JSON.parse(await ask("26"))).toEqual(homeFive);

    const seen: PlayRecord[] = [];
    let fixed = 0;
    let scored = 0;
    // The release time of a play at 0 seconds left in quarter 4. The loop tests the clock before
    // advancing it, so its last pass runs between one and two steps after this moment.
    const end = playReleaseAt(startAt, BREAKS, 4, 0);
    let restarted = false;
    while (h.clock.now() <= end + STEP_MS) {
      h.clock.advance(STEP_MS);
      // The pass at 1310 s after tip-off is the first beyond the limit. The swap comes before that
      // pass polls and asks, so the new instance must continue from the last play id the old one
      // served.
      if (!restarted && h.clock.now() > startAt + 1300_000) {
        // A new service instance on the same database, at the same moment.
        const at = h.clock.now();
        // The new harness has a clock of its own, so the saved moment is put back. The fan holds
        // its own reference to the harness and would otherwise keep calling the closed one.
        await h.close();
        h = await startHarness(t, { env: ENV });
        h.clock.t = at;
        (fan as { h: Harness }).h = h;
        restarted = true;
      }
      // The feed is polled as often as the fan asks.
      await h.pollFeeds();
      const now = h.clock.now();
      // The id of the last play received is the cursor for the next request. The empty reply is
      // not valid JSON, so it is compared before parsing.
      const reply = await since(seen.length === 0 ? 0 : Number(seen[seen.length - 1]?.id));
      const fresh = reply === "zeroresultpbp[]" ? [] : (JSON.parse(reply) as PlayRecord[]);
      seen.push(...fresh);
      // Worked out from the replay and the clock alone. Comparing the whole list catches a play
      // that is early, late, repeated or out of order.
      const due = replayPlays.filter(
        (p) => playReleaseAt(startAt, BREAKS, Number(p.cetvrtina), clockSeconds(p)) <= now,
      );
      expect(seen).toEqual(due);
      const last = seen[seen.length - 1];
      // After tip-off but before the first play there is no last play, and the score is then
      // expected to be 0 to 0.
      const score = now < startAt ? ["22", "22"] : [String(last?.point_a ?? 0), String(last?.point_b ?? 0)];
      expect([await ask("24"), await ask("25")]).toEqual(score);
      const asPlays = seen.map((p) => ({
        ...p,
        quarter: Number(p.cetvrtina),
        clock_seconds: clockSeconds(p),
        team: Number(p.team),
      }));
      expect(JSON.parse(await ask("26"))).toEqual(onCourt(homeFive, asPlays, 0));
      expect(JSON.parse(await ask("27"))).toEqual(onCourt(awayFive, asPlays, 1));
      const quarter = await ask("23");
      // The quarter may run ahead of the last play, since a new quarter can begin before its first
      // play is released. "0" is skipped because it names no quarter; it is also the answer once
      // the game is over.
      if (last && quarter !== "0") expect(Number(quarter)).toBeGreaterThanOrEqual(Number(last.cetvrtina));
      expect(await ask("21")).toMatch(now < startAt ? /^22$/ : /^\d\d:\d\d$/);
      // What the live screen sends for each new play, as in a replay plus the +70s.
      for (const p of fresh) {
        if (Number(p.team) === 0) {
          const r = await fan.score(p);
          if (r !== "noresult") scored += Number(r);
          if (isFieldGoal(p)) {
            await fan.add(70);
            fixed += 70;
          }
        } else if (isFieldGoal(p)) {
          await fan.add(-50);
          fixed -= 50;
        }
      }
      // A basket not yet due brings nothing.
      expect(await fan.add(70)).toBe("pointsgiven");
    }
    expect(restarted).toBe(true);
    expect(seen).toEqual(replayPlays);
    expect(await ask("22")).toBe("11");
    expect(await ask("23")).toBe("0");
    const perPlayer = await fan.perPlayer();
    const sum = Object.values(perPlayer).reduce((a, b) => a + b, 0);
    expect(sum).toBe(scored);
    // The extra +70 claimed at the end of each pass is left out of `fixed`, so this equality also
    // proves that those claims paid nothing although they were answered "pointsgiven".
    expect(await fan.total()).toBe(sum + fixed + fan.bonus);
    expect(fan.bonus).toBe(500);
  }, 300_000);

  it("resets the fan's decisions on a fresh opening and keeps the points", async () => {
    const before = await fan.total();
    expect(await fan.gp({ action: "30", game: String(live.id) })).toBe("1");
    expect(await fan.total()).toBe(before);
    expect(JSON.parse(await fan.gp({ action: "33", game: String(live.id) }))).toEqual([12, 12, 12, 12]);
    expect(JSON.parse(await fan.gp({ action: "9", game: String(live.id) }))).toEqual([]);
  });
  it("gains nothing from a reset in the middle of a quarter: one pay per substitution, twelve decisions", async () => {
    // A second live copy, joined before tip-off and followed from just before a home player's first exit.
    const start2 = h.clock.now() + 2 * 3600_000;
    const copy: RealGame = { ...replay, id: await scheduleLiveGame(t.store, replay.id, start2) };
    const looper = await TestFan.join(h, t.store, "LiveLooper", copy, replay.homeStarters);
    const exit = replayPlays.find((p) => p.team === 0 && p.tip === "OUT" && Number(p.cetvrtina) === 1);
    if (!exit) throw new Error("no exit in quarter 1");
    // The call has to be stored before the substitution is released: the clock stands 20 s before
    // the exit for the call and 1 s after it for the claim.
    const exitAt = playReleaseAt(start2, BREAKS, 1, clockSeconds(exit));
    h.clock.t = exitAt - 20_000;
    await h.pollFeeds();
    await looper.start(t.store);
    const id = String(copy.id);
    const plays = (after: number) =>
      looper.gp({
        action: "29",
        seasona: copy.season,
        gameNumApi: String(copy.gameNum),
        gameId: id,
        league: "0",
        currentPbp: "0",
        username: looper.name,
        trenutniId: String(after),
      });
    await plays(0);
    const call = () => looper.decide("20", exit.player_code, [1, 0, 0], 1);
    expect(await call()).toBe("recorded");
    h.clock.t = exitAt + 1000;
    await h.pollFeeds();
    await plays(0);
    const before = await looper.total();
    expect(await looper.add(100)).toBe("pointsgiven");
    const honestGain = (await looper.total()) - before;
    expect(honestGain).toBe(100);
    const decisions: string[] = [];
    // Each round calls again, claims again and then clears the decisions. The claim's reply is the
    // same whether or not it pays, so the totals are compared afterwards.
    for (let round = 0; round < 100; round++) {
      decisions.push(await call());
      expect(await looper.add(100)).toBe("pointsgiven");
      expect(await looper.gp({ action: "30", game: id })).toBe("1");
    }
    expect((await looper.total()) - before).toBe(honestGain);
    // The call before the loop used one of the quarter's twelve, so eleven more are recorded and
    // the other 89 rounds are refused. Clearing does not give spent decisions back, hence the 0
    // for quarter 1 below.
    expect(decisions.filter((r) => r === "recorded")).toHaveLength(11);
    expect(decisions.slice(11).every((r) => r === "noactionsleft")).toBe(true);
    expect(JSON.parse(await looper.gp({ action: "33", game: id }))).toEqual([0, 12, 12, 12]);
  });

  it("takes exactly twelve of a quarter's decisions sent all at once", async () => {
    // The copy before must be over first: a stored game is published as one live game at a time.
    h.clock.t += 2 * 3600_000;
    await h.pollFeeds();
    const start3 = h.clock.now() + 2 * 3600_000;
    const copy: RealGame = { ...replay, id: await scheduleLiveGame(t.store, replay.id, start3) };
    const burst = await TestFan.join(h, t.store, "LiveBurst", copy, replay.homeStarters);
    h.clock.t = start3 - 20_000;
    await h.pollFeeds();
    await burst.start(t.store);
    h.clock.t = start3 + 120_000;
    await h.pollFeeds();
    // Eight likes and eight calls compete for one budget of twelve, so four must be refused
    // whichever arrive first. Some players are liked twice (index 0 and index 10 both pick the
    // first starter), and a repeated like still uses up a decision.
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        i % 2 === 0
          ? burst.decide("8", replay.homeStarters[i % 5] ?? "", [1, 8, 0])
          : burst.decide("20", replay.homeStarters[i % 5] ?? "", [1, 8, 0], 1),
      ),
    );
    const counts = (reply: string) => replies.filter((r) => r === reply).length;
    expect(counts("successliked") + counts("recorded")).toBe(12);
    expect(counts("noactionsleft")).toBe(4);
    expect(JSON.parse(await burst.gp({ action: "33", game: String(copy.id) }))).toEqual([0, 12, 12, 12]);
    // The rows are checked as well as the replies, so a refused decision that was stored anyway
    // would show. It must be unionAll: a plain union would merge the twelve equal values into one
    // row.
    const stored = await t.store.db
      .selectFrom("fan_stances")
      .select("budget_quarter")
      .where("user_id", "=", burst.userId)
      .unionAll(
        t.store.db.selectFrom("fan_calls").select("budget_quarter").where("user_id", "=", burst.userId),
      )
      .execute();
    expect(stored.map((r) => r.budget_quarter)).toEqual(Array(12).fill(1));
  });
});

/** Seconds left in the quarter at the play. */
function clockSeconds(p: PlayRecord): number {
  // "07:30" gives 7 * 60 + 30 = 450. A missing part counts as 0.
  const [m, s] = p.clock.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}
