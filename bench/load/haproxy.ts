// HAProxy as the load balancer in front of several service machines, as an operator runs it: HTTP, keep-alive
// towards the clients and towards the machines, each request given to the machine with the fewest in flight.
// A process needs about two open files a connection; where its limit cannot be raised that far (root in a
// container without CAP_SYS_RESOURCE), several processes share the address, as several balancers would.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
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
  /** How many HAProxy processes share the address (see planHaproxy). */
  processes: number;
  /** CPU seconds its processes (all their threads) have used so far. */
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
 * Open files a process may have here, and whether it may raise that (CAP_SYS_RESOURCE, which root inside a
 * container may lack).
 */
function fileLimit(): { hard: number; raisable: boolean } {
  const limits = readFileSync("/proc/self/limits", "utf8");
  const hard = /^Max open files\s+\S+\s+(\S+)/m.exec(limits)?.[1];
  const effective = /^CapEff:\s+([0-9a-f]+)/m.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? "0";
  const SYS_RESOURCE = 24n;
  return {
    hard: hard === undefined || hard === "unlimited" ? Number.MAX_SAFE_INTEGER : Number(hard),
    raisable: ((BigInt(`0x${effective}`) >> SYS_RESOURCE) & 1n) === 1n,
  };
}

/** HAProxy's descriptors beyond two a connection (the client's and the machine's): listeners, pollers, sockets. */
const OWN_FILES = 200;
/** What one process of several takes beyond its share: the kernel spreads the connections by their addresses. */
const SHARE_ROOM = 1.1;

export interface HaproxyPlan {
  processes: number;
  /** Each process's maxconn (global and the frontend's). */
  maxConnections: number;
  /** Each process's open-file limit to set, hard and soft; none when the one it inherits is enough. */
  files?: number;
  /** Each process's threads; HAProxy's own choice (one a CPU it may run on) when not given. */
  threads?: number;
}

/**
 * One process when its file limit holds `maxConnections` (raised when it may be); else as many processes as the
 * limit needs, all bound to the one address and port (HAProxy binds with SO_REUSEPORT) and splitting the CPUs.
 */
export function planHaproxy(
  maxConnections: number,
  cpus: number | undefined,
  limit: { hard: number; raisable: boolean },
): HaproxyPlan {
  const needed = 2 * maxConnections + OWN_FILES;
  if (needed <= limit.hard || limit.raisable) {
    return {
      processes: 1,
      maxConnections,
      ...(needed > limit.hard ? { files: needed } : {}),
      ...(cpus === undefined ? {} : { threads: cpus }),
    };
  }
  const perProcess = Math.floor((limit.hard - OWN_FILES) / 2);
  if (perProcess < 1) throw new Error(`an open-file limit of ${limit.hard} leaves HAProxy no connections`);
  const processes = Math.ceil((maxConnections * SHARE_ROOM) / perProcess);
  const threads = Math.max(1, Math.round((cpus ?? availableParallelism()) / processes));
  return {
    processes,
    maxConnections: Math.min(perProcess, Math.ceil((maxConnections * SHARE_ROOM) / processes)),
    threads,
  };
}

/**
 * leastconn rather than roundrobin: each request goes to the machine with the fewest requests in flight, so a
 * machine held up (a collection, a slow statement) gets fewer until it catches up, where roundrobin would keep
 * queueing behind it; among machines equally busy it goes round as roundrobin does. With several processes each
 * counts its own requests only.
 * Keep-alive on both sides: the phones keep their connections, and the machines' connections are kept and shared
 * (HAProxy's default reuse, "safe"), so the machines see few connections opened.
 */
