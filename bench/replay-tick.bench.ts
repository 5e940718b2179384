// The replay's tick handler, per tick, as a figure (no pass or fail): in Chromium, the real play page and
// its style sheets, the game service answered from memory (so no request waits on a network), and every
// tick of a whole stored game (Euroleague 2019-20 game 1, home side) handed to the handler as the clock's
// queue task. Ticks are grouped as the first tick of a quarter (its fetch), seconds with plays due, and
// seconds without; each is timed for the handler's task alone and with the style and layout it causes.
// The replies of asynchronous requests (scoring, points) are handled between ticks, outside the figure.
// Run: npx tsx bench/replay-tick.bench.ts   (ROUNDS=4 by default; CHROMIUM_PATH if not on PATH)

import { join, resolve } from "node:path";
import type { Rollup } from "vite";
import { build } from "vite";
import { launchBrowser } from "../e2e/chromium";
import type { PlayRecord } from "../protocol";
import { playRecord } from "../server/gameplay/records";
import { DATA_DIR, readGameFolder } from "../server/seed/folder";
import type { BenchInput, BenchResult } from "./replay-tick.page";

const rounds = Number(process.env.ROUNDS ?? 4);
const repo = resolve(import.meta.dirname, "..");

/** The stored game's quarters as action 7 sends them, and the home roster. */
function gameInput(): BenchInput {
  const game = readGameFolder(join(DATA_DIR, "euroleague", "E2019", "1"));
  const quarters: PlayRecord[][] = [[], [], [], []];
  for (const p of game.plays) {
    quarters[p.quarter - 1]?.push(playRecord(p));
  }
  const home = game.players.filter((p) => p.side === 1);
  const roster = [...home.filter((p) => p.isStarter), ...home.filter((p) => !p.isStarter)].map((p) => ({
    code: p.code,
    name: p.name,
    dorsal: p.dorsal,
  }));
  return { quarters, roster, rounds };
}

/** The page side, bundled in memory (its HTML shell and style sheets inlined). */
async function pageBundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    root: repo,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      rollupOptions: {
        input: join(repo, "bench", "replay-tick.page.ts"),
        output: { format: "es", codeSplitting: false },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the bench page did not bundle");
  return chunk.code;
}

const stats = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = ms.reduce((a, b) => a + b, 0) / Math.max(1, ms.length);
  // Chromium coarsens performance.now() to 0.1 ms here; the mean over many ticks is the finer figure.
  return `median ${at(0.5).toFixed(1)} ms, mean ${mean.toFixed(3)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
};

const input = gameInput();
const code = await pageBundle();
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.setContent("<!doctype html><html><head></head><body></body></html>");
  await page.addScriptTag({ type: "module", content: code });
  await page.waitForFunction(() => "benchReplay" in window);
  const { timings, dialogs, sent } = await page.evaluate(
    (given) => (window as unknown as { benchReplay(i: BenchInput): Promise<BenchResult> }).benchReplay(given),
    input,
  );
  const plays = input.quarters.reduce((n, q) => n + q.length, 0);
  console.log(`Chromium, E2019 game 1 (${plays} plays), ${rounds} rounds of 2400 ticks, per tick:`);
  for (const kind of ["quiet", "plays", "quarter"] as const) {
    const of = timings.filter((t) => t.kind === kind);
    const label = { quiet: "no play due", plays: "plays due", quarter: "first of a quarter" }[kind];
    console.log(`  ${label} (${of.length} ticks)`);
    console.log(`    handler:              ${stats(of.map((t) => t.handler))}`);
    console.log(`    handler + layout:     ${stats(of.map((t) => t.withLayout))}`);
  }
  console.log(
    `  requests sent: ${Object.entries(sent)
      .map(([k, n]) => `${k} ${n}`)
      .join(", ")}`,
  );
  if (dialogs.length > 0)
    console.log(`  dialogs shown (a failure path was measured): ${dialogs.join(" | ")}`);
} finally {
  await browser.close();
}
