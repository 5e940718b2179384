// Steps of live fans against a running deployment (one service, or machines behind a load balancer), each step
// on a fresh live copy of the demo's game: the fans are written into the database, then driven by the load
// threads, and the step's figures printed as a row of one table. Shared by bench/live-fans.ts and
// bench/machines.ts.
import { loadavg } from "node:os";
import { sql } from "kysely";
import { formatClock } from "../../game/clock";
import { DEFAULT_LIVE_BREAKS, liveTimeline } from "../../game/timeline";
import type { Store } from "../../server/store/db";
import { CROWD_KINDS, type FansJob, type LiveFan, type LiveGameFields, runThreads } from "./fanLoad";
import { LIMIT_MS, ms, perKind, perRequest, summarise, verdict } from "./figures";
import { addFans, freshGame, scheduleBenchGame } from "./liveFans";
import { askOnce, postText } from "./rawHttp";

export interface StepTarget {
  host: string;
  port: number;
  servicePassword: string;
}

export interface StepOptions {
  steps: number[];
  /** Measured seconds of the game after the crowd. */
  seconds: number;
  /** Warm-up seconds before measuring (without a crowd only: the crowd is measured from its first fan). */
  warm: number;
  /** The tip-off crowd's seconds (0: the fans have the screen open already, two minutes into the game). */
  crowdSeconds: number;
  files: string[];
  threads: number;
  connections: number;
  spread: boolean;
  /** Bring PostgreSQL's statistics up to date after writing the fans. */
  analyze: boolean;
}

export interface StepMeters {
  /** CPU seconds of the service's processes so far (all machines). */
  serviceCpu(): number;
  /** CPU seconds of the database's processes so far, when the bench runs it. */
  databaseCpu?(): number;
  /** CPU seconds of the load balancer so far, when there is one. */
  balancerCpu?(): number;
  /** Warnings and errors the service logged so far. */
  logged(): { count: number; last: string[] };
}

const isCrowd = (kind: string) => (CROWD_KINDS as readonly string[]).includes(kind);

/** The newest play released now, as the fans' last seen play when a step starts. */
async function newestPlay(target: StepTarget, fan: LiveFan, game: LiveGameFields): Promise<number> {
  const body =
    `pw=${target.servicePassword}&action=28&seasona=${encodeURIComponent(game.season)}&gameNumApi=${game.gameNum}` +
    `&gameId=${game.id}&league=${game.liga}&currentPbp=0&username=${fan.username}`;
  const r = await askOnce(target.port, postText("/service/gameplay.php", body, fan.cookie), target.host);
  if (!r.startsWith("[")) return 0;
  const list = JSON.parse(r) as Array<{ id: number }>;
  return list.at(-1)?.id ?? 0;
}

