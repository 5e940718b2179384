// Live fans at scale, as figures (no pass or fail): how many fans following one live game the service holds at
// p99 <= 50 ms without errors, beside a baseline of what the same machine gives a trivial service.
//
// 1. Baseline: WORKERS processes answering a form POST with one indexed SELECT on SQLite (bench/load/
//    baselineServer.ts), driven in an open loop at rising rates: the highest rate held at p99 <= 50 ms
//    without errors, with the client under 70 % busy, is the scale.
// 2. For each database (SQLite, then PostgreSQL: a private cluster of the bench's own unless --pg names one):
//    the real service (server/main.ts, WORKERS processes, demo seed, RATE_LIMITS=off; PostgreSQL with fsync on,
//    as in production), a live copy of the demo's game fed by its live feed, and steps of fans until p99
//    passes 50 ms or errors appear. The tip-off crowd first: every fan opens the live screen within --crowd
//    seconds of tip-off (the page's files, then 30, 2, 28, 26/27, 31/32, 33, 9). Then each fan keeps the live
//    screen's schedule on its own clock (open loop): scores (24, 25)
//    every 5 s, plays (29) every 10 s, points per player (35) every 15 s, time (21) and end check (22) every
//    20 s, quarter (23) every 30 s, party standings (17) every 25 s (parties of ten), a decision once a minute
//    (like 8, dislike 11 or call 20, mixed 5 : 3 : 2) and the actions left (19) after it and every minute, for
//    each play received a claim (15) of its side's plays and the fixed amounts (12) of the baskets, each
//    followed by the points (5), and 10 for each player of its side leaving the court. An answer later than
//    10 s, or none, is an error.
// 3. The ranking (ranking.php) with --ranked fans ranked, 16 connections, gzip accepted.
// The load runs in worker threads of this process, pinned with taskset to cores of their own (the last
// --load-cores), the service and the baseline to the others.
//
// Run: npx tsx bench/live-fans.ts [--db sqlite,postgres] [--steps 200,500,...] [--seconds 20] [--warm 5]
//      [--crowd 60] [--workers 8] [--load-cores 3] [--threads 3] [--connections 200] [--ranked 100000]
//      [--baseline-rates 50000,75000,...] [--pg URL] [--pg-port 55517] [--fsync on|off] [--profile DIR] [--spread]
// A step is void, and the run stops, when the client's busiest load thread was over 70 % busy.
// Each fan's requests keep to one connection while it is free (a phone keeps its own), so they reach one
// service process; --spread sends each on any free connection, as the first figures of docs/bench-log.md did.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { freePort } from "../server/freePort";
import { openDatabase, type Store } from "../server/store/db";
import { runSteps } from "./load/crowdSteps";
import { type ClosedJob, type RateJob, runThreads } from "./load/fanLoad";
import { LIMIT_MS, ms, summarise, verdict } from "./load/figures";
import { addRankedFans } from "./load/liveFans";
import { pageFiles } from "./load/pageFiles";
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
    crowd: { type: "string", default: "60" },
    workers: { type: "string", default: "8" },
    "load-cores": { type: "string" },
    threads: { type: "string" },
    connections: { type: "string", default: "3000" },
    ranked: { type: "string", default: "100000" },
    "baseline-rates": { type: "string", default: "50000,75000,100000,125000,150000,175000,200000,250000" },
    pg: { type: "string" },
    "pg-port": { type: "string", default: "55517" },
    fsync: { type: "string", default: "on" },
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
const workers = args.workers;
const numbers = (list: string) =>
  list
    .split(",")
    .map(Number)
    .filter((n) => n > 0);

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

/**
 * The baseline in an open loop: rising rates until one breaks (p99 over the limit or errors); a rate at which
 * the client's busiest thread was over 70 % busy is void and ends the climb, as the client may be its limit.
 */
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
    out(
      `baseline: ${workers} workers, form POST + indexed SELECT on SQLite, open loop, ${threads} client threads`,
    );
    out(
      "| rate req/s | result | answered req/s | p50 ms | p99 ms | errors | client busy, step / busiest second |",
    );
    out("| ---: | --- | ---: | ---: | ---: | ---: | ---: |");
    let held = 0;
    for (const rate of numbers(args["baseline-rates"])) {
      const startAt = Date.now() + 1500;
      const jobs: RateJob[] = Array.from({ length: threads }, () => ({
        mode: "rate",
        port,
        connections: 512,
        requests,
        rate: rate / threads,
        startAt,
        warmSeconds: 2,
        seconds: Math.min(seconds, 10),
      }));
      const r = await runThreads(jobs);
      const s = summarise(r);
      const result = verdict(s, r);
      out(
        `| ${rate} | ${result} | ${s.rps.toFixed(0)} | ${ms(s.p50)} | ${ms(s.p99)} | ${s.errors} | ` +
          `${(100 * r.clientBusy).toFixed(0)} % / ${(100 * r.clientBusyPeak).toFixed(0)} % |`,
      );
      if (result !== "held") break;
      held = rate;
    }
    out(`baseline held: ${held} req/s (p99 <= ${LIMIT_MS} ms, no errors, client under 70 % busy)`);
    return held;
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function serviceRun(dialect: "sqlite" | "postgres", baselineRps: number, cpus: string | undefined) {
  let pg: ReturnType<typeof startPostgres> | undefined;
  let url: string | undefined;
  if (dialect === "postgres") {
    if (args.pg) url = args.pg;
    else {
      pg = startPostgres(Number(args["pg-port"]), Number(workers) * 25 + 60, {
        ...(cpus ? { cpus } : {}),
        fsync: args.fsync !== "off",
      });
      url = pg.url;
    }
  }
  const service = await startService(root, workers, args.profile, {
    ...(url ? { databaseUrl: url } : {}),
    ...(cpus ? { cpus } : {}),
  });
  let store: Store | undefined;
  try {
    store = await openDatabase(service.env.DATABASE_URL as string);
    out(
      `\n${dialect === "sqlite" ? "SQLite" : `PostgreSQL (fsync ${args.fsync})`}: service WORKERS=${workers}, ` +
        `a fresh live copy per step; baseline ${baselineRps} req/s`,
    );
    const held = await runSteps(
      store,
      { host: "127.0.0.1", port: service.port, servicePassword: service.servicePassword },
      {
        steps: numbers(args.steps),
        seconds,
        warm: Number(args.warm),
        crowdSeconds: Number(args.crowd),
        files: pageFiles(root),
        threads,
        connections,
        spread: args.spread === true,
        analyze: dialect === "postgres",
      },
      {
        serviceCpu: () => service.cpuSeconds(),
        ...(pg ? { databaseCpu: () => pg?.cpuSeconds() ?? 0 } : {}),
        logged: () => service.logged(),
      },
      out,
    );
    await rankingRun(service, store, Number(args.ranked));
    return held;
  } finally {
    await store?.close();
    await service.stop();
    pg?.stop();
  }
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
      `load on ${pinned.load} (${threads} threads, ${connections} connections); ` +
      `${args.crowd} s tip-off crowd + ${seconds} s of game per step`,
  );
  const baselineRps = numbers(args["baseline-rates"]).length > 0 ? await baseline(pinned.service) : 0;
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
