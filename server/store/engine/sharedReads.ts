// What a process reads once of a fan and keeps (the session; the fan's side and follow of a game), passed on to
// the others through the primary. A value never overtakes a deletion: it carries the count of deletions its
// reader had heard of, and the primary drops it when one has come in since (sharedDeletions.ts).
import type { Cluster, Worker } from "node:cluster";
import { onChannel, type PrimaryChannel, sendToPrimary } from "../../clusterChannel";
import type { DeletionRelay, DeletionsHeard } from "./sharedDeletions";

const CHANNEL = "benchora:reads";

/** How long a process gathers what it read before passing it on: one message for many. */
const GATHER_MS = 5;

/** A session as the process keeps it, found by the SHA-256 of its token (the token itself stays with its fan). */
export interface SharedSession {
  kind: "session";
  tokenHash: string;
  /** When it was read from the database: what is kept of it counts from then. */
  readAt: number;
  sessionId: number;
  expiresAt: number;
  userId: number;
  username: string;
  usernameLower: string;
}

/** A fan's record and side in a game, and when the fan began following it; either absent until it exists. */
export interface SharedFanInGame {
  kind: "fanInGame";
  userId: number;
  gameId: number;
  side?: { id: number; side: number };
  followedAt?: number;
}

export type SharedRead = SharedSession | SharedFanInGame;

export interface SharedReads {
  /** Taken before a read that will be passed on. */
  mark(): number;
  /** Passes on what was read after `mark`. */
  share(read: SharedRead, mark: number): void;
}

/** A single process: nobody to tell. */
export const unshared: SharedReads = { mark: () => 0, share: () => {} };

interface ReadsMessage {
  channel: typeof CHANNEL;
  /** From a worker: the deletions its reader had heard of before the first of these reads. */
  heard?: number;
  reads: SharedRead[];
}

const readsMessage = (value: unknown) => onChannel<ReadsMessage>(CHANNEL, value);

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** Only what a worker of ours would send; anything else on the pipe is left alone. */
function isSharedRead(v: unknown): v is SharedRead {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  if (r.kind === "session") {
    return (
      typeof r.tokenHash === "string" &&
      typeof r.username === "string" &&
      typeof r.usernameLower === "string" &&
      [r.readAt, r.sessionId, r.expiresAt, r.userId].every(isCount)
    );
  }
  if (r.kind !== "fanInGame" || !isCount(r.userId) || !isCount(r.gameId)) return false;
  const side = r.side as Record<string, unknown> | undefined;
  return (
    (side === undefined || (typeof side === "object" && isCount(side.id) && isCount(side.side))) &&
    (r.followedAt === undefined || isCount(r.followedAt))
  );
}

/**
 * In a cluster worker: passes this process's reads on through the primary, gathered a few milliseconds, and
 * hands the other processes' reads to `learn`.
 */
export function shareReads(
  heard: DeletionsHeard,
  learn: (read: SharedRead) => void,
  channel: PrimaryChannel<ReadsMessage> = process,
  gatherMs = GATHER_MS,
): SharedReads {
  let gathered: SharedRead[] = [];
  let gatheredHeard = 0;
  let timer: NodeJS.Timeout | undefined;
  const send = () => {
    timer = undefined;
    const reads = gathered;
    gathered = [];
    sendToPrimary(channel, { channel: CHANNEL, heard: gatheredHeard, reads });
  };
  channel.on("message", (value) => {
    const message = readsMessage(value);
    // While a deletion of this process's own is on its way, a read from before it may still come in.
    if (!message || !Array.isArray(message.reads) || heard.pending > 0) return;
    for (const read of message.reads) if (isSharedRead(read)) learn(read);
  });
  return {
    mark: () => heard.count,
    share(read, mark) {
      if (gathered.length === 0) gatheredHeard = mark;
      else gatheredHeard = Math.min(gatheredHeard, mark);
      gathered.push(read);
      if (timer === undefined) {
        timer = setTimeout(send, gatherMs);
        timer.unref();
      }
    },
  };
}

/** In the primary: passes each worker's reads on to the others, unless a deletion came in after they were read. */
export function relayReads(
  cluster: Pick<Cluster, "on" | "off">,
  workers: () => Worker[],
  deletions: Pick<DeletionRelay, "count">,
): () => void {
  const onMessage = (from: Worker, value: unknown) => {
    const message = readsMessage(value);
    if (!message || !Array.isArray(message.reads) || message.heard !== deletions.count()) return;
    const onward: ReadsMessage = { channel: CHANNEL, reads: message.reads };
    for (const w of workers()) if (w !== from && w.isConnected()) w.send(onward);
  };
  cluster.on("message", onMessage);
  return () => cluster.off("message", onMessage);
}