/** Runs the steps until one breaks or is void; the largest step that held, or 0. */
export async function runSteps(
  store: Store,
  target: StepTarget,
  o: StepOptions,
  meters: StepMeters,
  out: (line?: string) => void,
): Promise<number> {
  const crowd = o.crowdSeconds > 0;
  // Without a crowd a step starts two minutes into the first quarter, with plays arriving; with one, the crowd
  // opens the screen in the game's first minute.
  const intoGameMs = crowd ? 0 : 120_000;
  const warm = crowd ? 0 : o.warm;
  const measured = (crowd ? o.crowdSeconds : 0) + o.seconds;
  let tipOff = Date.now() - intoGameMs;
  let game = await scheduleBenchGame(store, tipOff);
  const gameAt = () => {
    const p = liveTimeline(tipOff, DEFAULT_LIVE_BREAKS, Date.now());
    return p.phase === "quarter"
      ? `Q${p.quarter} ${formatClock(p.secondsPlayed)}`
      : `${p.phase} after Q${p.quarter}`;
  };
  const fans: LiveFan[] = [];
  const held: number[] = [];
  out(
    `| fans | result | req/s | p50 ms | p99 ms | errors | crowd p99 ms | service CPU µs/req | database CPU µs/req | balancer CPU µs/req | machine load | client lag ms | client busy, step / busiest second | service log | game at start | per kind p50/p99 ms (req/s) |`,
  );
  out(
    "| ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- | --- |",
  );
  for (const count of o.steps) {
    await addFans(store, game, fans, count, Date.now() - 60 * 60 * 1000);
    const startAt = Date.now() + 3000;
    tipOff = startAt - intoGameMs;
    game = await freshGame(store, game, tipOff);
    // Written in bulk: PostgreSQL's planner would plan on the statistics of an emptier database.
    if (o.analyze) await sql`analyze`.execute(store.db);
    const driven = fans.slice(0, count);
    const lastPlayId = crowd ? 0 : await newestPlay(target, driven[0] as LiveFan, game);
    const loggedBefore = meters.logged().count;
    const per = Math.ceil(driven.length / o.threads);
    const jobs: FansJob[] = Array.from({ length: o.threads }, (_, t) => ({
      mode: "fans",
      host: target.host,
      port: target.port,
      connections: Math.max(4, Math.floor(o.connections / o.threads)),
      servicePassword: target.servicePassword,
      fans: driven.slice(t * per, (t + 1) * per),
      game,
      startAt,
      warmSeconds: warm,
      seconds: measured,
      lastPlayId,
      spread: o.spread,
      ...(crowd ? { crowd: { seconds: o.crowdSeconds, files: o.files } } : {}),
    }));
    const cpuBefore = meters.serviceCpu();
    const dbCpuBefore = meters.databaseCpu?.();
    const lbCpuBefore = meters.balancerCpu?.();
    const at = crowd ? "tip-off" : gameAt();
    const r = await runThreads(jobs.filter((j) => j.fans.length > 0));
    const cpu = meters.serviceCpu() - cpuBefore;
    const dbCpu = dbCpuBefore === undefined ? undefined : (meters.databaseCpu?.() ?? 0) - dbCpuBefore;
    const lbCpu = lbCpuBefore === undefined ? undefined : (meters.balancerCpu?.() ?? 0) - lbCpuBefore;
    const s = summarise(r);
    const crowdFigures = crowd ? summarise(r, isCrowd) : undefined;
    // Over the whole step (warm-up and drain too), against the requests of the measured window scaled up.
    const sent = s.rps * (warm + measured + 2);
    const logged = meters.logged().count - loggedBefore;
    const result = verdict(s, r);
    const share = (v: number | undefined) => (v === undefined ? "-" : perRequest(v, sent));
    out(
      `| ${count} | ${result} | ${s.rps.toFixed(0)} | ${ms(s.p50)} | ${ms(s.p99)} | ${s.errors} | ${crowdFigures ? ms(crowdFigures.p99) : "-"} | ` +
        `${perRequest(cpu, sent)} | ${share(dbCpu)} | ${share(lbCpu)} | ${(loadavg()[0] ?? 0).toFixed(1)} | ${ms(r.clientLagMs)} | ` +
        `${(100 * r.clientBusy).toFixed(0)} % / ${(100 * r.clientBusyPeak).toFixed(0)} % | ${logged} | ${at} | ${perKind(r)} |`,
    );
    if (s.samples.length > 0) out(`  errors: ${s.samples.join("; ")}`);
    if (result === "void")
      out("  void: the client's busiest thread was over 70 % busy; give the load more cores");
    if (result !== "held") break;
    held.push(count);
  }
  const logged = meters.logged();
  if (logged.count > 0)
    out(`the service logged ${logged.count} warnings or errors; the last:\n${logged.last.join("\n")}`);
  out(
    `largest step that held (p99 <= ${LIMIT_MS} ms, no errors, client not the limit): ${held.at(-1) ?? "none"} fans`,
  );
  return held.at(-1) ?? 0;
}
