// Deletions that every service process must hear of at once: a process's caches hold while the tables they
// were built from have not changed (changes.ts), and it sees only its own writes. A sign-out or a password
// reset deletes sessions in the process that served it; through the primary the others drop what they kept too.
import type { Cluster, Worker } from "node:cluster";
import { onChannel, type PrimaryChannel, sendToPrimary } from "../clusterChannel";
import type { TableChanges } from "./changes";

const CHANNEL = "benchora:deletions";

/** The tables whose deletions are passed on: those of the sessions that every process keeps. */
export const SHARED_DELETIONS = ["sessions", "users"] as const;

interface DeletionMessage {
  channel: typeof CHANNEL;
  tables: string[];
}

const deletionMessage = (value: unknown) => onChannel<DeletionMessage>(CHANNEL, value);

/** In a cluster worker: tells the primary of this process's deletions in `tables`, and notes the others'. */
export function shareDeletions(
  changes: TableChanges,
  tables: readonly string[] = SHARED_DELETIONS,
  channel: PrimaryChannel<DeletionMessage> = process,
): void {
  changes.onDeleted(tables, (deleted) => {
    sendToPrimary(channel, { channel: CHANNEL, tables: deleted });
  });
  channel.on("message", (value) => {
    const message = deletionMessage(value);
    if (!message || !Array.isArray(message.tables)) return;
    changes.deletedElsewhere(message.tables.filter((t) => typeof t === "string" && tables.includes(t)));
  });
}

/** In the primary: passes each worker's deletions on to every other worker. Returns the stop. */
export function relayDeletions(cluster: Pick<Cluster, "on" | "off">, workers: () => Worker[]): () => void {
  const onMessage = (from: Worker, value: unknown) => {
    const message = deletionMessage(value);
    if (!message) return;
    for (const w of workers()) if (w !== from && w.isConnected()) w.send(message);
  };
  cluster.on("message", onMessage);
  return () => cluster.off("message", onMessage);
}
