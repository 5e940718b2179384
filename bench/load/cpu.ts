// CPU time of running processes, from /proc (Linux; 0 elsewhere).
import { readFileSync } from "node:fs";

/** User and system CPU seconds of a process and its children that are still running. */
export function cpuOfTree(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const own = (Number(fields[11]) + Number(fields[12])) / 100;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim();
    return own + (children === "" ? 0 : children.split(" ").reduce((s, c) => s + cpuOfTree(Number(c)), 0));
  } catch {
    return 0;
  }
}
