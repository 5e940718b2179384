// Throughput and latency of the game service under what fans do, as figures (no pass or fail).
// Starts the real service (server/main.ts) as a child process on a free port with a fresh SQLite database and
// the demo seed, signs in the demo fan and a few more, then drives each kind of request with a fixed number of
// keep-alive connections for some seconds, and last a mix of them all:
//   schedule      schedule.php GET (the home screen's list)
//   live_games    live_games.php GET (every home screen polls it every 5 seconds)
//   live_plays    gameplay.php 29 on the live game in progress (the live screen's poll for new plays)
//   replay_plays  gameplay.php 7, a quarter of a replay game (each fetch also settles the fan's points)
//   score_play    gameplay.php 15 on the replay game (a write: claims the fan's released plays in turn;
//                 once a fan's plays are all scored the answer is "noresult", which still runs the whole claim)
// Per kind: requests per second, latency percentiles, errors (non-2xx or network) and 2xx answers that are the
// action's failure token. The load runs in worker threads of this process, on the same machine as the service.
// Run: npx tsx bench/service-load.ts [--workers 1|N|auto] [--connections C] [--seconds S] [--fans F] [--threads T]
//      [--profile DIR]   (a CPU profile of each service process, written to DIR when the service stops)
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { liveGamesAddress, scheduleAddress } from "../protocol";
import { type DriveResult, type Kind, runPhase } from "./load/driver";
import { gameplayExchange, livePlayFields, type Prepared, prepareFans } from "./load/fans";
import { type Exchange, keepAliveAgent } from "./load/http";
import { type RunningService, startService } from "./load/service";

const { values: args } = parseArgs({
  options: {
    workers: { type: "string", default: "1" },
    connections: { type: "string", default: "50" },
    seconds: { type: "string", default: "5" },
    fans: { type: "string", default: "20" },
    threads: { type: "string", default: "4" },
    profile: { type: "string" },
  },
});
const connections = Number(args.connections);
const seconds = Number(args.seconds);
const fanCount = Math.max(1, Number(args.fans));
const threads = Math.max(1, Number(args.threads));
const root = fileURLToPath(new URL("..", import.meta.url));

function kinds(service: RunningService, p: Prepared): Kind[] {
  const get = (path: string): Exchange[][] => [[{ method: "GET", path }]];
  return [
    {
      name: "schedule",
      lanes: get(scheduleAddress("/service/", service.servicePassword)),
      failureBodies: ['{"games":[]}'],
      weight: 1,
    },
    {
      name: "live_games",
      lanes: get(liveGamesAddress("/service/", service.servicePassword)),
      failureBodies: ["[]"],
      weight: 3,
    },
    {
      name: "live_plays",
      lanes: p.fans.map((fan) => [
        gameplayExchange(service, fan, 29, { ...livePlayFields(p.live, fan), trenutniId: p.lastLivePlay }),
      ]),
      failureBodies: ["0"],
      weight: 3,
    },
    {
      name: "replay_plays",
      lanes: p.fans.map((fan) =>
        [1, 2, 3, 4].map((q) =>
          gameplayExchange(service, fan, 7, {
            ...livePlayFields(p.replay, fan),
            quart: q,
            minuta: 0,
            sekunda: 0,
          }),
        ),
      ),
      failureBodies: ["0"],
      weight: 1,
    },
    {
      name: "score_play",
      lanes: p.fans.map((fan, i) => {
        const claims = p.claims[i] ?? [];
        const list = claims.length > 0 ? claims : [{ player: "", tip: "2FGM" }];
        return list.map((c) =>
          gameplayExchange(service, fan, 15, {
            game: p.replay.id,
            user: fan.username,
            playerIdAction: c.player,
            actionId: c.tip,
          }),
        );
      }),
      failureBodies: ["internalerror"],
      weight: 2,
    },
  ];
}

function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

const ms = (v: number) => (Number.isNaN(v) ? "-" : v < 10 ? v.toFixed(2) : v.toFixed(1));

function rows(phase: string, r: DriveResult): string[] {
  return r.kinds.map((k) => {
    const sorted = Float64Array.from(k.latencies).sort();
    const rps = (k.latencies.length / r.elapsedMs) * 1000;
    const cells = [
      phase,
      k.name,
      rps.toFixed(0),
      ms(percentile(sorted, 0.5)),
      ms(percentile(sorted, 0.95)),
      ms(percentile(sorted, 0.99)),
      ms(sorted.at(-1) ?? Number.NaN),
      String(k.errors),
      String(k.failures),
      ms(r.firstAnswerMs),
    ];
    const note = k.samples.length > 0 ? `  (${k.samples.join("; ")})` : "";
    return `| ${cells.join(" | ")} |${note}`;
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const service = await startService(root, args.workers, args.profile);
  try {
    const setupAgent = keepAliveAgent(8);
    const prepared = await prepareFans(root, service, setupAgent, fanCount);
    setupAgent.destroy();
    const all = kinds(service, prepared);
    process.stdout.write(
      `service: WORKERS=${args.workers}, SQLite, demo seed; load: ${connections} keep-alive connections ` +
        `over ${Math.min(threads, connections)} threads, ${seconds} s per phase, ${prepared.fans.length} fans; ` +
        `machine: ${availableParallelism()} cores, node ${process.version}; set up in ${((Date.now() - started) / 1000).toFixed(1)} s\n` +
        `live game ${prepared.live.id} (polling after play ${prepared.live && prepared.lastLivePlay}), ` +
        `replay game ${prepared.replay.id}\n\n` +
        "| phase | request | req/s | p50 ms | p95 ms | p99 ms | max ms | errors | failure replies | slowest 1st answer ms |\n" +
        "| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |\n",
    );
    for (const kind of all) {
      const r = await runPhase({ port: service.port, seconds, kinds: [kind] }, connections, threads);
      process.stdout.write(`${rows("alone", r).join("\n")}\n`);
    }
    const mixed = await runPhase({ port: service.port, seconds, kinds: all }, connections, threads);
    const total = mixed.kinds.reduce((s, k) => s + k.latencies.length, 0);
    process.stdout.write(`${rows("mix", mixed).join("\n")}\n`);
    process.stdout.write(`\nmix, all kinds: ${((total / mixed.elapsedMs) * 1000).toFixed(0)} req/s\n`);
    const logged = service.logged();
    if (logged.count > 0)
      process.stdout.write(
        `\nthe service logged ${logged.count} warnings or errors; the last:\n${logged.last.join("\n")}\n`,
      );
  } finally {
    await service.stop();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exitCode = 1;
});
