// The open-loop load of live fans, run in worker threads: every fan keeps the live screen's schedule on its own
// clock (one tick a second, each fan at its own second and millisecond), whatever the answers' speed. A
// request's latency counts from the moment the fan's schedule sends it, so a slow service is not hidden by
// fewer requests (no coordinated omission). An answer later than LATE_MS, or none by the end, is a failure, not
// left out. With a tip-off crowd, every fan first opens the live screen at its own moment of the crowd's minute
// (the page's files and the screen's opening requests) and keeps the schedule from then on. Also a closed loop
// (each connection sends again once answered) and an open loop at a fixed rate, for the baseline.
import { type EventLoopUtilization, performance } from "node:perf_hooks";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { getText, postText, type RawAnswer, RawPool } from "./rawHttp";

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

/** The request kinds the figures are reported by: the crowd's first, then the live screen's schedule. */
export const CROWD_KINDS = [
  "page files",
  "reset 30",
  "side 2",
  "all plays 28",
  "on court 26/27",
  "fives 31/32",
  "actions left 33",
  "likes 9",
] as const;
export const KINDS = [
  ...CROWD_KINDS,
  "score 24/25",
  "plays 29",
  "player points 35",
  "time 21",
  "ended 22",
  "quarter 23",
  "party 17",
  "decision 8/11/20",
  "actions left 19",
  "left the court 10",
  "claim 15",
  "fixed 12",
  "points 5",
] as const;
export type KindName = (typeof KINDS)[number];

/** No answer in this time is a failure, as a phone's request that timed out is. */
export const LATE_MS = 10_000;

/** Where the load goes: the service, or the load balancer in front of its machines. */
export interface Target {
  host?: string;
  port: number;
}

export interface FansJob extends Target {
  mode: "fans";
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
  /**
   * The tip-off crowd: each fan opens the live screen at a moment of its own within the first `seconds` (the
   * page and `files`, then the screen's opening requests), and only then keeps the schedule. Measured from
   * the start, so `warmSeconds` should be 0.
   */
  crowd?: { seconds: number; files: string[] };
}

export interface ClosedJob extends Target {
  mode: "closed";
  connections: number;
  /** Request texts, sent round and round. */
  requests: string[];
  startAt: number;
  warmSeconds: number;
  seconds: number;
}

/** An open loop at a fixed rate: request i is due at startAt + i / rate, whatever the answers' speed. */
export interface RateJob extends Target {
  mode: "rate";
  connections: number;
  requests: string[];
  /** Requests a second this thread sends. */
  rate: number;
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
  /** Measured requests sent and not answered yet: at the end, each is a failure. */
  pending: number;
}

function newStats(names: readonly string[]): Map<string, Stat> {
  return new Map(names.map((n) => [n, { latencies: [], errors: 0, samples: [], pending: 0 }]));
}

function record(stat: Stat, measuring: boolean, latency: number, answer: RawAnswer | Error): void {
  if (!measuring) return;
  stat.pending--;
  stat.latencies.push(latency);
  const bad =
    answer instanceof Error
      ? answer.message
      : answer.status >= 300
        ? `HTTP ${answer.status}`
        : latency > LATE_MS
          ? `answered after ${(latency / 1000).toFixed(1)} s`
          : null;
  if (bad !== null) {
    stat.errors++;
    if (stat.samples.length < 3) stat.samples.push(bad);
  }
}

