// The ranking builder's thread (see hub.ts): its own connection to the database, one build per request of the
// parent. Settling, the query over every fan, the sort, the text and its gzip all run here, off the event
// loop of the process that serves.
import { parentPort, workerData } from "node:worker_threads";
import { gzipSync } from "node:zlib";
import { openDatabase, type Store } from "../../store/db";
import { leaveCheckpoints } from "../../store/engine/checkpoints";
import { buildRanking } from "./build";

export interface BuilderSettings {
  databaseUrl: string;
}

export interface BuildRequest {
  now: number;
}

export type BuildResult =
  { ok: true; text: string; gzip: Uint8Array } | { ok: false; message: string; stack?: string };

const settings = workerData as BuilderSettings;
let store: Promise<Store> | undefined;

async function opened(): Promise<Store> {
  store ??= openDatabase(settings.databaseUrl).then(async (s) => {
    // The serving processes (or the primary) do SQLite's checkpoints.
    await leaveCheckpoints(s);
    return s;
  });
  try {
    return await store;
  } catch (err) {
    store = undefined;
    throw err;
  }
}

async function build({ now }: BuildRequest): Promise<BuildResult> {
  try {
    const text = await buildRanking(await opened(), now);
    return { ok: true, text, gzip: gzipSync(Buffer.from(text, "utf8")) };
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    return { ok: false, message: e.message, ...(e.stack ? { stack: e.stack } : {}) };
  }
}

parentPort?.on("message", (request: BuildRequest) => {
  build(request).then((result) => parentPort?.postMessage(result));
});
