// The load loops, run in worker threads so that the client is not the bottleneck: each connection sends one
// request, reads the whole answer, sends the next, until the phase's time is up.
import { performance } from "node:perf_hooks";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { type Exchange, keepAliveAgent, send } from "./http";

/** One kind of request in a phase: what fans of each lane send in turn, and which 2xx bodies are failures. */
export interface Kind {
  name: string;
  /** Connection g replays lanes[g % lanes.length], one exchange after the other, round and round. */
  lanes: Exchange[][];
  /** Exact bodies that are the action's failure token (answered 200, yet not what a fan should get). */
  failureBodies: string[];
  /** Share of a mixed phase's requests; ignored when the phase has one kind. */
  weight: number;
}

export interface DriveJob {
  port: number;
  seconds: number;
  /** Connections of this thread, numbered from `firstConnection` among all threads. */
  connections: number;
  firstConnection: number;
  kinds: Kind[];
}

export interface KindFigures {
  name: string;
  /** Milliseconds per completed request, in completion order. */
  latencies: Float64Array;
  /** Non-2xx answers and network errors. */
  errors: number;
  /** 2xx answers carrying the action's failure token. */
  failures: number;
  /** First few error descriptions, for the report. */
  samples: string[];
}

export interface DriveResult {
  elapsedMs: number;
  /**
   * The slowest first answer on a new connection: each connection's first exchange is not timed with the rest,
   * since a busy process accepts new connections slowly (the figure shows how slowly).
   */
  firstAnswerMs: number;
  kinds: KindFigures[];
}

function pickKind(kinds: Kind[], total: number): number {
  if (kinds.length === 1) return 0;
  let r = Math.random() * total;
  for (let i = 0; i < kinds.length; i++) {
    r -= (kinds[i] as Kind).weight;
    if (r < 0) return i;
  }
  return kinds.length - 1;
}

async function drive(job: DriveJob): Promise<DriveResult> {
  const agent = keepAliveAgent(job.connections);
  const totalWeight = job.kinds.reduce((s, k) => s + k.weight, 0);
  const times = job.kinds.map(() => [] as number[]);
  const errors = job.kinds.map(() => 0);
  const failures = job.kinds.map(() => 0);
  const samples = job.kinds.map(() => [] as string[]);
  const failureSets = job.kinds.map((k) => new Set(k.failureBodies));
  let started = 0;
  let until = 0;
  let firstAnswerMs = 0;
  const turns = Array.from({ length: job.connections }, () => job.kinds.map(() => 0));

  const connection = async (g: number, timed: boolean) => {
    const turn = turns[g - job.firstConnection] as number[];
    if (!timed) {
      const kind = job.kinds[0] as Kind;
      const lane = kind.lanes[g % kind.lanes.length] as Exchange[];
      const t0 = performance.now();
      await send(agent, job.port, lane[0] as Exchange).catch(() => undefined);
      turn[0] = 1;
      firstAnswerMs = Math.max(firstAnswerMs, performance.now() - t0);
      return;
    }
    while (performance.now() < until) {
      const k = pickKind(job.kinds, totalWeight);
      const kind = job.kinds[k] as Kind;
      const lane = kind.lanes[g % kind.lanes.length] as Exchange[];
      const ex = lane[(turn[k] as number) % lane.length] as Exchange;
      turn[k] = (turn[k] as number) + 1;
      const t0 = performance.now();
      try {
        const answer = await send(agent, job.port, ex);
        (times[k] as number[]).push(performance.now() - t0);
        if (answer.status < 200 || answer.status > 299) {
          errors[k] = (errors[k] as number) + 1;
          if ((samples[k] as string[]).length < 3) (samples[k] as string[]).push(`HTTP ${answer.status}`);
        } else if ((failureSets[k] as Set<string>).has(answer.body))
          failures[k] = (failures[k] as number) + 1;
      } catch (err) {
        (times[k] as number[]).push(performance.now() - t0);
        errors[k] = (errors[k] as number) + 1;
        if ((samples[k] as string[]).length < 3) (samples[k] as string[]).push(String(err));
      }
    }
  };
  const all = (timed: boolean) =>
    Promise.all(
      Array.from({ length: job.connections }, (_, i) => connection(job.firstConnection + i, timed)),
    );
  await all(false);
  started = performance.now();
  until = started + job.seconds * 1000;
  await all(true);
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return {
    elapsedMs,
    firstAnswerMs,
    kinds: job.kinds.map((k, i) => ({
      name: k.name,
      latencies: Float64Array.from(times[i] as number[]),
      errors: errors[i] as number,
      failures: failures[i] as number,
      samples: samples[i] as string[],
    })),
  };
}

/**
 * A thread's start: this module is TypeScript, and a worker thread gets no loader of its own from `npx tsx`,
 * so it registers tsx's and then imports this module, whose last lines run the job.
 */
const threadEntry = `import("tsx/esm/api").then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); });`;

/** Runs a phase over `threads` worker threads, the connections split evenly, and merges their figures. */
export async function runPhase(
  job: Omit<DriveJob, "connections" | "firstConnection">,
  connections: number,
  threads: number,
): Promise<DriveResult> {
  const n = Math.max(1, Math.min(threads, connections));
  const threadsUp: Array<{ worker: Worker; ready: Promise<void>; result: Promise<DriveResult> }> = [];
  let first = 0;
  for (let t = 0; t < n; t++) {
    const count = Math.floor(connections / n) + (t < connections % n ? 1 : 0);
    const data: DriveJob = { ...job, connections: count, firstConnection: first };
    first += count;
    const worker = new Worker(threadEntry, { eval: true, workerData: data });
    let readyNow: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      readyNow = resolve;
    });
    const result = new Promise<DriveResult>((resolve, reject) => {
      worker.on("message", (m: "ready" | DriveResult) => (m === "ready" ? readyNow() : resolve(m)));
      worker.once("error", reject);
      worker.once("exit", (code) => {
        if (code !== 0) reject(new Error(`load thread stopped with ${code}`));
      });
    });
    threadsUp.push({ worker, ready, result });
  }
  // Threads take a while to load; they start together, so none measures while another is still loading.
  await Promise.race([
    Promise.all(threadsUp.map((t) => t.ready)),
    Promise.all(threadsUp.map((t) => t.result)),
  ]);
  for (const t of threadsUp) t.worker.postMessage("go");
  const parts = threadsUp.map((t) => t.result);
  const results = await Promise.all(parts);
  return {
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
    firstAnswerMs: Math.max(...results.map((r) => r.firstAnswerMs)),
    kinds: job.kinds.map((k, i) => {
      const all = results.map((r) => r.kinds[i] as KindFigures);
      const latencies = new Float64Array(all.reduce((s, f) => s + f.latencies.length, 0));
      let at = 0;
      for (const f of all) {
        latencies.set(f.latencies, at);
        at += f.latencies.length;
      }
      return {
        name: k.name,
        latencies,
        errors: all.reduce((s, f) => s + f.errors, 0),
        failures: all.reduce((s, f) => s + f.failures, 0),
        samples: all.flatMap((f) => f.samples).slice(0, 3),
      };
    }),
  };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.once("message", () => {
    drive(workerData as DriveJob).then(
      (r) =>
        port.postMessage(
          r,
          r.kinds.map((k) => k.latencies.buffer as ArrayBuffer),
        ),
      (err: unknown) => {
        throw err;
      },
    );
  });
  port.postMessage("ready");
}