/** The measured requests still unanswered at the end: failures, counted at the latency bound. */
function unanswered(stats: Map<string, Stat>): void {
  for (const stat of stats.values()) {
    for (; stat.pending > 0; stat.pending--) {
      stat.latencies.push(LATE_MS);
      stat.errors++;
      if (stat.samples.length < 3) stat.samples.push("no answer by the end of the step");
    }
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

/**
 * How busy this thread's event loop was from the start of the measured window (`begin`) to `end`, and in its
 * busiest whole second: the client's own limit shows here.
 */
class LoopMeter {
  private from: EventLoopUtilization | undefined;
  private second: EventLoopUtilization | undefined;
  private secondEnds = 0;
  busy = 0;
  peak = 0;

  /** Called as the loop runs, with the moment it has reached; counts from the first moment in the window. */
  at(t: number, inWindow: boolean): void {
    if (this.from === undefined && inWindow) this.from = performance.eventLoopUtilization();
    if (this.from === undefined || t < this.secondEnds) return;
    if (this.second)
      this.peak = Math.max(this.peak, performance.eventLoopUtilization(this.second).utilization);
    this.second = performance.eventLoopUtilization();
    this.secondEnds = t + 1000;
  }

  end(): void {
    if (this.from) this.busy = performance.eventLoopUtilization(this.from).utilization;
  }
}

/** Waits for the answers still due (at most LATE_MS); what has none by then failed. */
async function drain(outstanding: () => number, stats: Map<string, Stat>): Promise<void> {
  const until = Date.now() + LATE_MS;
  while (outstanding() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  unanswered(stats);
}

/** Plays of the fan's side that tell the screen a player left the court. */
const OUT = "OUT";
const DECISIONS_A_QUARTER = 12;

async function driveFans(job: FansJob): Promise<LoadResult> {
  const pool = new RawPool(job.port, job.connections, LATE_MS, job.host);
  const stats = newStats(job.crowd ? KINDS : KINDS.filter((k) => !CROWD_KINDS.includes(k as never)));
  const measureFrom = job.startAt + job.warmSeconds * 1000;
  const measureTo = measureFrom + job.seconds * 1000;
  const path = "/service/gameplay.php";
  const g = job.game;
  const crowd = job.crowd;
  let lag = 0;
  let outstanding = 0;
  const meter = new LoopMeter();

  const fans = job.fans
    .map((f, home) => ({
      ...f,
      home,
      lastPlayId: job.lastPlayId,
      pending: [] as PlayRecord[],
      /** The tick the fan opens the screen at (0 without a crowd: it has it open already). */
      arrival: crowd ? Math.floor(Math.random() * crowd.seconds) : 0,
      /** Mixes the fan's decisions: a like, dislike or call by the minute, not restarting each step. */
      seed: Math.floor(Math.random() * 1000),
      quarter: 1,
      usedThisQuarter: 0,
    }))
    .sort((a, b) => a.subMs - b.subMs);
  type Fan = (typeof fans)[number];

  const send = (
    fan: Fan | null,
    kind: KindName,
    text: string,
    intended: number,
    then?: (a: RawAnswer) => void,
  ) => {
    const measuring = intended >= measureFrom && intended < measureTo;
    const stat = stats.get(kind) as Stat;
    outstanding++;
    if (measuring) stat.pending++;
    pool.submit({
      ...(job.spread || fan === null ? {} : { home: fan.home }),
      text,
      done(answer) {
        outstanding--;
        record(stat, measuring, now() - intended, answer);
        if (then && !(answer instanceof Error) && answer.status === 200) then(answer);
      },
    });
  };
  const post = (fan: Fan, kind: KindName, fields: string, intended: number, then?: (a: RawAnswer) => void) =>
    send(fan, kind, postText(path, `pw=${job.servicePassword}&action=${fields}`, fan.cookie), intended, then);
  const user = (fan: Fan) => `&game=${g.id}&user=${encodeURIComponent(fan.username)}`;
  const gameFields = `&seasona=${encodeURIComponent(g.season)}&gameNumApi=${g.gameNum}&gameId=${g.id}&league=${g.liga}&currentPbp=0`;
  const playFields = (fan: Fan) =>
    `${gameFields}&username=${encodeURIComponent(fan.username)}&trenutniId=${fan.lastPlayId}`;
  const thenPoints = (fan: Fan) => () => post(fan, "points 5", `5${user(fan)}`, now());
  const takePlays = (fan: Fan) => (a: RawAnswer) => {
    if (!a.body.startsWith("[")) return;
    const list = playsOf(a.body);
    const last = list.at(-1);
    if (last) fan.lastPlayId = last.id;
    fan.pending = list;
  };
  const storeActionsLeft = (fan: Fan, at: number) =>
    post(
      fan,
      "actions left 19",
      `19${user(fan)}&q=${fan.quarter}&actions=${Math.max(0, DECISIONS_A_QUARTER - fan.usedThisQuarter)}`,
      at,
    );

  /** The live screen opening: the page and its files (a browser's parallel connections), then its requests. */
  const open = (fan: Fan, at: number, files: string[]) => {
    for (const file of files) send(null, "page files", getText(file), at);
    post(fan, "reset 30", `30${user(fan)}`, at);
    post(fan, "side 2", `2${user(fan)}`, at);
    post(fan, "all plays 28", `28${gameFields}&username=${encodeURIComponent(fan.username)}`, at, (a) => {
      takePlays(fan)(a);
      fan.pending = [];
    });
    post(fan, "on court 26/27", `26&game=${g.id}`, at);
    post(fan, "on court 26/27", `27&game=${g.id}`, at);
    post(fan, "fives 31/32", `31&game=${g.id}`, at);
    post(fan, "fives 31/32", `32&game=${g.id}`, at);
    post(fan, "actions left 33", `33${user(fan)}`, at);
    post(fan, "likes 9", `9${user(fan)}`, at);
  };

  const tick = (fan: Fan, k: number, at: number) => {
    if (k < fan.arrival) return;
    if (crowd && k === fan.arrival) return open(fan, at, crowd.files);
    // The live clock counts down: the fan's second at tick k.
    const s = mod(fan.offset - k, 60);
    const previous = mod(fan.offset - k + 1, 60);
    if (k > 0 && previous % 20 === 0) post(fan, "ended 22", `22&game=${g.id}`, at);
    if (s % 25 === 0 && fan.party !== null)
      post(fan, "party 17", `17${user(fan)}&partyId=${encodeURIComponent(fan.party)}`, at);
    if (s % 15 === 0) post(fan, "player points 35", `35${user(fan)}`, at);
    if (s % 20 === 0) post(fan, "time 21", `21&game=${g.id}`, at);
    if (s % 30 === 0)
      post(fan, "quarter 23", `23&game=${g.id}`, at, (a) => {
        const q = Number(a.body);
        if (Number.isInteger(q) && q > fan.quarter) {
          fan.quarter = q;
          fan.usedThisQuarter = 0;
        }
      });
    if (s % 5 === 0) {
      post(fan, "score 24/25", `24&game=${g.id}`, at);
      post(fan, "score 24/25", `25&game=${g.id}`, at);
    }
    if (s % 10 === 0) post(fan, "plays 29", `29${playFields(fan)}`, at, takePlays(fan));
    if (s % 5 === 0 && fan.pending.length > 0) {
      const team = fan.side - 1;
      for (const p of fan.pending) {
        if (p.team === team) {
          if (p.tip === OUT)
            post(
              fan,
              "left the court 10",
              `10${user(fan)}&playerOut=${encodeURIComponent(p.player_code)}`,
              at,
            );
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
    // The actions left are stored every minute and after each decision.
    if (s === (fan.subMs + 30) % 60) storeActionsLeft(fan, at);
    // About once a minute a decision on a player of the fan's side, mixed as fans mix them: half likes, three in
    // ten dislikes, two in ten calls off.
    if (s === fan.subMs % 60) {
      const roster = g.rosters[fan.side - 1] ?? [];
      const minute = Math.floor((job.startAt / 1000 + k) / 60);
      const mix = (fan.seed + minute * 7) % 10;
      const player = roster[(fan.seed + minute) % roster.length] ?? "";
      const moment = `&qua=${fan.quarter}&minn=5&ssekk=${s}`;
      const fields =
        mix < 5
          ? `8${user(fan)}&playerLiked=${encodeURIComponent(player)}${moment}`
          : mix < 8
            ? `11${user(fan)}&playerDisLiked=${encodeURIComponent(player)}${moment}`
            : `20${user(fan)}&igracId=${encodeURIComponent(player)}&tip=1${moment}`;
      post(fan, "decision 8/11/20", fields, at, () => {
        fan.usedThisQuarter++;
        storeActionsLeft(fan, now());
      });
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
            meter.end();
            return resolve();
          }
          continue;
        }
        const at = job.startAt + k * 1000 + fan.subMs;
        if (at > t) break;
        meter.at(t, at >= measureFrom);
        lag = Math.max(lag, t - at);
        tick(fan, k, at);
        i++;
      }
      setTimeout(step, 1);
    };
    setTimeout(step, Math.max(0, job.startAt - Date.now()));
  });
  await drain(() => outstanding, stats);
  pool.close();
  return results(stats, lag, job.seconds * 1000, meter.busy, meter.peak);
}

async function driveClosed(job: ClosedJob): Promise<LoadResult> {
  const pool = new RawPool(job.port, job.connections, LATE_MS, job.host);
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
        const measuring = t0 >= measureFrom;
        if (measuring) stat.pending++;
        const answer = await new Promise<RawAnswer | Error>((done) => pool.submit({ text, done }));
        record(stat, measuring, now() - t0, answer);
      }
    }),
  );
  pool.close();
  return results(stats, 0, job.seconds * 1000);
}

