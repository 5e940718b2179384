// The write path per call, as figures (no pass or fail): what one fan's claims cost the service in one
// process with nothing else running, one call after another, on a SQLite file. Under load these run inside
// the write turn that all the service's processes share, so their cost is what bounds the writes a second.
//   fixed +70 / -50   claimFixedAmount: a basket of the fan's side, one of the other side
//   claim             scorePlayClaim: a made two of the fan's side
// The demo's live game 8 minutes in (no quarter has ended); --fans fans, each claiming once of each kind (half of them to warm up).
// Run: npx tsx bench/claims.bench.ts [--fans 4000]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { liveBreaksOf } from "../game/timeline";
import { loadConfig } from "../server/config";
import { claimFixedAmount, scorePlayClaim } from "../server/gameplay/claims";
import { livePosition, loadGameView, teamOfSide } from "../server/gameplay/gameView";
import { feedByTimeline } from "../server/livefeed/timelineFeed.testkit";
import { createLogger } from "../server/log";
import { seedIfEmpty } from "../server/seed";
import { migrate, openDatabase } from "../server/store/db";
import type { LiveFan } from "./load/fanLoad";
import { addFans, scheduleBenchGame } from "./load/liveFans";

const { values: args } = parseArgs({ options: { fans: { type: "string", default: "4000" } } });
const count = Number(args.fans);

const config = loadConfig({ SEED: "demo" });
const breaks = liveBreaksOf(config);
const dir = mkdtempSync(join(tmpdir(), "benchora-claims-"));
const store = await openDatabase(`sqlite:${join(dir, "claims.db")}`);
await migrate(store);
const now = Date.now();
await seedIfEmpty(store, config, createLogger("silent"), now);
const startAt = now - 8 * 60_000;
const game = await scheduleBenchGame(store, startAt);
const fans: LiveFan[] = [];
await addFans(store, game, fans, count, startAt);
// Fed as the feeds stand-in would have fed it by now.
await feedByTimeline(store, game.id, breaks, now);
const view = await loadGameView(store.db, game.id);
if (!view) throw new Error("the bench's live game is missing");
const users = await store.db
  .selectFrom("fan_games as f")
  .innerJoin("users as u", "u.id", "f.user_id")
  .select(["u.id", "f.side"])
  .where("f.game_id", "=", game.id)
  .execute();
const upTo = livePosition(view, now);

async function measure(
  name: string,
  call: (userId: number, side: number) => Promise<unknown>,
): Promise<void> {
  const t0 = performance.now();
  for (const u of users) await call(u.id, u.side ?? 1);
  const us = ((performance.now() - t0) * 1000) / users.length;
  process.stdout.write(`| ${name} | ${users.length} | ${us.toFixed(0)} |\n`);
}

process.stdout.write("| call | calls | µs per call |\n| --- | ---: | ---: |\n");
await measure("fixed +70", (userId) => claimFixedAmount(store, view, userId, 70, now));
await measure("fixed -50", (userId) => claimFixedAmount(store, view, userId, -50, now));
await measure("claim", (userId, side) => {
  const team = teamOfSide(side);
  const play = view.plays.find((p) => p.seq <= upTo && p.team === team && p.tip === "2FGM");
  return play ? scorePlayClaim(store, view, userId, play.player_code, play.tip, now) : Promise.resolve();
});
await store.close();
rmSync(dir, { recursive: true, force: true });
