// HAProxy as the load balancer in front of several service machines, as an operator runs it: HTTP, keep-alive
// towards the clients and towards the machines, each request given to the machine with the fewest in flight.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cpuOfTree } from "./cpu";

const HAPROXY = "/usr/sbin/haproxy";
const START_TIMEOUT_MS = 10_000;

export interface Endpoint {
  address: string;
  port: number;
}

export interface HaproxyOptions {
  /** A network namespace to run it in (`ip netns exec`), e.g. the `lb` host of a bench network. */
  namespace?: string;
  /** CPUs it may run on (taskset's list, e.g. "12-13"); as many threads as CPUs. Any CPUs when not given. */
  cpus?: string;
  listen: Endpoint;
  /** The service's machines. */
  backends: Endpoint[];
  /** Client connections it holds at once (the machines' side comes on top). */
  maxConnections: number;
}

export interface RunningHaproxy {
  address: string;
  port: number;
  /** CPU seconds its process (all its threads) has used so far. */
  cpuSeconds(): number;
  /** Requests each backend has been given so far, in the order of `backends` (from HAProxy's stats socket). */
  requestsPerBackend(): Promise<number[]>;
  stop(): Promise<void>;
}

/** How many CPUs a taskset list names ("0-3,6" is 5). */
export function cpuCount(list: string): number {
  return list.split(",").reduce((n, part) => {
    const [from, to] = part.split("-").map(Number);
    if (from === undefined || Number.isNaN(from) || (to !== undefined && (Number.isNaN(to) || to < from)))
      throw new Error(`not a CPU list: "${list}"`);
    return n + (to === undefined ? 1 : to - from + 1);
  }, 0);
}

/**
 * leastconn rather than roundrobin: each request goes to the machine with the fewest requests in flight, so a
 * machine held up (a collection, a slow statement) gets fewer until it catches up, where roundrobin would keep
 * queueing behind it; among machines equally busy it goes round as roundrobin does.
 * Keep-alive on both sides: the phones keep their connections, and the machines' connections are kept and shared
 * (HAProxy's default reuse, "safe"), so the machines see few connections opened.
 */
function configText(options: HaproxyOptions, statsSocket: string): string {
  const threads = options.cpus === undefined ? [] : [`  nbthread ${cpuCount(options.cpus)}`];
  return [
    "global",
    `  maxconn ${options.maxConnections}`,
    ...threads,
    `  stats socket ${statsSocket}`,
    "",
    "defaults",
    "  mode http",
    "  option http-keep-alive",
    "  timeout connect 5s",
    "  timeout client 60s",
    "  timeout server 60s",
    "  timeout http-keep-alive 60s",
    "",
    "frontend fans",
    `  bind ${options.listen.address}:${options.listen.port}`,
    `  maxconn ${options.maxConnections}`,
    "  default_backend machines",
    "",
    "backend machines",
    "  balance leastconn",
    ...options.backends.map((b, i) => `  server m${i + 1} ${b.address}:${b.port}`),
    "",
  ].join("\n");
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

function accepts(at: Endpoint): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: at.address, port: at.port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** One command on HAProxy's stats socket (a Unix socket: reachable from any namespace), its whole answer. */
function ask(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ path: socketPath });
    let answer = "";
    socket.on("data", (c: Buffer) => {
      answer += c.toString("utf8");
    });
    socket.once("end", () => resolve(answer));
    socket.once("error", reject);
    socket.end(`${command}\n`);
  });
}

/**
 * Writes the configuration into a temporary folder and runs `haproxy -f <cfg> -db` (in the foreground) in the
 * namespace, pinned to the CPUs; resolves once it accepts a connection (from this process: through the bench
 * network's bridge when it runs in a namespace). No health checks: the bench starts the machines first.
 */
export async function startHaproxy(options: HaproxyOptions): Promise<RunningHaproxy> {
  if (options.backends.length === 0) throw new Error("HAProxy needs at least one backend");
  const dir = mkdtempSync(join(tmpdir(), "benchora-haproxy-"));
  const config = join(dir, "haproxy.cfg");
  const statsSocket = join(dir, "stats.sock");
  writeFileSync(config, configText(options, statsSocket));
  // HAProxy sizes its file limit from maxconn: about two descriptors a connection (the client's and the
  // machine's) and some of its own. The limit is raised here to that, hard and soft, for it to take.
  const files = 2 * options.maxConnections + 1_000;
  const command = ["prlimit", `--nofile=${files}:${files}`, HAPROXY, "-f", config, "-db"];
  const pinned = options.cpus === undefined ? command : ["taskset", "-c", options.cpus, ...command];
  const argv =
    options.namespace === undefined ? pinned : ["ip", "netns", "exec", options.namespace, ...pinned];
  const child = spawn(argv[0] as string, argv.slice(1), { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (c: Buffer) => {
    stderr += c.toString("utf8");
    if (stderr.length > 20_000) stderr = stderr.slice(-10_000);
  });
  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`HAProxy stopped with ${child.exitCode ?? child.signalCode}: ${stderr.slice(-2000)}`);
      if (await accepts(options.listen)) break;
      if (Date.now() > deadline) throw new Error(`HAProxy did not accept in time: ${stderr.slice(-2000)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  } catch (err) {
    await stop();
    throw err;
  }
  const pid = child.pid ?? 0;
  return {
    address: options.listen.address,
    port: options.listen.port,
    cpuSeconds: () => cpuOfTree(pid),
    requestsPerBackend: async () => {
      const rows = (await ask(statsSocket, "show stat")).split("\n");
      const header = (rows[0] ?? "").replace(/^# /, "").split(",");
      const name = header.indexOf("svname");
      const total = header.indexOf("req_tot");
      const byServer = new Map(
        rows
          .slice(1)
          .map((r) => r.split(","))
          .map((f) => [f[name] ?? "", Number(f[total] ?? 0)]),
      );
      return options.backends.map((_, i) => byServer.get(`m${i + 1}`) ?? 0);
    },
    stop,
  };
}
