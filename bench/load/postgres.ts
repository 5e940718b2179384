// A throw-away PostgreSQL cluster of the benchmark's own, on a private port, as .ci/run starts one for the tests.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cpuOfTree } from "./cpu";

export interface PrivatePostgres {
  url: string;
  /** CPU seconds the cluster's processes (the server and its backends) have used so far. */
  cpuSeconds(): number;
  stop(): void;
}

function postgresBin(): string {
  const versions = readdirSync("/usr/lib/postgresql").sort((a, b) => Number(a) - Number(b));
  const last = versions.at(-1);
  if (!last) throw new Error("PostgreSQL is not installed (apt-get install postgresql), or pass --pg <url>");
  return join("/usr/lib/postgresql", last, "bin");
}

/**
 * Runs a PostgreSQL tool, as the postgres user when we are root (the server refuses to run as root), pinned to
 * `cpus` when given (the server that pg_ctl starts inherits them).
 */
function run(tool: string, args: string[], asPostgres: boolean, cpus?: string): void {
  const argv = cpus === undefined ? [tool, ...args] : ["taskset", "-c", cpus, tool, ...args];
  if (asPostgres)
    execFileSync("su", ["postgres", "-s", "/bin/sh", "-c", argv.map((a) => `'${a}'`).join(" ")], {
      stdio: "ignore",
    });
  else execFileSync(argv[0] as string, argv.slice(1), { stdio: "ignore" });
}

export function startPostgres(port: number, maxConnections: number, cpus?: string): PrivatePostgres {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), "benchora-bench-pg-"));
  const root = process.getuid?.() === 0;
  if (root) execFileSync("chown", ["-R", "postgres", dir]);
  run(join(bin, "initdb"), ["-D", join(dir, "data"), "-A", "trust", "-U", "postgres"], root);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=${maxConnections} -c shared_buffers=256MB`;
  run(
    join(bin, "pg_ctl"),
    ["-D", join(dir, "data"), "-o", options, "-l", join(dir, "log"), "-w", "start"],
    root,
    cpus,
  );
  return {
    url: `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    cpuSeconds() {
      const pid = Number(readFileSync(join(dir, "data", "postmaster.pid"), "utf8").split("\n")[0]);
      return pid > 0 ? cpuOfTree(pid) : 0;
    },
    stop() {
      try {
        run(join(bin, "pg_ctl"), ["-D", join(dir, "data"), "-m", "immediate", "stop"], root);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
