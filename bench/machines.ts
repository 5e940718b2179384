// Several service machines on this one, as figures (no pass or fail): how many live fans N machines behind a
// load balancer on one PostgreSQL hold at p99 <= 50 ms without errors, for each N of --machines.
//
// Each machine is the real service (server/main.ts, --workers processes, RATE_LIMITS=off, SEED=demo on every
// machine as an operator starts them) in a network namespace of its own with its own address, pinned to cores
// of its own. In front, HAProxy (Debian's) in a namespace of its own; behind, one PostgreSQL with fsync on in
// another; the load generator (this process, re-run inside the namespace `client`, pinned to its own cores)
// reaches them through a bridge, as phones reach a deployment through its load balancer. Every count of
// machines runs on a fresh database, with the crowd of bench/live-fans.ts: the tip-off crowd (every fan opens
// the live screen within --crowd seconds, page files included), then the live screen's whole schedule; late
// answers are errors, and a step whose client was over 70 % busy is void.
//
// Run (as root: it makes namespaces, a bridge and veth pairs, and removes them at the end):
//   npx tsx bench/machines.ts [--machines 1,2,3] [--workers 2] [--steps 2000,3000,...] [--seconds 30]
//     [--crowd 60] [--machine-cores 2] [--db-cores 3] [--balancer-cores 2] [--client-cores 4]
//     [--connections 3000]
// --steps are fans per machine: N machines climb the same ladder times N.
// Cores are handed out in that order from core 0: machine 1, 2, 3, then PostgreSQL, HAProxy and the client.
// Needs: Linux with ip (iproute2), taskset, HAProxy (apt-get install haproxy), PostgreSQL under
// /usr/lib/postgresql, and `npx vite build` (the crowd asks for the built files).
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import pg from "pg";
import { openDatabase, type Store } from "../server/store/db";
import { runSteps } from "./load/crowdSteps";
import { LIMIT_MS } from "./load/figures";
import { startHaproxy } from "./load/haproxy";
import { createNetwork } from "./load/network";
import { pageFiles } from "./load/pageFiles";
import { startPostgres } from "./load/postgres";
import { type RunningService, startService } from "./load/service";

const { values: args } = parseArgs({
  options: {
    machines: { type: "string", default: "1,2,3" },
    workers: { type: "string", default: "2" },
    steps: { type: "string", default: "2000,3000,4000,5000,6000,7000,8000,9000,10000,12000" },
    seconds: { type: "string", default: "30" },
    crowd: { type: "string", default: "60" },
    "machine-cores": { type: "string", default: "2" },
    "db-cores": { type: "string", default: "3" },
    "balancer-cores": { type: "string", default: "2" },
    "client-cores": { type: "string", default: "4" },
    connections: { type: "string", default: "3000" },
    inside: { type: "string" },
  },
});
const root = fileURLToPath(new URL("..", import.meta.url));
const numbers = (list: string) =>
  list
    .split(",")
    .map(Number)
    .filter((n) => n > 0);
const counts = numbers(args.machines);
const most = Math.max(...counts);
const MACHINE_PORT = 8080;
const BALANCER_PORT = 80;
const PG_PORT = 5432;
const out = (line = "") => process.stdout.write(`${line}\n`);

/** The cores of each part, in order from core 0. */
function layout() {
  let next = 0;
  const take = (n: number) => {
    const from = next;
    next += n;
    return n === 1 ? `${from}` : `${from}-${next - 1}`;
  };
  const machineCores = Number(args["machine-cores"]);
  const machines = Array.from({ length: most }, () => take(machineCores));
  const database = take(Number(args["db-cores"]));
  const balancer = take(Number(args["balancer-cores"]));
  const clientCores = Number(args["client-cores"]);
  const client = take(clientCores);
  if (args.inside === undefined && next > availableParallelism())
    throw new Error(`the layout takes ${next} cores; this machine has ${availableParallelism()}`);
  return { machines, database, balancer, client, clientCores };
}

const machineName = (i: number) => `m${i + 1}`;

/** Outside: the network, then this script again inside the client's namespace; the network goes at the end. */
async function outside(): Promise<void> {
  const cores = layout();
  const names = ["db", "lb", ...Array.from({ length: most }, (_, i) => machineName(i)), "client"];
  const net = createNetwork(names);
  const hosts = Object.fromEntries(
    names.map((n) => [n, { address: net.address(n), namespace: net.namespace(n) }]),
  );
  const argv = net.exec("client", [
    "taskset",
    "-c",
    cores.client,
    process.execPath,
    "--import",
    "tsx",
    fileURLToPath(import.meta.url),
    ...process.argv.slice(2),
    "--inside",
    JSON.stringify(hosts),
  ]);
  const child = spawn(argv[0] as string, argv.slice(1), { cwd: root, stdio: "inherit" });
  const stop = () => child.kill("SIGINT");
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  const code = await new Promise<number>((resolve) => child.once("exit", (c) => resolve(c ?? 1)));
  net.destroy();
  process.exitCode = code;
}

