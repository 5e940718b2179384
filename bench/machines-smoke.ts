// Several machines on this one, tried once by hand (no figures): a bench network (db, lb, m1, m2, client), PostgreSQL
// with fsync on in `db`, two service machines on it in `m1` and `m2` (both with the demo seed, the second's
// changing nothing), HAProxy in `lb` in front of them, and from `client` some 200 requests through HAProxy,
// counted by status and by the machine that answered. Everything is torn down at the end, on a failure and on
// Ctrl-C. Linux, as root, after `npx vite build` (the service serves dist/).
//
// Run: npx tsx bench/machines-smoke.ts
import { execFileSync } from "node:child_process";
import { Agent, request } from "node:http";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { openDatabase } from "../server/store/db";
import { startHaproxy } from "./load/haproxy";
import { createNetwork, NETWORK_CIDR } from "./load/network";
import { startPostgres } from "./load/postgres";
import { startService } from "./load/service";

const root = fileURLToPath(new URL("..", import.meta.url));
const out = (line = "") => process.stdout.write(`${line}\n`);

/**
 * PostgreSQL connections of one machine with `workers` workers: each worker's pool (DATABASE_POOL_SIZE, 5) and
 * its pipelined connection; the primary's own store (the same six) and its ranking thread's; the listener for
 * other machines' deletions. Room here for three machines of up to eight workers, and a few for the bench.
 */
const perMachine = (workers: number) => workers * 6 + 6 + 6 + 1;
const MAX_CONNECTIONS = 3 * perMachine(8) + 20;
const SERVICE_PORT = 8080;
const PG_PORT = 5432;
const REQUESTS = 200;

