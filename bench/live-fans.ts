// Live fans at scale, as figures (no pass or fail): how many fans following one live game the service holds at
// p99 <= 50 ms without errors, beside a baseline of what the same machine gives a trivial service.
//
// 1. Baseline: WORKERS processes answering a form POST with one indexed SELECT on SQLite (bench/load/
//    baselineServer.ts), driven in a closed loop: its requests a second are the scale.
// 2. For each database (SQLite, then PostgreSQL: a private cluster of the bench's own unless --pg names one):
//    the real service (server/main.ts, WORKERS processes, demo seed, RATE_LIMITS=off), a live copy of the demo's
//    game in progress with plays arriving, and steps of fans until p99 passes 50 ms or errors appear. Each fan
//    has its own session and keeps the live screen's schedule on its own clock (open loop): scores (24, 25)
//    every 5 s, plays (29) every 10 s, points per player (35) every 15 s, time (21) and end check (22) every
//    20 s, quarter (23) every 30 s, party standings (17) every 25 s (parties of ten), a decision (8, 11 or 20)
//    once a minute, and for each play received a claim (15) of its side's plays and the fixed amounts (12) of
//    the baskets, each followed by the points (5).
// 3. The ranking (ranking.php) with --ranked fans ranked, 16 connections, gzip accepted.
// The load runs in worker threads of this process, pinned with taskset to cores of their own (the last
// --load-cores), the service and the baseline to the others.
//
// Run: npx tsx bench/live-fans.ts [--db sqlite,postgres] [--steps 200,500,...] [--seconds 20] [--warm 5]
//      [--workers 8] [--load-cores 3] [--threads 3] [--connections 200] [--ranked 100000] [--pg URL]
//      [--pg-port 55517] [--profile DIR] [--spread]
// Each fan's requests keep to one connection while it is free (a phone keeps its own), so they reach one
// service process; --spread sends each on any free connection, as the first figures of docs/bench-log.md did.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { sql } from "kysely";
import { formatClock } from "../game/clock";
import { DEFAULT_LIVE_BREAKS, liveTimeline } from "../game/timeline";
import { freePort } from "../server/freePort";
import { openDatabase, type Store } from "../server/store/db";
import { type ClosedJob, type FansJob, type LiveFan, type LoadResult, runThreads } from "./load/fanLoad";
import { addFans, addRankedFans, freshGame, scheduleBenchGame } from "./load/liveFans";
import { startPostgres } from "./load/postgres";
import { askOnce, postText } from "./load/rawHttp";
import { type RunningService, startService } from "./load/service";

const { values: args } = parseArgs({
  options: {
    db: { type: "string", default: "sqlite,postgres" },
    steps: {
      type: "string",
      default: "200,500,1000,2000,3000,5000,10000,20000,30000,40000,50000,75000,100000",
    },
    seconds: { type: "string", default: "20" },
    warm: { type: "string", default: "5" },
    workers: { type: "string", default: "8" },
    "load-cores": { type: "string" },
    threads: { type: "string" },
    connections: { type: "string", default: "3000" },
    ranked: { type: "string", default: "100000" },
    pg: { type: "string" },
    "pg-port": { type: "string", default: "55517" },
    profile: { type: "string" },
    spread: { type: "boolean", default: false },
  },
});
const root = fileURLToPath(new URL("..", import.meta.url));
const cores = availableParallelism();
const loadCores = Math.max(
  1,
  Math.min(cores - 1, Number(args["load-cores"] ?? Math.max(2, Math.floor(cores / 4)))),
);
const threads = Math.max(1, Number(args.threads ?? loadCores));
const connections = Math.max(1, Number(args.connections));
const seconds = Number(args.seconds);
const warm = Number(args.warm);
const workers = args.workers;
const steps = args.steps
  .split(",")
  .map(Number)
  .filter((n) => n > 0);
const LIMIT_MS = 50;

const out = (line = "") => process.stdout.write(`${line}\n`);

