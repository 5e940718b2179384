// The primary's checkpoints of a SQLite file, in a thread of their own (see checkpoints.ts).
import { closeSync, fsyncSync, openSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";

export interface CheckpointSettings {
  file: string;
  everyMs: number;
}

/** What the thread tells its process: a checkpoint that failed other than on a busy lock. */
export interface CheckpointFailure {
  message: string;
  code?: string;
}

const { file, everyMs } = workerData as CheckpointSettings;
const conn = new BetterSqlite3(file);
// A restart waits this long for the readers of the old log; busy, it is tried again next round.
conn.pragma("busy_timeout = 5");
// The database file itself, to flush to disk what the passive rounds copied into it (see round).
const database = openSync(file, "r");

function round(): void {
  try {
    // Passive rounds copy nearly all the log while writers go on (each one, what came during the one before), so
    // the restart, which holds writers back, has little left to copy. SQLite flushes the database file to disk
    // only in a round that copies the whole log, under load the restart, and that flush took 20 to 40 ms of the
    // writers' time at 50,000 fans: flushed here first, with writers going on, it is left only what came since.
    conn.pragma("wal_checkpoint(PASSIVE)");
    conn.pragma("wal_checkpoint(PASSIVE)");
    fsyncSync(database);
    conn.pragma("wal_checkpoint(PASSIVE)");
    conn.pragma("wal_checkpoint(RESTART)");
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === "string" && code.startsWith("SQLITE_BUSY")) return;
    parentPort?.postMessage({
      message: err instanceof Error ? err.message : String(err),
      ...(typeof code === "string" ? { code } : {}),
    } satisfies CheckpointFailure);
  }
}

const timer = setInterval(round, everyMs);
parentPort?.on("message", (message: unknown) => {
  if (message !== "stop") return;
  clearInterval(timer);
  conn.close();
  closeSync(database);
  parentPort?.close();
});
