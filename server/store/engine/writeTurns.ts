// One SQLite writer at a time across the service's processes: each process asks the primary for the write turn,
// the primary grants it to one process at a time in the order asked, and the process gives it back once its
// transaction has committed, so no process ever meets another's lock.
import type { Cluster, Worker } from "node:cluster";
import { onChannel, type PrimaryChannel, sendToPrimary } from "../../clusterChannel";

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
  const send = (kind: TurnMessage["kind"]) => sendToPrimary(channel, { channel: CHANNEL, kind });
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

/** The primary's grant of the turn: its own writes (the live feeds' poller) queue with the workers'. */
export interface WriteTurnGrant {
  own: WriteTurns;
  stop(): void;
}

/** A taker of the turn: a worker, or the primary itself (granted by calling it). */
type Taker = Worker | (() => void);

/** In the primary: grants the turn to one process at a time, the primary included, first asked first served. */
export function grantWriteTurns(cluster: Pick<Cluster, "on" | "off">): WriteTurnGrant {
  let holder: Taker | null = null;
  const waiting: Taker[] = [];
  const grantNext = () => {
    holder = null;
    while (waiting.length > 0) {
      const next = waiting.shift() as Taker;
      if (typeof next === "function") {
        holder = next;
        next();
        return;
      }
      if (next.isConnected()) {
        holder = next;
        next.send({ channel: CHANNEL, kind: "granted" } satisfies TurnMessage);
        return;
      }
    }
  };
  const ask = (taker: Taker) => {
    waiting.push(taker);
    if (holder === null) grantNext();
  };
  const onMessage = (worker: Worker, value: unknown) => {
    const message = turnMessage(value);
    if (!message) return;
    if (message.kind === "take") ask(worker);
    else if (message.kind === "give" && holder === worker) grantNext();
  };
  // A worker that stops holding or awaiting the turn (it crashed) must not keep the others from writing.
  const onGone = (worker: Worker) => {
    for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i] === worker) waiting.splice(i, 1);
    if (holder === worker) grantNext();
  };
  cluster.on("message", onMessage);
  cluster.on("exit", onGone);
  cluster.on("disconnect", onGone);
  const own: WriteTurns = {
    take() {
      return new Promise((resolve) => {
        let given = false;
        const granted = () =>
          resolve(() => {
            if (given) return;
            given = true;
            if (holder === granted) grantNext();
          });
        ask(granted);
      });
    },
  };
  return {
    own,
    stop() {
      cluster.off("message", onMessage);
      cluster.off("exit", onGone);
      cluster.off("disconnect", onGone);
    },
  };
}
