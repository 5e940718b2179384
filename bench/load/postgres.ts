// A throw-away PostgreSQL cluster of the benchmark's own, on a private port, as .ci/run starts one for the tests.
// It runs with fsync and synchronous_commit on, as a production server does: a commit waits for its flush, and
// a figure measured without that would be one no operator gets (fsync off only when a run asks for it).
import { execFileSync } from "node:child_process";
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cpuOfTree } from "./cpu";

export interface PrivatePostgres {
  url: string;
  /** CPU seconds the cluster's processes (the server and its backends) have used so far. */
  cpuSeconds(): number;
  stop(): void;
}

export interface PostgresOptions {
  /** CPUs the server may run on (taskset's list, e.g. "0-11"); any when not given. */
  cpus?: string;
  /** `false` runs without fsync (a commit then survives no crash of the machine); on when not given. */
  fsync?: boolean;
  /** The address it listens on (default 127.0.0.1), e.g. the `db` host's address in a bench network. */
  listenAddress?: string;
  /** A network (CIDR, e.g. "10.77.0.0/24") whose hosts may connect without a password; none when not given. */
  allowNetwork?: string;
  /** A network namespace to run the server in (`ip netns exec`), e.g. the `db` host of a bench network. */
  namespace?: string;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const CIDR = /^(\d{1,3}\.){3}\d{1,3}\/\d{1,2}$/;

function postgresBin(): string {
  const versions = readdirSync("/usr/lib/postgresql").sort((a, b) => Number(a) - Number(b));
  const last = versions.at(-1);
  if (!last) throw new Error("PostgreSQL is not installed (apt-get install postgresql), or pass --pg <url>");
  return join("/usr/lib/postgresql", last, "bin");
}

/**
 * Runs a PostgreSQL tool, as the postgres user when we are root (the server refuses to run as root), pinned to
 * `cpus` and in `namespace` when given (the server that pg_ctl starts inherits both).
 */
function run(tool: string, args: string[], asPostgres: boolean, cpus?: string, namespace?: string): void {
  const argv = cpus === undefined ? [tool, ...args] : ["taskset", "-c", cpus, tool, ...args];
  const inside = namespace === undefined ? [] : ["ip", "netns", "exec", namespace];
  const command = asPostgres
    ? ["su", "postgres", "-s", "/bin/sh", "-c", argv.map((a) => `'${a}'`).join(" ")]
    : argv;
  const full = [...inside, ...command];
  execFileSync(full[0] as string, full.slice(1), { stdio: "ignore" });
}

const isLoopback = (address: string) => address.startsWith("127.");

/**
 * Starts the cluster and waits until it accepts connections. The third argument is its options, or as before the
 * CPUs alone. The URL reaches it over the Unix socket when it listens on loopback, else over TCP at its address
 * (from the root namespace too, through the bench network's bridge).
 */
export function startPostgres(
  port: number,
  maxConnections: number,
  cpusOrOptions?: string | PostgresOptions,
): PrivatePostgres {
  const options: PostgresOptions =
    typeof cpusOrOptions === "string" ? { cpus: cpusOrOptions } : (cpusOrOptions ?? {});
  const listen = options.listenAddress ?? "127.0.0.1";
  const ipv4 = IPV4.exec(listen);
  if (!ipv4 || ipv4.slice(1).some((b) => Number(b) > 255))
    throw new Error(`listenAddress must be an IPv4 address, got "${listen}"`);
  if (options.allowNetwork !== undefined && !CIDR.test(options.allowNetwork))
    throw new Error(`allowNetwork must be a CIDR such as 10.77.0.0/24, got "${options.allowNetwork}"`);
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), "benchora-bench-pg-"));
  const data = join(dir, "data");
  const root = process.getuid?.() === 0;
  try {
    if (root) execFileSync("chown", ["-R", "postgres", dir]);
    run(join(bin, "initdb"), ["-D", data, "-A", "trust", "-U", "postgres"], root);
    if (options.allowNetwork !== undefined)
      appendFileSync(join(data, "pg_hba.conf"), `host all all ${options.allowNetwork} trust\n`);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      `-c listen_addresses=${listen}`,
      `-c fsync=${options.fsync === false ? "off" : "on"}`,
      "-c synchronous_commit=on",
      `-c max_connections=${maxConnections}`,
      "-c shared_buffers=256MB",
    ].join(" ");
    run(
      join(bin, "pg_ctl"),
      ["-D", data, "-o", settings, "-l", join(dir, "log"), "-w", "start"],
      root,
      options.cpus,
      options.namespace,
    );
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: isLoopback(listen)
      ? `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`
      : `postgres://postgres@${listen}:${port}/postgres`,
    cpuSeconds() {
      const pid = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
      return pid > 0 ? cpuOfTree(pid) : 0;
    },
    stop() {
      try {
        run(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "stop"], root);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
