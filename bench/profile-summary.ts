// Where the service's own time goes: the V8 CPU profiles that a benchmark's --profile wrote (one per process),
// summed by function (self time), by function with what it calls (each function once per sample, so recursion
// does not count twice) and by file, biggest first.
// Run: npx tsx bench/profile-summary.ts DIR [--top 30] [--skip S] (--skip: leave out each process's first S seconds,
// its start and the bench's set-up)
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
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
  options: { top: { type: "string", default: "30" }, skip: { type: "string", default: "0" } },
});
const dir = positionals[0];
if (!dir) throw new Error("usage: npx tsx bench/profile-summary.ts DIR [--top 30]");
const top = Number(values.top);
const skipUs = Number(values.skip) * 1e6;

/** The file of a frame, node_modules/ onwards for packages. */
function fileOf(node: ProfileNode): string {
  return (
    node.callFrame.url.replace(/^file:\/\//, "").replace(/^.*\/node_modules\//, "node_modules/") || "(native)"
  );
}

/** Function, file and place; tsx runs each module as one line, so the column tells its functions apart. */
function labelOf(node: ProfileNode): string {
  const f = node.callFrame;
  const where = fileOf(node).split("/").slice(-2).join("/");
  return `${f.functionName || "(anonymous)"} ${where}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
}

const byFunction = new Map<string, number>();
const withCallees = new Map<string, number>();
const byFile = new Map<string, number>();
const add = (m: Map<string, number>, k: string, us: number) => m.set(k, (m.get(k) ?? 0) + us);
let total = 0;
let idle = 0;
for (const name of readdirSync(dir).filter((n) => n.endsWith(".cpuprofile"))) {
  const p = JSON.parse(readFileSync(join(dir, name), "utf8")) as Profile;
  const nodes = new Map(p.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  let at = 0;
  p.samples.forEach((id, i) => {
    const node = nodes.get(id);
    const us = p.timeDeltas[i] ?? 0;
    at += us;
    if (!node || at < skipUs) return;
    total += us;
    if (node.callFrame.functionName === "(idle)") {
      idle += us;
      return;
    }
    add(byFunction, labelOf(node), us);
    const onStack = new Set<string>();
    for (let up: number | undefined = id; up !== undefined; up = parents.get(up)) {
      const frame = nodes.get(up);
      if (frame) onStack.add(labelOf(frame));
    }
    for (const k of onStack) add(withCallees, k, us);
    const file = fileOf(node);
    add(byFile, file.startsWith("node_modules/") ? file.split("/").slice(0, 2).join("/") : file, us);
  });
}
const busy = total - idle;
process.stdout.write(
  `all processes: ${(total / 1e6).toFixed(1)} s profiled, ${(busy / 1e6).toFixed(1)} s busy; shares of the busy time\n`,
);
const show = (title: string, m: Map<string, number>) => {
  process.stdout.write(`\n${title}\n`);
  for (const [k, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top))
    process.stdout.write(`${((100 * us) / busy).toFixed(1).padStart(5)} %  ${k}\n`);
};
show("by function (self time)", byFunction);
show("by function, with what it calls (each function once per sample)", withCallees);
show("by file or package (self time)", byFile);