/** Pins this process (all its threads) to the last cores; the children get the rest. */
function pinCores(): { service: string | undefined; load: string } {
  const load = `${cores - loadCores}-${cores - 1}`;
  const service = `0-${cores - loadCores - 1}`;
  try {
    execFileSync("taskset", ["-a", "-p", "-c", load, String(process.pid)], { stdio: "ignore" });
    return { service, load };
  } catch {
    return { service: undefined, load: "any (no taskset)" };
  }
}

function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}
/** CPU µs a request, or "-" without requests. */
const perRequest = (cpuSeconds: number, requests: number) =>
  requests > 0 ? ((cpuSeconds * 1e6) / requests).toFixed(0) : "-";
const ms = (v: number) => (Number.isNaN(v) ? "-" : v < 10 ? v.toFixed(2) : v.toFixed(0));

interface Summary {
  rps: number;
  p50: number;
  p99: number;
  p999: number;
  max: number;
  errors: number;
  samples: string[];
}

function summarise(r: LoadResult): Summary {
  const total = r.kinds.reduce((s, k) => s + k.latencies.length, 0);
  const all = new Float64Array(total);
  let at = 0;
  for (const k of r.kinds) {
    all.set(k.latencies, at);
    at += k.latencies.length;
  }
  all.sort();
  return {
    rps: (total / r.measuredMs) * 1000,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    p999: percentile(all, 0.999),
    max: all.length === 0 ? Number.NaN : (all[all.length - 1] as number),
    errors: r.kinds.reduce((s, k) => s + k.errors, 0),
    samples: r.kinds.flatMap((k) => k.samples.map((s) => `${k.name}: ${s}`)).slice(0, 3),
  };
}

/** Per kind: p50/p99 ms and, in brackets, its requests a second. */
function perKind(r: LoadResult): string {
  return r.kinds
    .filter((k) => k.latencies.length > 0)
    .map((k) => {
      const sorted = Float64Array.from(k.latencies).sort();
      const rps = ((k.latencies.length / r.measuredMs) * 1000).toFixed(0);
      return `${k.name} ${ms(percentile(sorted, 0.5))}/${ms(percentile(sorted, 0.99))} (${rps}/s)${k.errors > 0 ? ` (${k.errors} errors)` : ""}`;
    })
    .join(", ");
}

function closedJobs(port: number, requests: string[], conns: number, secs: number): ClosedJob[] {
  const startAt = Date.now() + 1500;
  return Array.from({ length: threads }, (_, t) => ({
    mode: "closed" as const,
    port,
    connections: Math.max(1, Math.floor(conns / threads) + (t < conns % threads ? 1 : 0)),
    requests,
    startAt,
    warmSeconds: 2,
    seconds: secs,
  }));
}

async function baseline(cpus: string | undefined): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "benchora-baseline-"));
  const port = await freePort();
  const command = [process.execPath, "--import", "tsx", "bench/load/baselineServer.ts"];
  const argv = cpus === undefined ? command : ["taskset", "-c", cpus, ...command];
  const child = spawn(argv[0] as string, argv.slice(1), {
    cwd: root,
    env: { ...process.env, PORT: String(port), DB: join(dir, "baseline.db"), WORKERS: workers },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let text = "";
      child.stdout?.on("data", (c: Buffer) => {
        text += c.toString();
        if (text.includes("baseline ready")) resolve();
      });
      child.once("exit", (code) => reject(new Error(`the baseline stopped with ${code}`)));
    });
    const requests = Array.from({ length: 1000 }, (_, i) =>
      postText("/item", `id=${(i * 97) % 100_000}&name=fan${i}&pw=benchpw`),
    );
    const s = summarise(await runThreads(closedJobs(port, requests, 256, seconds)));
    out(
      `baseline (${workers} workers, form POST + indexed SELECT on SQLite, closed loop, 256 connections): ` +
        `${s.rps.toFixed(0)} req/s, p50 ${ms(s.p50)} ms, p99 ${ms(s.p99)} ms, ${s.errors} errors`,
    );
    return s.rps;
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The newest play released now, as the fans' last seen play when a step starts. */
async function newestPlay(service: RunningService, fan: LiveFan, game: FansJob["game"]): Promise<number> {
  const body =
    `pw=${service.servicePassword}&action=28&seasona=${encodeURIComponent(game.season)}&gameNumApi=${game.gameNum}` +
    `&gameId=${game.id}&league=${game.liga}&currentPbp=0&username=${fan.username}`;
  const r = await askOnce(service.port, postText("/service/gameplay.php", body, fan.cookie));
  if (!r.startsWith("[")) return 0;
  const list = JSON.parse(r) as Array<{ id: number }>;
  return list.at(-1)?.id ?? 0;
}

