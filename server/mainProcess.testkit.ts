// The real service (`tsx server/main.ts`) as a child process on a database of the test's own, for the tests
// of what only the cluster does (the ranking's thread, the primary's writes) or several machines on one database.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import type { Store } from "./store/db";
import { insertUser } from "./store/queries/accounts";

const root = join(import.meta.dirname, "..");

/** Starts the service with `workers` processes on `url`; resolves once it serves. `env` adds settings. */
export async function startService(
  dir: string,
  url: string,
  port: number,
  workers: number,
  env: NodeJS.ProcessEnv = {},
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATABASE_URL: url,
      OUTBOX_DIR: join(dir, "outbox"),
      SERVICE_PASSWORD: "bench",
      SEED: "none",
      RATE_LIMITS: "off",
      LOG_LEVEL: "warn",
      WORKERS: String(workers),
      DIST_DIR: join(dir, "no-dist"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let err = "";
  child.stderr?.on("data", (d) => {
    err += String(d);
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (d) => {
      if (String(d).includes("Benchora is running at")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
  return child;
}

export function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** The fan "Marko-Bn", on the home side of `gameId` with `points`; returns the fan's user id. */
export async function insertHomeFan(
  store: Store,
  gameId: number,
  points: number,
  now: number,
): Promise<number> {
  const id = await insertUser(store.db, {
    username: "Marko-Bn",
    email: "marko@example.org",
    passwordHash: "-",
    dateBirth: "",
    phone: "",
    activated: true,
    now,
  });
  if (id === "exist") throw new Error("fixture user exists");
  await store.db
    .insertInto("fan_games")
    .values({ user_id: id, game_id: gameId, side: 1, started: 1, points, created_at: now, updated_at: now })
    .execute();
  return id;
}