/** The client's side, run inside the `client` namespace: the requests, their statuses counted. */
async function client(base: string, gameId: string): Promise<void> {
  const counts: Record<string, number> = {};
  const samples: Record<string, string> = {};
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const ask = (method: "GET" | "POST", path: string, body?: string) =>
    new Promise<{ status: number; body: string }>((resolve) => {
      const req = request(
        `${base}${path}`,
        {
          method,
          agent,
          headers: body === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" },
        },
        (res) => {
          let body = "";
          res.on("data", (c: Buffer) => {
            body += c.toString("utf8");
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on("error", (err) => resolve({ status: 0, body: err.message }));
      req.end(body);
    });
  const kinds = [
    [
      "POST /service/gameplay.php 24",
      () => ask("POST", "/service/gameplay.php", `pw=benchpw&action=24&game=${gameId}`),
    ],
    ["GET /live.html", () => ask("GET", "/live.html")],
  ] as const;
  await Promise.all(
    Array.from({ length: REQUESTS }, async (_, i) => {
      const [name, send] = kinds[i % kinds.length] as (typeof kinds)[number];
      const answer = await send();
      const key = `${name} -> ${answer.status}`;
      counts[key] = (counts[key] ?? 0) + 1;
      samples[key] ??= answer.body.replace(/\s+/g, " ").slice(0, 60);
    }),
  );
  agent.destroy();
  process.stdout.write(`${JSON.stringify({ counts, samples })}\n`);
}

async function smoke(): Promise<void> {
  const cleanUp: Array<() => unknown> = [];
  let cleaning: Promise<void> | undefined;
  const tearDown = () => {
    cleaning ??= (async () => {
      for (const step of cleanUp.reverse()) {
        try {
          await step();
        } catch (err) {
          out(`tearing down: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    })();
    return cleaning;
  };
  const interrupted = (signal: NodeJS.Signals) => {
    out(`${signal}: tearing down`);
    void tearDown().then(() => process.exit(130));
  };
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  try {
    const net = createNetwork(["db", "lb", "m1", "m2", "client"]);
    cleanUp.push(() => net.destroy());
    out(`network: ${["db", "lb", "m1", "m2", "client"].map((n) => `${n} ${net.address(n)}`).join(", ")}`);

    const pg = startPostgres(PG_PORT, MAX_CONNECTIONS, {
      namespace: net.namespace("db"),
      listenAddress: net.address("db"),
      allowNetwork: NETWORK_CIDR,
    });
    cleanUp.push(() => pg.stop());

    const machine = (name: string) =>
      startService(root, "2", undefined, {
        databaseUrl: pg.url,
        namespace: net.namespace(name),
        host: net.address(name),
        port: SERVICE_PORT,
      });
    const m1 = await machine("m1");
    cleanUp.push(() => m1.stop());
    const store = await openDatabase(pg.url);
    cleanUp.push(() => store.close());
    const setting = async (name: "fsync" | "synchronous_commit" | "max_connections") =>
      (await sql<Record<string, string>>`${sql.raw(`show ${name}`)}`.execute(store.db)).rows[0]?.[name];
    out(
      `PostgreSQL in db at ${pg.url}: fsync ${await setting("fsync")}, synchronous_commit ` +
        `${await setting("synchronous_commit")}, max_connections ${await setting("max_connections")}`,
    );
    const counted = async () => {
      const games = await store.db
        .selectFrom("games")
        .select(({ fn }) => [fn.countAll<number>().as("n"), fn.max("id").as("last")])
        .executeTakeFirstOrThrow();
      const users = await store.db
        .selectFrom("users")
        .select(({ fn }) => fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      return { games: Number(games.n), last: Number(games.last), users: Number(users.n) };
    };
    const afterFirst = await counted();
    const m2 = await machine("m2");
    cleanUp.push(() => m2.stop());
    const afterSecond = await counted();
    out(`machines: m1 at ${m1.host}:${m1.port}, m2 at ${m2.host}:${m2.port} (WORKERS=2, SEED=demo each)`);
    out(
      `database after m1 seeded it: ${afterFirst.games} games, ${afterFirst.users} users; ` +
        `after m2 started with SEED=demo: ${afterSecond.games} games, ${afterSecond.users} users`,
    );
    // The machines' feed pollers turn an ended live game into a replay at any time: such a game is theirs.
    const added = await store.db
      .selectFrom("games")
      .leftJoin("live_feeds", "live_feeds.replay_id", "games.id")
      .select(["games.id", "games.kind", "live_feeds.game_id as replayOf"])
      .where("games.id", ">", afterFirst.last)
      .execute();
    for (const g of added)
      out(
        `  game ${g.id} added meanwhile: ${g.kind}${g.replayOf === null ? "" : `, the replay of ended live game ${g.replayOf} (a poller's, not the seed's)`}`,
      );

    const lb = await startHaproxy({
      namespace: net.namespace("lb"),
      listen: { address: net.address("lb"), port: 80 },
      backends: [m1, m2].map((m) => ({ address: m.host, port: m.port })),
      maxConnections: 60_000,
    });
    cleanUp.push(() => lb.stop());
    out(
      `HAProxy at ${lb.address}:${lb.port} (${lb.processes} process${lb.processes === 1 ? "" : "es"}, 60,000 connections in all)`,
    );

    const live = await store.db
      .selectFrom("games")
      .select("id")
      .where("demo_role", "=", "live_in_progress")
      .executeTakeFirstOrThrow();
    const cpuBefore = [m1.cpuSeconds(), m2.cpuSeconds(), lb.cpuSeconds()];
    const argv = net.exec("client", [
      process.execPath,
      "--import",
      "tsx",
      "bench/machines-smoke.ts",
      "--client",
      `http://${lb.address}:${lb.port}`,
      String(live.id),
    ]);
    const answer = execFileSync(argv[0] as string, argv.slice(1), { cwd: root, encoding: "utf8" });
    const cpuAfter = [m1.cpuSeconds(), m2.cpuSeconds(), lb.cpuSeconds()];
    out(`from client (${net.address("client")}), ${REQUESTS} requests through HAProxy, by status:`);
    const { counts, samples } = JSON.parse(answer) as {
      counts: Record<string, number>;
      samples: Record<string, string>;
    };
    for (const [key, n] of Object.entries(counts)) out(`  ${key}: ${n} (e.g. "${samples[key]}")`);
    const [r1, r2] = await lb.requestsPerBackend();
    const cpu = (i: number) => ((cpuAfter[i] ?? 0) - (cpuBefore[i] ?? 0)).toFixed(2);
    out(`HAProxy gave m1 ${r1} requests, m2 ${r2}`);
    out(`CPU seconds over the requests: m1 ${cpu(0)}, m2 ${cpu(1)}, HAProxy ${cpu(2)}`);
    out(
      `CPU seconds since each started (its primary and workers): m1 ${m1.cpuSeconds().toFixed(1)}, ` +
        `m2 ${m2.cpuSeconds().toFixed(1)}; PostgreSQL ${pg.cpuSeconds().toFixed(1)}`,
    );
    out(`service warnings and errors logged: m1 ${m1.logged().count}, m2 ${m2.logged().count}`);
    for (const line of [...m1.logged().last, ...m2.logged().last]) out(`  ${line}`);
  } finally {
    await tearDown();
    const left = execFileSync(
      "sh",
      ["-c", "ip netns list | grep '^bench-' || true; ip link show benchbr0 2>/dev/null || true"],
      { encoding: "utf8" },
    );
    out(left.trim() === "" ? "torn down: no bench namespace or bridge left" : `left behind:\n${left}`);
  }
}

const at = process.argv.indexOf("--client");
if (at >= 0) await client(process.argv[at + 1] as string, process.argv[at + 2] as string);
else await smoke();