async function serviceRun(dialect: "sqlite" | "postgres", baselineRps: number, cpus: string | undefined) {
  let pg: ReturnType<typeof startPostgres> | undefined;
  let url: string | undefined;
  if (dialect === "postgres") {
    if (args.pg) url = args.pg;
    else {
      pg = startPostgres(Number(args["pg-port"]), Number(workers) * 25 + 60, cpus);
      url = pg.url;
    }
  }
  const service = await startService(root, workers, args.profile, {
    ...(url ? { databaseUrl: url } : {}),
    ...(cpus ? { cpus } : {}),
  });
  let store: Store | undefined;
  const held: number[] = [];
  try {
    store = await openDatabase(service.env.DATABASE_URL as string);
    // Each step starts two minutes into the first quarter of a fresh copy, with plays arriving.
    const INTO_GAME_MS = 120_000;
    let tipOff = Date.now() - INTO_GAME_MS;
    let game = await scheduleBenchGame(store, tipOff);
    /** Where the game stands: quarter and time played, or the break (claims come with plays, none in breaks). */
    const gameAt = () => {
      const p = liveTimeline(tipOff, DEFAULT_LIVE_BREAKS, Date.now());
      return p.phase === "quarter"
        ? `Q${p.quarter} ${formatClock(p.secondsPlayed)}`
        : `${p.phase} after Q${p.quarter}`;
    };
    const fans: LiveFan[] = [];
    out(
      `\n${dialect === "sqlite" ? "SQLite" : "PostgreSQL"}: service WORKERS=${workers}, a fresh live copy per step`,
    );
    out(
      "| fans | req/s | p50 ms | p99 ms | errors | / baseline | service CPU µs/req | database CPU µs/req | machine load | client lag ms | client busy, over the step / its busiest second | service log | game at start | per kind p50/p99 ms (req/s) |",
    );
    out("| ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- | --- |");
    for (const count of steps) {
      await addFans(store, game, fans, count, Date.now() - 60 * 60 * 1000);
      tipOff = Date.now() + 2000 - INTO_GAME_MS;
      game = await freshGame(store, game, tipOff);
      // The fans were just written in bulk: PostgreSQL's planner, on the statistics of an emptier database,
      // chose whole-table scans (party standings at 1 ms a query, not 0.07). A database that grows as fans
      // join keeps its statistics current through autovacuum; this one is brought up to date at once.
      if (dialect === "postgres") await sql`analyze`.execute(store.db);
      const driven = fans.slice(0, count);
      const lastPlayId = await newestPlay(service, driven[0] as LiveFan, game);
      const loggedBefore = service.logged().count;
      const startAt = Date.now() + 2000;
      const per = Math.ceil(driven.length / threads);
      const jobs: FansJob[] = Array.from({ length: threads }, (_, t) => ({
        mode: "fans",
        port: service.port,
        connections: Math.max(4, Math.floor(connections / threads)),
        servicePassword: service.servicePassword,
        fans: driven.slice(t * per, (t + 1) * per),
        game,
        startAt,
        warmSeconds: warm,
        seconds,
        lastPlayId,
        spread: args.spread === true,
      }));
      const cpuBefore = service.cpuSeconds();
      const dbCpuBefore = pg?.cpuSeconds();
      const at = gameAt();
      const r = await runThreads(jobs.filter((j) => j.fans.length > 0));
      const cpu = service.cpuSeconds() - cpuBefore;
      const dbCpu = dbCpuBefore === undefined ? undefined : (pg?.cpuSeconds() ?? 0) - dbCpuBefore;
      const load = loadavg()[0] ?? 0;
      const s = summarise(r);
      // Over the whole step (warm-up and drain too), against the requests of the measured window scaled up.
      const sent = s.rps * (warm + seconds + 2);
      const logged = service.logged().count - loggedBefore;
      out(
        `| ${count} | ${s.rps.toFixed(0)} | ${ms(s.p50)} | ${ms(s.p99)} | ${s.errors} | ${(s.rps / baselineRps).toFixed(3)} | ` +
          `${perRequest(cpu, sent)} | ${dbCpu === undefined ? "-" : perRequest(dbCpu, sent)} | ${load.toFixed(1)} | ${ms(r.clientLagMs)} | ${(100 * r.clientBusy).toFixed(0)} % / ${(100 * r.clientBusyPeak).toFixed(0)} % | ${logged} | ${at} | ${perKind(r)} |`,
      );
      if (s.samples.length > 0) out(`  errors: ${s.samples.join("; ")}`);
      if (s.p99 > LIMIT_MS || s.errors > 0) break;
      held.push(count);
    }
    const logged = service.logged();
    if (logged.count > 0)
      out(`the service logged ${logged.count} warnings or errors; the last:\n${logged.last.join("\n")}`);
    out(`largest step that held (p99 <= ${LIMIT_MS} ms, no errors): ${held.at(-1) ?? "none"} fans`);
    await rankingRun(service, store, Number(args.ranked));
  } finally {
    await store?.close();
    await service.stop();
    pg?.stop();
  }
  return held.at(-1) ?? 0;
}

