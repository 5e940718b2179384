// The ranking built once for all of the service's processes. With a hundred thousand fans a build takes most
// of a second (settling, the query over every fan, the sort, 8 MB of JSON and its gzip); run on a serving
// process's event loop it held every request that process had meanwhile, and with WORKERS=8 each process built
// its own. Now the primary process asks a thread of its own for a build, at most once every RANKING_KEPT_MS
// and only while the ranking is asked for, and hands the ready text and gzip to every serving process.
import { Worker } from "node:worker_threads";
import type { Logger } from "pino";
import type { Config } from "../../config";
import type { BuilderSettings, BuildRequest, BuildResult } from "./builderThread";
import { RANKING_KEPT_MS } from "./kept";
import { type BuiltRanking, SharedRanking } from "./shared";

/** A build that takes longer than this is given up: its thread is stopped and the next build starts another. */
export const RANKING_BUILD_TIMEOUT_MS = 120_000;

export type RankingBuilder = (now: number) => Promise<{ text: string; gzip: Buffer }>;

type Listener = (built: BuiltRanking | Error) => void;

export class RankingHub {
  private latestBuilt: BuiltRanking | undefined;
  private building = false;
  private timer: NodeJS.Timeout | undefined;
  private lastStart = Number.NEGATIVE_INFINITY;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly build: RankingBuilder,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  get latest(): BuiltRanking | undefined {
    return this.latestBuilt;
  }

  /** The latest ranking while it is fresh enough to serve without asking for another. */
  fresh(): BuiltRanking | undefined {
    const latest = this.latestBuilt;
    return latest && this.now() - latest.startedAt < RANKING_KEPT_MS ? latest : undefined;
  }

  /** Called with every build's ranking, or its failure. Returns the unsubscribe. */
  onBuilt(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks for a fresh ranking: built now, or once RANKING_KEPT_MS have passed since the last build began. */
  want(): void {
    if (this.building || this.timer) return;
    const wait = this.lastStart + RANKING_KEPT_MS - this.now();
    if (wait <= 0) {
      this.start();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.start();
    }, wait);
    this.timer.unref();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private start(): void {
    this.building = true;
    const startedAt = this.now();
    this.lastStart = startedAt;
    this.build(startedAt).then(
      ({ text, gzip }) => {
        this.building = false;
        const built = { text, gzip, startedAt };
        this.latestBuilt = built;
        this.emit(built);
      },
      (err: unknown) => {
        this.building = false;
        const error = err instanceof Error ? err : new Error(String(err));
        this.logger.error({ event: "ranking_build_failed", err: error }, "the ranking could not be built");
        this.emit(error);
      },
    );
  }

  private emit(built: BuiltRanking | Error): void {
    for (const listener of this.listeners) listener(built);
  }
}

/** The serving side of a process that holds the hub itself (one process: WORKERS=1). */
export function localRanking(hub: RankingHub): SharedRanking {
  const shared = new SharedRanking(() => hub.want());
  hub.onBuilt((built) => (built instanceof Error ? shared.fail(built) : shared.deliver(built)));
  if (hub.latest) shared.deliver(hub.latest);
  return shared;
}

interface Pending {
  resolve(result: { text: string; gzip: Buffer }): void;
  reject(err: Error): void;
}

/**
 * Builds in a thread with its own connection to the database (started on the first build, and again after it
 * failed or stopped). One build at a time: the hub never asks for a second before the first is done.
 */
export function threadBuilder(settings: BuilderSettings): { build: RankingBuilder; stop(): Promise<void> } {
  let thread: Worker | undefined;
  let pending: Pending | undefined;
  const settle = (outcome: { text: string; gzip: Buffer } | Error) => {
    const p = pending;
    pending = undefined;
    if (!p) return;
    if (outcome instanceof Error) p.reject(outcome);
    else p.resolve(outcome);
  };
  const started = (): Worker => {
    if (thread) return thread;
    const t = new Worker(new URL("./builderThread.mjs", import.meta.url), { workerData: settings });
    t.unref();
    t.on("message", (result: BuildResult) => {
      if (result.ok) settle({ text: result.text, gzip: Buffer.from(result.gzip) });
      else settle(Object.assign(new Error(result.message), result.stack ? { stack: result.stack } : {}));
    });
    t.on("error", (err) => {
      if (thread === t) thread = undefined;
      settle(err);
    });
    t.on("exit", (code) => {
      if (thread === t) thread = undefined;
      settle(new Error(`the ranking builder's thread stopped (exit code ${code})`));
    });
    thread = t;
    return t;
  };
  return {
    build(now) {
      return new Promise((resolve, reject) => {
        if (pending) {
          reject(new Error("a ranking build is under way"));
          return;
        }
        const t = started();
        const timer = setTimeout(() => {
          settle(new Error(`the ranking build took more than ${RANKING_BUILD_TIMEOUT_MS} ms`));
          if (thread === t) thread = undefined;
          void t.terminate();
        }, RANKING_BUILD_TIMEOUT_MS);
        timer.unref();
        pending = {
          resolve: (r) => {
            clearTimeout(timer);
            resolve(r);
          },
          reject: (e) => {
            clearTimeout(timer);
            reject(e);
          },
        };
        t.postMessage({ now } satisfies BuildRequest);
      });
    },
    async stop() {
      const t = thread;
      thread = undefined;
      await t?.terminate();
    },
  };
}

/** Whether the ranking can be built once for every process: not for an in-memory SQLite database, which a
 * second connection cannot open (each process then builds its own, kept.ts). */
export function rankingShared(databaseUrl: string): boolean {
  return !/^sqlite::memory:$/i.test(databaseUrl.trim());
}

/** The ranking hub of the service's primary process, building in a thread; undefined when not shared. */
export function startRankingHub(
  config: Config,
  logger: Logger,
): { hub: RankingHub; stop(): Promise<void> } | undefined {
  if (!rankingShared(config.databaseUrl)) return undefined;
  const builder = threadBuilder({ databaseUrl: config.databaseUrl });
  const hub = new RankingHub(builder.build, logger);
  return {
    hub,
    async stop() {
      hub.stop();
      await builder.stop();
    },
  };
}
