// What each request kind of the live screen costs the service: one service process (WORKERS=1) pinned to one
// core (or --workers N beside their primary, which then writes the claims, on the cores --cores names), a live copy of the demo's game two minutes in, fans written straight into the database as
// live-fans.ts writes them, and each kind alone in a closed loop for a few seconds. Prints requests a second and
// the service's CPU µs per request, per kind: the figure that bounds how many fans a core serves.
// Claims (15) and fixed amounts (12) go round the plays released so far, fan after fan: the first round
// writes, later rounds are refused by their guard (a claim is scored once), as repeated phones' are.
// Run: npx tsx bench/request-costs.ts [--fans 2000] [--seconds 5] [--connections 32] [--db URL] [--workers 1]
//      [--cores 2] [--kinds "score 24,points 5"] [--profile DIR]
// --kinds runs only the kinds named; --profile writes a V8 CPU profile of each service process to DIR
// (bench/profile-summary.ts reads them).
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { openDatabase } from "../server/store/db";
import { type ClosedJob, type LiveFan, runThreads } from "./load/fanLoad";
import { addFans, scheduleBenchGame } from "./load/liveFans";
import { askOnce, postText } from "./load/rawHttp";
import { startService } from "./load/service";

const { values: args } = parseArgs({
  options: {
    fans: { type: "string", default: "2000" },
    seconds: { type: "string", default: "5" },
    connections: { type: "string", default: "32" },
    db: { type: "string" },
    workers: { type: "string", default: "1" },
    cores: { type: "string", default: "2" },
    kinds: { type: "string" },
    profile: { type: "string" },
  },
});
const root = fileURLToPath(new URL("..", import.meta.url));
const fanCount = Number(args.fans);
const seconds = Number(args.seconds);
const connections = Number(args.connections);
const out = (line = "") => process.stdout.write(`${line}\n`);

interface Play {
  id: number;
  team: number;
  tip: string;
  player_code: string;
}

const service = await startService(root, args.workers, args.profile, {
  cpus: args.cores,
  ...(args.db ? { databaseUrl: args.db } : {}),
});
const store = await openDatabase(service.env.DATABASE_URL as string);
try {
  const game = await scheduleBenchGame(store, Date.now() - 120_000);
  const fans: LiveFan[] = [];
  await addFans(store, game, fans, fanCount, Date.now() - 60 * 60 * 1000);
  const pw = `pw=${service.servicePassword}`;
  const path = "/service/gameplay.php";
  const user = (f: LiveFan) => `&game=${game.id}&user=${encodeURIComponent(f.username)}`;
  const playFields = (f: LiveFan) =>
    `&seasona=${encodeURIComponent(game.season)}&gameNumApi=${game.gameNum}&gameId=${game.id}` +
    `&league=${game.liga}&currentPbp=0&username=${encodeURIComponent(f.username)}&trenutniId=0`;
  const first = fans[0] as LiveFan;
  const released = await askOnce(
    service.port,
    postText(path, `${pw}&action=29${playFields(first)}`, first.cookie),
  );
  const plays = (released.startsWith("[") ? JSON.parse(released) : []) as Play[];
  const made = plays.filter((p) => p.tip === "2FGM" || p.tip === "3FGM");

  const perFan = (f: (fan: LiveFan, i: number) => string | string[]) =>
    fans.flatMap((fan, i) => {
      const fields = f(fan, i);
      return (Array.isArray(fields) ? fields : [fields]).map((b) =>
        postText(path, `${pw}&action=${b}`, fan.cookie),
      );
    });
  const kinds: Array<[string, string[]]> = [
    ["score 24", perFan(() => `24&game=${game.id}`)],
    ["time 21", perFan(() => `21&game=${game.id}`)],
    ["plays 29", perFan((f) => `29${playFields(f)}`)],
    ["player points 35", perFan((f) => `35${user(f)}`)],
    ["party 17", perFan((f) => `17${user(f)}&partyId=${encodeURIComponent(f.party ?? "")}`)],
    ["points 5", perFan((f) => `5${user(f)}`)],
    [
      "claim 15",
      perFan((f) =>
        plays
          .filter((p) => p.team === f.side - 1)
          .map(
            (p) =>
              `15${user(f)}&playerIdAction=${encodeURIComponent(p.player_code)}&actionId=${encodeURIComponent(p.tip)}`,
          ),
      ),
    ],
    [
      "fixed 12",
      perFan((f) => made.map((p) => `12${user(f)}&pointsAdd=${p.team === f.side - 1 ? 70 : -50}`)),
    ],
    [
      "decision 8",
      perFan((f, i) => {
        const roster = game.rosters[f.side - 1] ?? [];
        return `8${user(f)}&playerLiked=${encodeURIComponent(roster[i % roster.length] ?? "")}&qua=1&minn=5&ssekk=0`;
      }),
    ],
  ];
  out(
    `${availableParallelism()} cores; the service (WORKERS=${args.workers}) on cores ${args.cores}, ${fanCount} fans, ` +
      `${plays.length} plays released, ${connections} connections, ${seconds} s per kind`,
  );
  out("| kind | requests | req/s | CPU µs/req | p50 ms | p99 ms | errors |");
  out("| --- | ---: | ---: | ---: | ---: | ---: | ---: |");
  const only = args.kinds?.split(",").map((k) => k.trim());
  for (const [name, requests] of kinds) {
    if (requests.length === 0 || (only && !only.includes(name))) continue;
    const job: ClosedJob = {
      mode: "closed",
      port: service.port,
      connections,
      requests,
      startAt: Date.now() + 500,
      warmSeconds: 1,
      seconds,
    };
    const cpuBefore = service.cpuSeconds();
    const r = await runThreads([job]);
    const cpu = service.cpuSeconds() - cpuBefore;
    const k = r.kinds[0];
    if (!k) continue;
    const sorted = Float64Array.from(k.latencies).sort();
    const at = (q: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
    const rps = (k.latencies.length / r.measuredMs) * 1000;
    // The CPU counts the warm-up second and the drain too: scale the measured requests to the whole run.
    const sent = rps * (seconds + 1.5);
    out(
      `| ${name} | ${requests.length} | ${rps.toFixed(0)} | ${((cpu * 1e6) / sent).toFixed(0)} | ` +
        `${at(0.5).toFixed(2)} | ${at(0.99).toFixed(2)} | ${k.errors} |`,
    );
  }
} finally {
  await store.close();
  await service.stop();
}