async function rankingRun(service: RunningService, store: Store, ranked: number): Promise<void> {
  if (ranked <= 0) return;
  const replay = await store.db
    .selectFrom("games")
    .select("id")
    .where("kind", "=", "replay")
    .orderBy("id")
    .executeTakeFirstOrThrow();
  await addRankedFans(store, replay.id, ranked);
  const text = postText(
    "/service/ranking.php",
    `pw=${service.servicePassword}&action=1`,
    undefined,
    "Accept-Encoding: gzip\r\n",
  );
  const first = await askOnce(service.port, text);
  const s = summarise(await runThreads(closedJobs(service.port, [text], 16, Math.min(seconds, 10))));
  // A closed loop hides a stalled process in its p99: each of the process's connections sends one request while
  // it stalls. Its p99.9 and maximum show the stall.
  out(
    `ranking.php over ${ranked}+ ranked fans, 16 connections, gzip accepted: ${s.rps.toFixed(0)} req/s, ` +
      `p50 ${ms(s.p50)} ms, p99 ${ms(s.p99)} ms, p99.9 ${ms(s.p999)} ms, max ${ms(s.max)} ms, ${s.errors} errors, ` +
      `answer ${(first.length / 1024).toFixed(0)} KiB as received`,
  );
}

async function main(): Promise<void> {
  const pinned = pinCores();
  out(
    `machine: ${cores} cores, node ${process.version}; service and baseline on cores ${pinned.service ?? "any"}, ` +
      `load on ${pinned.load} (${threads} threads, ${connections} connections); ${warm} s warm-up + ${seconds} s per step`,
  );
  const baselineRps = await baseline(pinned.service);
  const results: string[] = [];
  for (const db of args.db.split(",")) {
    if (db !== "sqlite" && db !== "postgres") throw new Error(`--db takes sqlite and postgres, not ${db}`);
    const fans = await serviceRun(db, baselineRps, pinned.service);
    results.push(`${db}: ${fans} fans`);
  }
  out(`\nlargest step held: ${results.join(", ")}`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exitCode = 1;
});
