// Short writes worked out from reads (the play a claim scores, an award within its allowance). On SQLite with
// several service processes the primary, which serves no requests and takes no write turn, writes them for the
// workers: all it has been sent in one transaction of its own, trying SQLite's lock without blocking.
import type { Cluster, Worker } from "node:cluster";
import type BetterSqlite3 from "better-sqlite3";
import type { CompiledQuery, Kysely } from "kysely";
import type { Logger } from "pino";
import { onChannel, type PrimaryChannel, sendToPrimary } from "../../clusterChannel";
import type { Database } from "../schema";
import { TableChanges } from "./changes";
import { type LockPacing, pause, statementCache, whenUnlocked } from "./sqliteDriver";

/**
 * Statements that stand or fall together. The first is the guard: when it changes no row (an insert that met
 * its key, or whose condition no longer holds), nothing is written.
 */
export type GuardedWrite = readonly CompiledQuery[];

export interface GuardedWrites {
  /** True once every statement is committed; false when the guard refused (nothing written). */
  write(steps: GuardedWrite): Promise<boolean>;
}

/** In this process, in a transaction of its own. */
export function localGuardedWrites(db: Kysely<Database>): GuardedWrites {
  return {
    write: (steps) =>
      db.transaction().execute(async (trx) => {
        const [guard, ...rest] = steps;
        if (!guard || !(await trx.executeQuery(guard)).numAffectedRows) return false;
        for (const step of rest) await trx.executeQuery(step);
        return true;
      }),
  };
}

const CHANNEL = "benchora:guarded-writes";

/** Far beyond any real wait: the primary answers within milliseconds, or within the lock's patience. */
const ANSWER_WITHIN_MS = 90_000;

interface Step {
  sql: string;
  parameters: readonly unknown[];
}

/** A failed write: the primary's error, as far as it crosses the pipe. */
interface Failed {
  error: string;
  code?: string;
}

type Outcome = boolean | Failed;

type WriteMessage =
  | { channel: typeof CHANNEL; kind: "write"; id: number; writes: Step[][] }
  | { channel: typeof CHANNEL; kind: "written"; answers: Answer[] };

/** The outcomes of one message's writes, in their order. */
interface Answer {
  id: number;
  outcomes: Outcome[];
}

const writeMessage = (value: unknown) => onChannel<WriteMessage>(CHANNEL, value);

interface Pending {
  steps: GuardedWrite;
  resolve: (held: boolean) => void;
  reject: (err: unknown) => void;
}

function failure(outcome: Failed | undefined): Error {
  const err = new Error(outcome?.error ?? "the primary process gave no outcome for a write");
  if (outcome?.code !== undefined) Object.assign(err, { code: outcome.code });
  return err;
}

/**
 * In a cluster worker: the writes go to the primary, all those asked in one turn of the event loop in one
 * message. A write that held is counted in `changes` as this process's own. Without a channel to the
 * primary the writes run here (`local`).
 */
export function guardedWritesThroughPrimary(
  channel: PrimaryChannel<WriteMessage> = process,
  answerWithinMs = ANSWER_WITHIN_MS,
): (local: GuardedWrites, changes: TableChanges) => GuardedWrites {
  return (local, changes) => {
    let lastId = 0;
    const asked = new Map<number, Pending[]>();
    const askedAt = new Map<number, number>();
    const fail = (id: number) => {
      for (const p of asked.get(id) ?? []) p.reject(failure(undefined));
      asked.delete(id);
      askedAt.delete(id);
    };
    // A primary that does not answer (it is stuck, or it does not write for the workers) must not hold the
    // requests for ever: those writes fail, as when it goes away.
    const sweep = setInterval(
      () => {
        const before = performance.now() - answerWithinMs;
        for (const [id, at] of askedAt) if (at < before) fail(id);
      },
      Math.max(10, answerWithinMs / 4),
    );
    sweep.unref();
    let queued: Pending[] = [];
    channel.on("message", (value) => {
      const reply = writeMessage(value);
      if (reply?.kind !== "written" || !Array.isArray(reply.answers)) return;
      for (const answer of reply.answers) settle(answer);
    });
    const settle = (answer: Answer) => {
      const pending = asked.get(answer.id);
      if (!pending) return;
      asked.delete(answer.id);
      askedAt.delete(answer.id);
      pending.forEach((p, i) => {
        const outcome = answer.outcomes[i];
        if (outcome === true) {
          for (const step of p.steps) {
            const { tables, deleted } = TableChanges.tablesOf(step.sql);
            changes.note(tables, deleted);
          }
          p.resolve(true);
        } else if (outcome === false) p.resolve(false);
        else p.reject(failure(outcome));
      });
    };
    // The primary is gone: whether what it was sent was committed is unknown, so those writes fail.
    channel.on("disconnect", () => {
      for (const id of [...asked.keys()]) fail(id);
    });
    const send = () => {
      const batch = queued;
      queued = [];
      const id = ++lastId;
      asked.set(id, batch);
      askedAt.set(id, performance.now());
      const writes = batch.map((p) => p.steps.map(({ sql, parameters }) => ({ sql, parameters })));
      const sent = sendToPrimary(channel, { channel: CHANNEL, kind: "write", id, writes });
      if (sent) return;
      asked.delete(id);
      askedAt.delete(id);
      for (const p of batch) local.write(p.steps).then(p.resolve, p.reject);
    };
    return {
      write: (steps) =>
        new Promise((resolve, reject) => {
          queued.push({ steps, resolve, reject });
          if (queued.length === 1) setImmediate(send);
        }),
    };
  };
}

