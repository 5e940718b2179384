// One SQLite writer at a time across the service's processes, handed on by the primary process.
//
// SQLite lets one connection write at a time. The processes used to find out by trying ("begin immediate") and,
// when another held the lock, trying again after a short pause: with eight processes the lock stood idle between
// one process's commit and the next one's retry, and under the bursts of claims (every fan of a side claims the
// same play within seconds) the writes queued for seconds. Now each process asks the primary for the turn,
// the primary grants it to one process at a time in the order asked, and the process gives it back when its
// shared transaction has committed: the next one starts at once, and no process ever meets the lock.
import type { Cluster, Worker } from "node:cluster";
import { onChannel, type PrimaryChannel } from "../clusterChannel";

/** Takes the turn to write; the returned function gives it back (once). */
export interface WriteTurns {
  take(): Promise<() => void>;
}

/** A single process: nobody to wait for. */
export const ownWriteTurns: WriteTurns = { take: () => Promise.resolve(() => {}) };

const CHANNEL = "benchora:write-turn";

interface TurnMessage {
  channel: typeof CHANNEL;
  kind: "take" | "give" | "granted";
}

const turnMessage = (value: unknown) => onChannel<TurnMessage>(CHANNEL, value);

/**
 * In a cluster worker: turns come from the primary. Without a channel to it (the primary is gone, and the
 * worker is about to be stopped), the worker writes on its own: SQLite's lock still keeps the writes apart.
 */
export function writeTurnsFromPrimary(channel: PrimaryChannel<TurnMessage> = process): WriteTurns {
  const granted: Array<() => void> = [];
  channel.on("message", (value) => {
    if (turnMessage(value)?.kind === "granted") granted.shift()?.();
  });
  const send = (kind: TurnMessage["kind"]) =>
    channel.connected !== false && channel.send !== undefined && channel.send({ channel: CHANNEL, kind });
  return {
    take() {
      return new Promise((resolve) => {
        let given = false;
        const give = () => {
          if (given) return;
          given = true;
          send("give");
        };
        granted.push(() => resolve(give));
        if (!send("take")) {
          granted.pop();
          resolve(() => {});
        }
      });
    },
  };
}

/** Who waits for or holds the turn: a worker (over its pipe) or the primary itself. */
interface Taker {
  grant(): void;
  present(): boolean;
  worker?: Worker;
}

/**
 * In the primary: grants the turn to one taker at a time, first asked first served. The takers are the
 * workers and, through `own`, the primary itself (it runs the workers' guarded writes, see guardedWrites.ts).
 */
export function grantWriteTurns(cluster: Pick<Cluster, "on" | "off">): { own: WriteTurns; stop: () => void } {
  let holder: Taker | null = null;
  const waiting: Taker[] = [];
  const byWorker = new Map<Worker, Taker>();
  const grantNext = () => {
    holder = null;
    while (waiting.length > 0) {
      const next = waiting.shift() as Taker;
      if (next.present()) {
        holder = next;
        next.grant();
        return;
      }
    }
  };
  const ask = (taker: Taker) => {
    waiting.push(taker);
    if (holder === null) grantNext();
  };
  const workerTaker = (worker: Worker): Taker => {
    let taker = byWorker.get(worker);
    if (!taker) {
      taker = {
        worker,
        grant: () => worker.send({ channel: CHANNEL, kind: "granted" } satisfies TurnMessage),
        present: () => worker.isConnected(),
      };
      byWorker.set(worker, taker);
    }
    return taker;
  };
  const onMessage = (worker: Worker, value: unknown) => {
    const message = turnMessage(value);
    if (!message) return;
    if (message.kind === "take") ask(workerTaker(worker));
    else if (message.kind === "give" && holder !== null && holder.worker === worker) grantNext();
  };
  // A worker that stops holding or awaiting the turn (it crashed) must not keep the others from writing.
  const onGone = (worker: Worker) => {
    for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i]?.worker === worker) waiting.splice(i, 1);
    if (holder !== null && holder.worker === worker) grantNext();
    byWorker.delete(worker);
  };
  cluster.on("message", onMessage);
  cluster.on("exit", onGone);
  cluster.on("disconnect", onGone);
  const own: WriteTurns = {
    take: () =>
      new Promise((resolve) => {
        const taker: Taker = {
          grant: () => {
            let given = false;
            resolve(() => {
              if (given) return;
              given = true;
              if (holder === taker) grantNext();
            });
          },
          present: () => true,
        };
        ask(taker);
      }),
  };
  return {
    own,
    stop: () => {
      cluster.off("message", onMessage);
      cluster.off("exit", onGone);
      cluster.off("disconnect", onGone);
    },
  };
}
