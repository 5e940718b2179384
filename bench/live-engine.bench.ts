// The live engine's cost per call, as figures (no pass or fail): what the service computes from the clock and
// the stored plays each time a live screen polls, over every second of a whole live game (tip-off to the end,
// breaks included), for the demo's live game in progress (a real Euroleague game's plays).
//   timeline   liveTimeline: quarter, phase and seconds at an instant
//   position   livePosition: the last play whose time has passed (timeline + binary search over the plays)
//   on court   fiveOnCourt for both sides: the starters moved by every substitution so far
//   poll       what actions 29, 24/25 and 26/27 compute together: new plays after the last one sent, score, fives
// Run: npx tsx bench/live-engine.bench.ts
import { performance } from "node:perf_hooks";
import { liveBreaksOf, liveEndAt, liveTimeline } from "../game/timeline";
import { loadConfig } from "../server/config";
import { livePosition, loadGameView } from "../server/gameplay/gameView";
import { fiveOnCourt } from "../server/gameplay/lineups";
import { scoreAfter } from "../server/gameplay/records";
import { feedByTimeline } from "../server/livefeed/timelineFeed.testkit";
import { createLogger } from "../server/log";
import { seedIfEmpty } from "../server/seed";
import { migrate, openDatabase } from "../server/store/db";
import { startingFive } from "../server/store/queries/plays";

const config = loadConfig({ SEED: "demo" });
const breaks = liveBreaksOf(config);
const store = await openDatabase("sqlite::memory:");
await migrate(store);
const now = Date.now();
await seedIfEmpty(store, config, createLogger("silent"), now);
const live = await store.db
  .selectFrom("games")
  .select(["id", "start_at"])
  .where("kind", "=", "live")
  .where("start_at", "<=", now)
  .orderBy("start_at", "desc")
  .executeTakeFirstOrThrow();
// Fed with the whole game as the feeds stand-in publishes it, each play at the moment its clock is reached.
await feedByTimeline(store, live.id, breaks, Number.POSITIVE_INFINITY);
const view = await loadGameView(store.db, live.id);
if (!view) throw new Error("no live game in the demo seed");
const starters = [
  await startingFive(store.db, view.sourceId, 1),
  await startingFive(store.db, view.sourceId, 2),
];
await store.close();

const start = view.game.start_at;
const end = liveEndAt(start, breaks);
/** One instant per second of the whole game, breaks included. */
const instants = Array.from({ length: Math.floor((end - start) / 1000) + 1 }, (_, i) => start + i * 1000);

let sink = 0;
function measure(name: string, rounds: number, call: (at: number) => number): void {
  const perCall: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (const at of instants) sink += call(at);
    perCall.push(((performance.now() - t0) / instants.length) * 1000);
  }
  perCall.sort((a, b) => a - b);
  const at = (q: number) => perCall[Math.min(perCall.length - 1, Math.floor(q * perCall.length))] ?? 0;
  process.stdout.write(
    `| ${name} | ${at(0.5).toFixed(2)} | ${at(0.9).toFixed(2)} | ${(1e6 / at(0.5)).toFixed(0)} |\n`,
  );
}

process.stdout.write(
  `live game ${view.game.id}: ${view.plays.length} plays, ${instants.length} instants (one per second, tip-off to ` +
    `the end); node ${process.version}\n\n| call | µs per call, median round | µs, 90th percentile round | calls/s |\n| --- | ---: | ---: | ---: |\n`,
);
const rounds = 30;
measure("timeline", rounds, (at) => liveTimeline(start, breaks, at).secondsPlayed);
measure("position", rounds, (at) => livePosition(view, at));
measure("on court (both sides)", rounds, (at) => {
  const upTo = livePosition(view, at);
  return (
    fiveOnCourt(starters[0] ?? [], view.plays, 0, upTo).length +
    fiveOnCourt(starters[1] ?? [], view.plays, 1, upTo).length
  );
});
measure("poll (29 + 24/25 + 26/27)", rounds, (at) => {
  const upTo = livePosition(view, at);
  const after = livePosition(view, at - 1000);
  const fresh = view.plays.filter((p) => p.seq > after && p.seq <= upTo).length;
  const score = scoreAfter(view.plays, upTo);
  return (
    fresh +
    score.home +
    fiveOnCourt(starters[0] ?? [], view.plays, 0, upTo).length +
    fiveOnCourt(starters[1] ?? [], view.plays, 1, upTo).length
  );
});
if (sink === Number.MIN_VALUE) process.stdout.write("\n");