function isStep(value: unknown): value is Step {
  const step = value as Partial<Step> | null;
  return typeof step?.sql === "string" && Array.isArray(step.parameters);
}

interface Asked {
  worker: Worker;
  id: number;
  writes: unknown[];
}

/** The primary has nothing else to do: it tries again every millisecond. */
const PRIMARY_PACING: LockPacing = { firstMs: 1, longestMs: 1 };

/**
 * Under load a round begins no sooner than this after the one before, so that what came meanwhile shares its
 * commit. Without it, at 50,000 fans every message was a round of its own (about two writes): the commits took
 * as long as the writes. A round after a quiet spell begins at once.
 */
const ROUND_EVERY_MS = 1;

/**
 * In the primary: writes what the workers send, on `conn`, as soon as SQLite's lock is free. Everything sent
 * meanwhile shares one transaction, each write in a savepoint of its own: a write that fails takes nothing
 * else with it. Returns the stop.
 */
export function writeForWorkers(
  cluster: Pick<Cluster, "on" | "off">,
  conn: BetterSqlite3.Database,
  logger: Pick<Logger, "error">,
  roundEveryMs = ROUND_EVERY_MS,
): () => void {
  const prepare = statementCache(conn);
  let queue: Asked[] = [];
  let draining = false;
  let lastRoundAt = Number.NEGATIVE_INFINITY;

  const one = (write: unknown): Outcome => {
    if (!Array.isArray(write) || write.length === 0 || !write.every(isStep))
      return { error: "a guarded write must be a list of statements" };
    if (!conn.inTransaction) return { error: "the shared write transaction was rolled back" };
    prepare("savepoint guarded").run();
    try {
      const [guard, ...rest] = write as [Step, ...Step[]];
      const held = prepare(guard.sql).run(...guard.parameters).changes > 0;
      if (held) for (const step of rest) prepare(step.sql).run(...step.parameters);
      prepare("release guarded").run();
      return held;
    } catch (err) {
      if (conn.inTransaction) {
        prepare("rollback to guarded").run();
        prepare("release guarded").run();
      }
      const code = (err as { code?: unknown }).code;
      return {
        error: err instanceof Error ? err.message : String(err),
        ...(typeof code === "string" ? { code } : {}),
      };
    }
  };

  const round = async (asked: Asked[]): Promise<Outcome[][]> => {
    await whenUnlocked(() => prepare("begin immediate").run(), PRIMARY_PACING);
    const outcomes = asked.map((a) => a.writes.map(one));
    try {
      if (!conn.inTransaction) throw new Error("the shared write transaction was rolled back");
      await whenUnlocked(() => prepare("commit").run(), PRIMARY_PACING);
      return outcomes;
    } catch (err) {
      if (conn.inTransaction) prepare("rollback").run();
      throw err;
    }
  };

  const drain = async () => {
    draining = true;
    try {
      while (queue.length > 0) {
        const since = performance.now() - lastRoundAt;
        if (since < roundEveryMs) await pause(roundEveryMs - since);
        lastRoundAt = performance.now();
        const asked = queue;
        queue = [];
        let outcomes: Outcome[][];
        try {
          outcomes = await round(asked);
        } catch (err) {
          logger.error(
            { event: "guarded_writes_failed", err, writes: asked.length },
            "guarded writes failed",
          );
          const failed: Failed = { error: err instanceof Error ? err.message : String(err) };
          outcomes = asked.map((a) => a.writes.map(() => failed));
        }
        // One message to each worker for all its writes of the round: the primary's own sends were a good
        // part of its time.
        const answers = new Map<Worker, Answer[]>();
        asked.forEach((a, i) => {
          const list = answers.get(a.worker) ?? [];
          list.push({ id: a.id, outcomes: outcomes[i] ?? [] });
          answers.set(a.worker, list);
        });
        for (const [worker, list] of answers)
          if (worker.isConnected())
            worker.send({ channel: CHANNEL, kind: "written", answers: list } satisfies WriteMessage);
      }
    } finally {
      draining = false;
    }
  };

  const onMessage = (worker: Worker, value: unknown) => {
    const message = writeMessage(value);
    if (message?.kind !== "write") return;
    queue.push({ worker, id: message.id, writes: Array.isArray(message.writes) ? message.writes : [] });
    if (!draining) void drain();
  };
  cluster.on("message", onMessage);
  return () => cluster.off("message", onMessage);
}
