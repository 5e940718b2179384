// The real service as a child process, on a free port and a fresh SQLite database in a temporary folder; or one
// machine of several on one PostgreSQL database, in a namespace of a bench network (network.ts) at its address.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../server/freePort";
import { renewDemoPassword } from "../../server/seed/fans";
import { openDatabase } from "../../server/store/db";
import { cpuOfTree } from "./cpu";

export interface RunningService {
  /** The address it listens on. */
  host: string;
  port: number;
  servicePassword: string;
  demo: { username: string; password: string };
  /** Settings of the running service, for the operators' command line on the same database. */
  env: NodeJS.ProcessEnv;
  /** CPU seconds the service's processes (the primary and its workers) have used so far (Linux; 0 elsewhere). */
  cpuSeconds(): number;
  /** How many warnings and errors (JSON log lines) the service wrote, and the last few of them. */
  logged(): { count: number; last: string[] };
  stop(): Promise<void>;
}

const SERVICE_PASSWORD = "benchpw";
const START_TIMEOUT_MS = 120_000;

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/** The demo account of a database seeded before, with a fresh password. */
async function renewedDemo(url: string): Promise<{ username: string; password: string }> {
  const store = await openDatabase(url);
  try {
    const demo = await renewDemoPassword(store);
    if (!demo) throw new Error("the database has games but no demo account");
    return demo;
  } finally {
    await store.close();
  }
}

export interface ServiceOptions {
  /** The database (default: a fresh SQLite file in a temporary folder). */
  databaseUrl?: string;
  /** CPUs the service may run on (taskset's list, e.g. "0-11"); any when not given. */
  cpus?: string;
  /** A network namespace to run it in (`ip netns exec`), e.g. a machine's host of a bench network. */
  namespace?: string;
  /** The address it listens on (default 127.0.0.1). */
  host?: string;
  /** The port it listens on (default: a free one of this namespace; in a namespace of its own any port is). */
  port?: number;
  /**
   * `SEED` (default "demo"). Every machine on one database starts with the demo seed, as an operator's do: it
   * touches a database only while it has no games, so on the second and later machines it changes nothing.
   */
  seed?: "demo" | "none";
  /** Further settings of the service (they win over the bench's own). */
  env?: NodeJS.ProcessEnv;
}

/**
 * Starts `node --import tsx server/main.ts` and waits for its "Demo account: name / password" line. A database
 * seeded before (`--pg` naming one used already) prints none: the demo account then gets a fresh password here.
 * `profileDir`: write a V8 CPU profile of each service process there when it stops.
 * A machine started on a database another machine seeded therefore gives the demo account a new password: the
 * earlier machines' `demo.password` is then out of date, the last one's holds for all of them.
 */
export async function startService(
  root: string,
  workers: string,
  profileDir?: string,
  options: ServiceOptions = {},
): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), "benchora-load-"));
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? (await freePort());
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: host,
    PORT: String(port),
    DATABASE_URL: options.databaseUrl ?? `sqlite:${join(dir, "bench.db")}`,
    OUTBOX_DIR: join(dir, "outbox"),
    SERVICE_PASSWORD,
    SEED: options.seed ?? "demo",
    RATE_LIMITS: "off",
    LOG_LEVEL: "warn",
    WORKERS: workers,
    ...options.env,
  };
  const profile = profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
  const command = [process.execPath, ...profile, "--import", "tsx", "server/main.ts"];
  const pinned = options.cpus === undefined ? command : ["taskset", "-c", options.cpus, ...command];
  // `ip netns exec` and taskset each exec what follows: the child's pid is the service's primary's, whose tree
  // cpuSeconds() reads.
  const argv =
    options.namespace === undefined ? pinned : ["ip", "netns", "exec", options.namespace, ...pinned];
  const child = spawn(argv[0] as string, argv.slice(1), {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  const logs = { count: 0, last: [] as string[] };
  let partial = "";
  child.stdout?.on("data", (c: Buffer) => {
    const lines = (partial + c.toString("utf8")).split("\n");
    partial = lines.pop() ?? "";
    for (const line of lines) {
      if (!line.startsWith("{")) continue;
      logs.count++;
      logs.last.push(line.slice(0, 400));
      if (logs.last.length > 5) logs.last.shift();
    }
  });
  child.stderr?.on("data", (c: Buffer) => {
    stderr += c.toString("utf8");
    if (stderr.length > 20_000) stderr = stderr.slice(-10_000);
  });
  // A bench that exits while the service starts (Ctrl-C) leaves no folder behind either.
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  process.once("exit", removeDir);
  const cleanUp = async () => {
    await stopChild(child);
    process.off("exit", removeDir);
    removeDir();
  };
  try {
    const demo = await new Promise<{ username: string; password: string }>((resolve, reject) => {
      let out = "";
      const timer = setTimeout(
        () => reject(new Error("the service did not start in time")),
        START_TIMEOUT_MS,
      );
      child.stdout?.on("data", (c: Buffer) => {
        out += c.toString("utf8");
        const m = /Demo account: (\S+) \/ (\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve({ username: m[1] as string, password: m[2] as string });
        } else if (out.includes("Benchora is running at")) {
          clearTimeout(timer);
          resolve(renewedDemo(env.DATABASE_URL as string));
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the service stopped with ${code}: ${stderr.slice(-2000)}`));
      });
    });
    const pid = child.pid ?? 0;
    return {
      host,
      port,
      servicePassword: SERVICE_PASSWORD,
      demo,
      env,
      cpuSeconds: () => cpuOfTree(pid),
      logged: () => logs,
      stop: cleanUp,
    };
  } catch (err) {
    await cleanUp();
    throw err;
  }
}
