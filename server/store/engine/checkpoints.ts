// The primary's checkpoints of a SQLite file: the workers leave them to it, and it runs them in a thread
// (checkpointThread.ts), so no process that serves requests waits for the log to be copied back.
import { resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
import type { Store } from "../db";
import type { CheckpointFailure, CheckpointSettings } from "./checkpointThread";
import { dialectOfUrl } from "./url";

/** How often the primary checkpoints: short rounds leave little to copy while writers wait. */
const CHECKPOINT_EVERY_MS = 250;

/**
 * SQLite with several service processes: a worker's commit that also copied the log back into the database
 * file (SQLite's automatic checkpoint, with its disk flush) held every request of that worker meanwhile. The
 * workers leave checkpoints to the primary process, which serves no requests. Returns the stop.
 *
 * A passive checkpoint alone copied the log back but, under steady load, the log never started over: some
 * reader of the old log was always at work when the next write began, and the log grew by 50 MB a second. A
 * restarting checkpoint starts it over, but it keeps every writer waiting while it copies: once a second, with
 * 25,000 live fans, that was 80 to 90 ms without a single write. So each round first copies what it can
 * passively (writers go on), then restarts with little left to copy; and it runs in a thread, so the primary's
 * own event loop (it writes the workers' claims) never waits for the disk. `onFailure` hears of checkpoints that
 * failed other than on a busy lock.
 */
export function checkpointElsewhere(
  url: string,
  onFailure: (failure: CheckpointFailure) => void = () => {},
  everyMs = CHECKPOINT_EVERY_MS,
): () => void {
  const location = url.replace(/^sqlite:/i, "");
  if (dialectOfUrl(url) !== "sqlite" || location === ":memory:") return () => {};
  const settings: CheckpointSettings = { file: resolve(location), everyMs };
  let thread: Worker | undefined;
  let stopped = false;
  const start = () => {
    const t = new Worker(new URL("./checkpointThread.mjs", import.meta.url), { workerData: settings });
    t.unref();
    t.on("message", (failure: CheckpointFailure) => onFailure(failure));
    t.once("error", (err) => onFailure({ message: `the checkpoint thread failed: ${err.message}` }));
    // A thread that stopped (it could not open the file, say): another a round later.
    t.once("exit", () => {
      if (thread !== t || stopped) return;
      thread = undefined;
      setTimeout(() => {
        if (!stopped) start();
      }, everyMs).unref();
    });
    thread = t;
  };
  start();
  return () => {
    stopped = true;
    thread?.postMessage("stop");
  };
}

/** In a worker of checkpointElsewhere's primary: no automatic checkpoints. */
export async function leaveCheckpoints(store: Store): Promise<void> {
  if (store.dialect === "sqlite") await sql`pragma wal_autocheckpoint = 0`.execute(store.db);
}
