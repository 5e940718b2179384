// The flags each service worker starts with, beside the primary's own.

/**
 * A worker's V8 flags: the primary's, with the young generation's semi-space raised to `semiSpaceMb` (0
 * leaves V8's own). With tens of thousands of fans, each request's short-lived objects filled V8's default
 * 16 MB semi-space many times a second, and every scavenge copied what the requests still in flight held:
 * scavenges of 10 to 20 ms, all workers at once. A size the operator set (in NODE_OPTIONS or on the command
 * line) is kept.
 */
export function workerExecArgv(execArgv: readonly string[], semiSpaceMb: number, nodeOptions = ""): string[] {
  const named = (flag: string) => /--max[-_]semi[-_]space[-_]size/.test(flag);
  if (semiSpaceMb <= 0 || execArgv.some(named) || named(nodeOptions)) return [...execArgv];
  return [...execArgv, `--max-semi-space-size=${semiSpaceMb}`];
}
