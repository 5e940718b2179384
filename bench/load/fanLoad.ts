// The open-loop load of live fans, run in worker threads: every fan keeps the live screen's schedule on its own
// clock (one tick a second, each fan at its own second and millisecond), whatever the answers' speed. A
// request's latency counts from the moment the fan's schedule sends it, so a slow service is not hidden by
// fewer requests (no coordinated omission). Also a closed loop (each connection sends again once answered),
// for the capacity of the baseline and of single requests.
import { type EventLoopUtilization, performance } from "node:perf_hooks";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { postText, type RawAnswer, RawPool } from "./rawHttp";

export interface LiveFan {
  username: string;
  cookie: string;
  /** 1 home, 2 guests. */
  side: 1 | 2;
  party: string | null;
  /** The fan's clock: its second count at the start, and the millisecond of the second it ticks at. */
  offset: number;
  subMs: number;
}

export interface LiveGameFields {
  id: number;
  liga: number;
  season: string;
  gameNum: number;
  /** Player codes of each side's roster (index 0 home, 1 guests), for decisions. */
  rosters: [string[], string[]];
}

/** The request kinds the figures are reported by. */
export const KINDS = [
  "score 24/25",
  "plays 29",
  "player points 35",
  "time 21",
  "ended 22",
  "quarter 23",
  "party 17",
  "decision 8/11/20",
  "claim 15",
  "fixed 12",
  "points 5",
] as const;
export type KindName = (typeof KINDS)[number];

export interface FansJob {
  mode: "fans";
  port: number;
  connections: number;
  servicePassword: string;
  fans: LiveFan[];
  /** Each request on any free connection, rather than the fan's own while it is free. */
  spread?: boolean;
  game: LiveGameFields;
  /** Epoch ms of tick 0, the same in every thread. */
  startAt: number;
  warmSeconds: number;
  seconds: number;
  /** The newest play when the step starts: the fans have seen everything before it. */
  lastPlayId: number;
}

export interface ClosedJob {
  mode: "closed";
  port: number;
  connections: number;
  /** Request texts, sent round and round. */
  requests: string[];
  startAt: number;
  warmSeconds: number;
  seconds: number;
}

export interface KindResult {
  name: string;
  latencies: Float64Array;
  errors: number;
  samples: string[];
}

export interface LoadResult {
  kinds: KindResult[];
  /** The worst delay of the client's own timers behind the schedule (a busy client shows here). */
  clientLagMs: number;
  /** How busy the client's busiest thread was over the measured window, 0 to 1 (past 0.9 it is the limit). */
  clientBusy: number;
  /**
   * The same over the busiest whole second of the window: the claims come in bursts, and a client saturated
   * in them adds its own delay to the latencies although its average stays far below 0.9.
   */
  clientBusyPeak: number;
  measuredMs: number;
}

interface Stat {
  latencies: number[];
  errors: number;
  samples: string[];
}

function newStats(names: readonly string[]): Map<string, Stat> {
  return new Map(names.map((n) => [n, { latencies: [], errors: 0, samples: [] }]));
}

function record(stat: Stat, measuring: boolean, latency: number, answer: RawAnswer | Error): void {
  if (!measuring) return;
  stat.latencies.push(latency);
  const bad =
    answer instanceof Error ? answer.message : answer.status >= 300 ? `HTTP ${answer.status}` : null;
  if (bad !== null) {
    stat.errors++;
    if (stat.samples.length < 3) stat.samples.push(bad);
  }
}

function results(
  stats: Map<string, Stat>,
  clientLagMs: number,
  measuredMs: number,
  clientBusy = 0,
  clientBusyPeak = 0,
): LoadResult {
  return {
    clientBusy,
    clientBusyPeak,
    kinds: [...stats].map(([name, s]) => ({
      name,
      latencies: Float64Array.from(s.latencies),
      errors: s.errors,
      samples: s.samples,
    })),
    clientLagMs,
    measuredMs,
  };
}

interface PlayRecord {
  id: number;
  team: number;
  tip: string;
  player_code: string;
}

const MADE = new Set(["2FGM", "3FGM"]);

/** Parsed play lists by reply text: every fan of a game gets the same few texts. */
const playsByText = new Map<string, PlayRecord[]>();
function playsOf(text: string): PlayRecord[] {
  let list = playsByText.get(text);
  if (!list) {
    try {
      const v: unknown = JSON.parse(text);
      list = Array.isArray(v) ? (v as PlayRecord[]) : [];
    } catch {
      list = [];
    }
    if (playsByText.size > 2000) playsByText.clear();
    playsByText.set(text, list);
  }
  return list;
}

/** Epoch milliseconds with a fraction. */
const now = () => performance.timeOrigin + performance.now();