function configText(options: HaproxyOptions, plan: HaproxyPlan, statsSocket: string): string {
  return [
    "global",
    `  maxconn ${plan.maxConnections}`,
    ...(plan.threads === undefined ? [] : [`  nbthread ${plan.threads}`]),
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
    `  maxconn ${plan.maxConnections}`,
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

/** Requests each backend has been given by one process, by server name. */
async function requestsOf(statsSocket: string): Promise<Map<string, number>> {
  const rows = (await ask(statsSocket, "show stat")).split("\n");
  const header = (rows[0] ?? "").replace(/^# /, "").split(",");
  const name = header.indexOf("svname");
  const total = header.indexOf("req_tot");
  return new Map(
    rows
      .slice(1)
      .map((r) => r.split(","))
      .map((f) => [f[name] ?? "", Number(f[total] ?? 0)]),
  );
}

/**
 * Writes the configuration into a temporary folder and runs `haproxy -f <cfg> -db` (in the foreground) in the
 * namespace, pinned to the CPUs, as one process or several (see planHaproxy); resolves once each answers on its
 * stats socket and the address accepts a connection (from this process: through the bench network's bridge when
 * it runs in a namespace). No health checks: the bench starts the machines first.
 */
export async function startHaproxy(options: HaproxyOptions): Promise<RunningHaproxy> {
  if (options.backends.length === 0) throw new Error("HAProxy needs at least one backend");
  const plan = planHaproxy(
    options.maxConnections,
    options.cpus === undefined ? undefined : cpuCount(options.cpus),
    fileLimit(),
  );
  const dir = mkdtempSync(join(tmpdir(), "benchora-haproxy-"));
  const processes = Array.from({ length: plan.processes }, (_, i) => {
    const config = join(dir, `haproxy-${i + 1}.cfg`);
    const statsSocket = join(dir, `stats-${i + 1}.sock`);
    writeFileSync(config, configText(options, plan, statsSocket));
    // HAProxy refuses to start when its file limit is below what its maxconn needs.
    const limited = plan.files === undefined ? [] : ["prlimit", `--nofile=${plan.files}:${plan.files}`];
    const command = [...limited, HAPROXY, "-f", config, "-db"];
    const pinned = options.cpus === undefined ? command : ["taskset", "-c", options.cpus, ...command];
    const argv =
      options.namespace === undefined ? pinned : ["ip", "netns", "exec", options.namespace, ...pinned];
    const child = spawn(argv[0] as string, argv.slice(1), { stdio: ["ignore", "ignore", "pipe"] });
    const started = { child, statsSocket, stderr: "" };
    child.stderr?.on("data", (c: Buffer) => {
      started.stderr += c.toString("utf8");
      if (started.stderr.length > 20_000) started.stderr = started.stderr.slice(-10_000);
    });
    return started;
  });
  const stop = async () => {
    await Promise.all(processes.map((p) => stopChild(p.child)));
    rmSync(dir, { recursive: true, force: true });
  };
  const answers = (statsSocket: string) =>
    ask(statsSocket, "show info").then(
      () => true,
      () => false,
    );
  try {
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (const p of processes) {
      for (;;) {
        const { exitCode, signalCode } = p.child;
        if (exitCode !== null || signalCode !== null)
          throw new Error(`HAProxy stopped with ${exitCode ?? signalCode}: ${p.stderr.slice(-2000)}`);
        if (await answers(p.statsSocket)) break;
        if (Date.now() > deadline) throw new Error(`HAProxy did not start in time: ${p.stderr.slice(-2000)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    if (!(await accepts(options.listen)))
      throw new Error(`HAProxy does not accept at ${options.listen.address}:${options.listen.port}`);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    address: options.listen.address,
    port: options.listen.port,
    processes: plan.processes,
    cpuSeconds: () => processes.reduce((sum, p) => sum + cpuOfTree(p.child.pid ?? 0), 0),
    requestsPerBackend: async () => {
      const each = await Promise.all(processes.map((p) => requestsOf(p.statsSocket)));
      return options.backends.map((_, i) => each.reduce((sum, m) => sum + (m.get(`m${i + 1}`) ?? 0), 0));
    },
    stop,
  };
}
