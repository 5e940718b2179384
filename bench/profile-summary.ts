// Where the service's own time goes: the V8 CPU profiles that a benchmark's --profile wrote (one per process),
// summed by function (self time) and by file, biggest first.
// Run: npx tsx bench/profile-summary.ts DIR [--top 30]
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
/**
 * `samples` and `timeDeltas` run in parallel: entry i names the node on top of the stack by its
 * id, and the microseconds charged to it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { top: { type: "string", default: "30" } },
});
const dir = positionals[0];
if (!dir) throw new Error("usage: npx tsx bench/profile-summary.ts DIR [--top 30]");
const top = Number(values.top);

const byFunction = new Map<string, number>();
const byFile = new Map<string, number>();
let total = 0;
for (const name of readdirSync(dir).filter((n) => n.endsWith(".cpuprofile"))) {
  const p = JSON.parse(readFileSync(join(dir, name), "utf8")) as Profile;
  // Node ids are looked up through a map, since a sample holds an id and not a position in
  // `nodes`.
  const nodes = new Map(p.nodes.map((n) => [n.id, n]));
  p.samples.forEach((id, i) => {
    const node = nodes.get(id);
    const us = p.timeDeltas[i] ?? 0;
    if (!node) return;
    const f = node.callFrame;
    // The greedy match cuts at the last node_modules, so a nested a/node_modules/b/x.js counts for
    // b. An empty url, as V8 gives its own entries such as (idle), becomes "(native)" and still
    // adds to the total.
    const file =
      f.url.replace(/^file:\/\//, "").replace(/^.*\/node_modules\//, "node_modules/") || "(native)";
    // V8 counts lines from 0, hence the + 1.
    const where = `${f.functionName || "(anonymous)"} ${file.split("/").slice(-2).join("/")}:${f.lineNumber + 1}`;
    byFunction.set(where, (byFunction.get(where) ?? 0) + us);
    const pkg = file.startsWith("node_modules/") ? file.split("/").slice(0, 2).join("/") : file;
    byFile.set(pkg, (byFile.get(pkg) ?? 0) + us);
    total += us;
  });
}
const show = (title: string, m: Map<string, number>) => {
  process.stdout.write(`\n${title} (self time, all processes; total ${(total / 1e6).toFixed(1)} s)\n`);
  // Shares are of the whole total, so the rows kept by `top` may add up to less than 100 %.
  for (const [k, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top))
    process.stdout.write(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}\n`);
};
show("by function", byFunction);
show("by file or package", byFile);