/** A fresh database of the cluster for each count of machines: each run writes its own fans. */
async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${name}`);
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Inside the client's namespace: PostgreSQL, then for each count its machines and balancer, and the steps. */
type Hosts = Record<string, { address: string; namespace: string }>;

/** What is running, to stop when the run is interrupted (the network goes with the outer process). */
const running = new Set<{ stop(): unknown }>();
function stopOnSignal(): void {
  const stopAll = async () => {
    for (const part of [...running].reverse()) await part.stop();
    process.exit(130);
  };
  process.once("SIGINT", stopAll);
  process.once("SIGTERM", stopAll);
}
const started = <T extends { stop(): unknown }>(part: T): T => {
  running.add(part);
  return part;
};

async function inside(hosts: Hosts): Promise<void> {
  stopOnSignal();
  const cores = layout();
  const host = (name: string) => {
    const h = hosts[name];
    if (!h) throw new Error(`no host ${name} in the network`);
    return h;
  };
  const address = (name: string) => host(name).address;
  const namespace = (name: string) => host(name).namespace;
  const workers = Number(args.workers);
  const database = started(
    startPostgres(PG_PORT, most * (workers * 6 + 13) + 40, {
      cpus: cores.database,
      namespace: namespace("db"),
      listenAddress: address("db"),
      allowNetwork: `${address("db").split(".").slice(0, 3).join(".")}.0/24`,
    }),
  );
  const files = pageFiles(root);
  const threads = cores.clientCores;
  out(
    `machines: ${counts.join(", ")} of ${workers} workers on ${args["machine-cores"]} cores each (${cores.machines.join(", ")}); ` +
      `PostgreSQL (fsync on) on ${cores.database}; HAProxy on ${cores.balancer}; client on ${cores.client} ` +
      `(${threads} threads, ${args.connections} connections); ${args.crowd} s tip-off crowd + ${args.seconds} s of game a step`,
  );
  const held: Array<[number, number]> = [];
  try {
    for (const count of counts) {
      const url = await freshDatabase(database.url, `bench_${count}_machines`);
      const machines: RunningService[] = [];
      let balancer: Awaited<ReturnType<typeof startHaproxy>> | undefined;
      let store: Store | undefined;
      try {
        // One after the other, as an operator brings machines up: the first migrates and seeds.
        for (let i = 0; i < count; i++)
          machines.push(
            started(
              await startService(root, String(workers), undefined, {
                databaseUrl: url,
                cpus: cores.machines[i] as string,
                namespace: namespace(machineName(i)),
                host: address(machineName(i)),
                port: MACHINE_PORT,
              }),
            ),
          );
        balancer = started(
          await startHaproxy({
            namespace: namespace("lb"),
            cpus: cores.balancer,
            listen: { address: address("lb"), port: BALANCER_PORT },
            backends: machines.map((m) => ({ address: m.host, port: m.port })),
            maxConnections: 8000,
          }),
        );
        store = await openDatabase(url);
        out(`\n${count} machine${count === 1 ? "" : "s"}, through HAProxy`);
        const fans = await runSteps(
          store,
          {
            host: balancer.address,
            port: balancer.port,
            servicePassword: (machines[0] as RunningService).servicePassword,
          },
          {
            // Steps per machine: each count climbs the same ladder, scaled by its machines.
            steps: numbers(args.steps).map((n) => n * count),
            seconds: Number(args.seconds),
            warm: 0,
            crowdSeconds: Number(args.crowd),
            files,
            threads,
            connections: Number(args.connections),
            spread: false,
            analyze: true,
          },
          {
            serviceCpu: () => machines.reduce((s, m) => s + m.cpuSeconds(), 0),
            databaseCpu: () => database.cpuSeconds(),
            balancerCpu: () => balancer?.cpuSeconds() ?? 0,
            logged: () => {
              const all = machines.map((m) => m.logged());
              return {
                count: all.reduce((s, l) => s + l.count, 0),
                last: all.flatMap((l) => l.last).slice(-5),
              };
            },
          },
          out,
        );
        held.push([count, fans]);
      } finally {
        await store?.close();
        for (const part of [balancer, ...machines]) {
          if (part === undefined) continue;
          running.delete(part);
          await part.stop();
        }
      }
    }
  } finally {
    database.stop();
  }
  const one = held.find(([n]) => n === 1)?.[1];
  out(`\nheld at p99 <= ${LIMIT_MS} ms, no errors, with the tip-off crowd:`);
  out("| machines | fans | against one machine |");
  out("| ---: | ---: | ---: |");
  for (const [n, fans] of held) out(`| ${n} | ${fans} | ${one ? `${(fans / one).toFixed(2)} x` : "-"} |`);
}

const run = args.inside === undefined ? outside() : inside(JSON.parse(args.inside) as Hosts);
run.catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exitCode = 1;
});