/** The open loop at a fixed rate: each request is due at its own moment, and its latency counts from then. */
async function driveRate(job: RateJob): Promise<LoadResult> {
  const pool = new RawPool(job.port, job.connections, LATE_MS, job.host);
  const stats = newStats(["rate"]);
  const stat = stats.get("rate") as Stat;
  const measureFrom = job.startAt + job.warmSeconds * 1000;
  const measureTo = measureFrom + job.seconds * 1000;
  const gap = 1000 / job.rate;
  let outstanding = 0;
  let lag = 0;
  const meter = new LoopMeter();
  await new Promise<void>((resolve) => {
    let i = 0;
    const step = () => {
      const t = now();
      meter.at(t, t >= measureFrom);
      for (;;) {
        const due = job.startAt + i * gap;
        if (due >= measureTo) {
          meter.end();
          return resolve();
        }
        if (due > t) break;
        lag = Math.max(lag, t - due);
        const measuring = due >= measureFrom;
        if (measuring) stat.pending++;
        outstanding++;
        pool.submit({
          text: job.requests[i % job.requests.length] as string,
          done(answer) {
            outstanding--;
            record(stat, measuring, now() - due, answer);
          },
        });
        i++;
      }
      setTimeout(step, 1);
    };
    setTimeout(step, Math.max(0, job.startAt - Date.now()));
  });
  await drain(() => outstanding, stats);
  pool.close();
  return results(stats, lag, job.seconds * 1000, meter.busy, meter.peak);
}

/**
 * A thread's start: this module is TypeScript, and a worker thread gets no loader of its own from tsx, so it
 * registers tsx's and then imports this module, whose last lines run the job.
 */
const threadEntry = `import("tsx/esm/api").then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); });`;

/** Runs the jobs, one thread each, and merges their figures by kind. */
export async function runThreads(jobs: Array<FansJob | ClosedJob | RateJob>): Promise<LoadResult> {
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
  const job = workerData as FansJob | ClosedJob | RateJob;
  (job.mode === "fans" ? driveFans(job) : job.mode === "rate" ? driveRate(job) : driveClosed(job)).then(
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