const mod = (a: number, n: number) => ((a % n) + n) % n;

async function driveFans(job: FansJob): Promise<LoadResult> {
  const pool = new RawPool(job.port, job.connections);
  const stats = newStats(KINDS);
  const measureFrom = job.startAt + job.warmSeconds * 1000;
  const measureTo = measureFrom + job.seconds * 1000;
  const path = "/service/gameplay.php";
  const g = job.game;
  let lag = 0;
  let outstanding = 0;
  let busyFrom: EventLoopUtilization | undefined;
  let busy = 0;
  let secondFrom: EventLoopUtilization | undefined;
  let secondEnds = 0;
  let busyPeak = 0;

  const fans = job.fans
    .map((f, home) => ({
      ...f,
      home,
      lastPlayId: job.lastPlayId,
      pending: [] as PlayRecord[],
      decisions: 0,
    }))
    .sort((a, b) => a.subMs - b.subMs);
  type Fan = (typeof fans)[number];

  const post = (
    fan: Fan,
    kind: KindName,
    fields: string,
    intended: number,
    then?: (a: RawAnswer) => void,
  ) => {
    const body = `pw=${job.servicePassword}&action=${fields}`;
    const measuring = intended >= measureFrom && intended < measureTo;
    const stat = stats.get(kind) as Stat;
    outstanding++;
    pool.submit({
      ...(job.spread ? {} : { home: fan.home }),
      text: postText(path, body, fan.cookie),
      done(answer) {
        outstanding--;
        record(stat, measuring, now() - intended, answer);
        if (then && !(answer instanceof Error) && answer.status === 200) then(answer);
      },
    });
  };
  const user = (fan: Fan) => `&game=${g.id}&user=${encodeURIComponent(fan.username)}`;
  const playFields = (fan: Fan) =>
    `&seasona=${encodeURIComponent(g.season)}&gameNumApi=${g.gameNum}&gameId=${g.id}&league=${g.liga}` +
    `&currentPbp=0&username=${encodeURIComponent(fan.username)}&trenutniId=${fan.lastPlayId}`;
  const thenPoints = (fan: Fan) => () => post(fan, "points 5", `5${user(fan)}`, now());

  const tick = (fan: Fan, k: number, at: number) => {
    // The live clock counts down: the fan's second at tick k.
    const s = mod(fan.offset - k, 60);
    const previous = mod(fan.offset - k + 1, 60);
    if (k > 0 && previous % 20 === 0) post(fan, "ended 22", `22&game=${g.id}`, at);
    if (s % 25 === 0 && fan.party !== null)
      post(fan, "party 17", `17${user(fan)}&partyId=${encodeURIComponent(fan.party)}`, at);
    if (s % 15 === 0) post(fan, "player points 35", `35${user(fan)}`, at);
    if (s % 20 === 0) post(fan, "time 21", `21&game=${g.id}`, at);
    if (s % 30 === 0) post(fan, "quarter 23", `23&game=${g.id}`, at);
    if (s % 5 === 0) {
      post(fan, "score 24/25", `24&game=${g.id}`, at);
      post(fan, "score 24/25", `25&game=${g.id}`, at);
    }
    if (s % 10 === 0)
      post(fan, "plays 29", `29${playFields(fan)}`, at, (a) => {
        if (!a.body.startsWith("[")) return;
        const list = playsOf(a.body);
        const last = list.at(-1);
        if (last) fan.lastPlayId = last.id;
        fan.pending = list;
      });
    if (s % 5 === 0 && fan.pending.length > 0) {
      const team = fan.side - 1;
      for (const p of fan.pending) {
        if (p.team === team) {
          post(
            fan,
            "claim 15",
            `15${user(fan)}&playerIdAction=${encodeURIComponent(p.player_code)}&actionId=${encodeURIComponent(p.tip)}`,
            at,
            thenPoints(fan),
          );
          if (MADE.has(p.tip)) post(fan, "fixed 12", `12${user(fan)}&pointsAdd=70`, at, thenPoints(fan));
        } else if (MADE.has(p.tip))
          post(fan, "fixed 12", `12${user(fan)}&pointsAdd=-50`, at, thenPoints(fan));
      }
      fan.pending = [];
    }
    // About once a minute a decision on a player of the fan's side: a like, a dislike or a call off.
    if (s === fan.subMs % 60) {
      const roster = g.rosters[fan.side - 1] ?? [];
      const player = roster[(fan.decisions * 3 + fan.offset) % roster.length] ?? "";
      const moment = `&qua=1&minn=5&ssekk=${s}`;
      const which = fan.decisions % 3;
      fan.decisions++;
      const fields =
        which === 0
          ? `8${user(fan)}&playerLiked=${encodeURIComponent(player)}${moment}`
          : which === 1
            ? `11${user(fan)}&playerDisLiked=${encodeURIComponent(player)}${moment}`
            : `20${user(fan)}&igracId=${encodeURIComponent(player)}&tip=1${moment}`;
      post(fan, "decision 8/11/20", fields, at);
    }
  };

  await new Promise<void>((resolve) => {
    let k = 0;
    let i = 0;
    const step = () => {
      const t = now();
      for (;;) {
        const fan = fans[i];
        if (!fan) {
          k++;
          i = 0;
          if (job.startAt + k * 1000 >= measureTo) {
            if (busyFrom) busy = performance.eventLoopUtilization(busyFrom).utilization;
            return resolve();
          }
          continue;
        }
        const at = job.startAt + k * 1000 + fan.subMs;
        if (at > t) break;
        if (busyFrom === undefined && at >= measureFrom) busyFrom = performance.eventLoopUtilization();
        if (busyFrom !== undefined && t >= secondEnds) {
          if (secondFrom)
            busyPeak = Math.max(busyPeak, performance.eventLoopUtilization(secondFrom).utilization);
          secondFrom = performance.eventLoopUtilization();
          secondEnds = t + 1000;
        }
        lag = Math.max(lag, t - at);
        tick(fan, k, at);
        i++;
      }
      setTimeout(step, 1);
    };
    setTimeout(step, Math.max(0, job.startAt - Date.now()));
  });
  // The answers still due for the measured window.
  const until = Date.now() + 10_000;
  while (outstanding > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  pool.close();
  return results(stats, lag, job.seconds * 1000, busy, busyPeak);
}

async function driveClosed(job: ClosedJob): Promise<LoadResult> {
  const pool = new RawPool(job.port, job.connections);
  const stats = newStats(["closed"]);
  const stat = stats.get("closed") as Stat;
  const measureFrom = job.startAt + job.warmSeconds * 1000;
  const measureTo = measureFrom + job.seconds * 1000;
  await new Promise((r) => setTimeout(r, Math.max(0, job.startAt - Date.now())));
  await Promise.all(
    Array.from({ length: job.connections }, async (_, c) => {
      // Each connection takes every C-th request: stepping by one, all C connections sent the same request
      // within a few milliseconds of each other (the same fan's first request C times at once).
      let turn = c;
      while (now() < measureTo) {
        const text = job.requests[turn % job.requests.length] as string;
        turn += job.connections;
        const t0 = now();
        const answer = await new Promise<RawAnswer | Error>((done) => pool.submit({ text, done }));
        record(stat, t0 >= measureFrom, now() - t0, answer);
      }
    }),
  );
  pool.close();
  return results(stats, 0, job.seconds * 1000);
}

/**
 * A thread's start: this module is TypeScript, and a worker thread gets no loader of its own from tsx, so it
 * registers tsx's and then imports this module, whose last lines run the job.
 */
const threadEntry = `import("tsx/esm/api").then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); });`;

/** Runs the jobs, one thread each, and merges their figures by kind. */
export async function runThreads(jobs: Array<FansJob | ClosedJob>): Promise<LoadResult> {
  const parts = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(threadEntry, { eval: true, workerData: job });
          worker.once("message", resolve);
          worker.once("error", reject);
          worker.once("exit", (code) => {
            if (code !== 0) reject(new Error(`load thread stopped with ${code}`));
          });
        }),
    ),
  );
  const names = parts[0]?.kinds.map((k) => k.name) ?? [];
  return {
    clientLagMs: Math.max(...parts.map((p) => p.clientLagMs)),
    clientBusy: Math.max(...parts.map((p) => p.clientBusy)),
    clientBusyPeak: Math.max(...parts.map((p) => p.clientBusyPeak)),
    measuredMs: Math.max(...parts.map((p) => p.measuredMs)),
    kinds: names.map((name, i) => {
      const all = parts.map((p) => p.kinds[i] as KindResult);
      const latencies = new Float64Array(all.reduce((s, k) => s + k.latencies.length, 0));
      let at = 0;
      for (const k of all) {
        latencies.set(k.latencies, at);
        at += k.latencies.length;
      }
      return {
        name,
        latencies,
        errors: all.reduce((s, k) => s + k.errors, 0),
        samples: all.flatMap((k) => k.samples).slice(0, 3),
      };
    }),
  };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  const job = workerData as FansJob | ClosedJob;
  (job.mode === "fans" ? driveFans(job) : driveClosed(job)).then(
    (r) =>
      port.postMessage(
        r,
        r.kinds.map((k) => k.latencies.buffer as ArrayBuffer),
      ),
    (err: unknown) => {
      throw err;
    },
  );
}
