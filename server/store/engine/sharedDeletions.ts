// Deletions every service process must hear of at once (a sign-out, a password reset), since each sees only its
// own writes: the primary numbers each one and passes it to every process, the deleter among them, in the order
// they came, and so the deletions of other machines it hears of (databaseDeletions.ts). The reads the processes
// pass each other (sharedReads.ts) are ordered by that count.
import type { Cluster, Worker } from "node:cluster";
import { onChannel, type PrimaryChannel, sendToPrimary } from "../../clusterChannel";
import type { TableChanges } from "./changes";

const CHANNEL = "benchora:deletions";

/** The tables whose deletions are passed on: those of the sessions that every process keeps. */
export const SHARED_DELETIONS = ["sessions", "users"] as const;

interface DeletionMessage {
  channel: typeof CHANNEL;
  /** Empty in a worker's first message, which asks for the count so far. */
  tables: string[];
  /** From the primary: the deletions it has passed on, this one included. */
  count?: number;
  /** From the primary: this deletion is the receiving process's own. */
  own?: boolean;
}

const deletionMessage = (value: unknown) => onChannel<DeletionMessage>(CHANNEL, value);

/** What a worker has heard of the shared deletions. */
export interface DeletionsHeard {
  /** The primary's count of deletions passed on, as of the last one this process has heard of. */
  count: number;
  /** This process's own deletions not yet passed back by the primary. */
  pending: number;
}

/**
 * In a cluster worker: tells the primary of this process's deletions in `tables`, and notes the others'.
 * Returns what it has heard, kept up to date.
 */
export function shareDeletions(
  changes: TableChanges,
  tables: readonly string[] = SHARED_DELETIONS,
  channel: PrimaryChannel<DeletionMessage> = process,
): DeletionsHeard {
  const heard: DeletionsHeard = { count: 0, pending: 0 };
  changes.onDeleted(tables, (deleted) => {
    if (sendToPrimary(channel, { channel: CHANNEL, tables: deleted })) heard.pending++;
  });
  channel.on("message", (value) => {
    const message = deletionMessage(value);
    if (!message || !Array.isArray(message.tables)) return;
    if (typeof message.count === "number") heard.count = message.count;
    if (message.own) heard.pending = Math.max(0, heard.pending - 1);
    else changes.deletedElsewhere(message.tables.filter((t) => typeof t === "string" && tables.includes(t)));
  });
  // A process started after some deletions learns the count so far.
  sendToPrimary(channel, { channel: CHANNEL, tables: [] });
  return heard;
}

export interface DeletionRelay {
  /** The deletions passed on so far. */
  count(): number;
  /** Passes on, numbered like the workers' own, deletions made outside this machine. */
  deletedElsewhere(tables: readonly string[]): void;
  stop(): void;
}

/** In the primary: passes each worker's deletions on to every worker, numbered. */
export function relayDeletions(cluster: Pick<Cluster, "on" | "off">, workers: () => Worker[]): DeletionRelay {
  let count = 0;
  const passOn = (tables: string[], from?: Worker) => {
    count++;
    for (const w of workers()) {
      if (w.isConnected()) w.send({ channel: CHANNEL, tables, count, own: w === from });
    }
  };
  const onMessage = (from: Worker, value: unknown) => {
    const message = deletionMessage(value);
    if (!message || !Array.isArray(message.tables)) return;
    if (message.tables.length === 0) {
      if (from.isConnected()) from.send({ channel: CHANNEL, tables: [], count });
      return;
    }
    passOn(message.tables, from);
  };
  cluster.on("message", onMessage);
  return {
    count: () => count,
    deletedElsewhere: (tables) => passOn([...tables]),
    stop: () => cluster.off("message", onMessage),
  };
}
