// Who is on court. One rule for the service and the app: the substitutions of one side are paired by
// position (first "OUT" with first "IN", and so on), and each incoming player takes the court place of the
// player he replaces, so the court keeps its slot order.

export interface SubstitutionPlay {
  quarter: number;
  clock_seconds: number;
  team: number;
  tip: string;
  player_code: string;
}

/** A player code as the court compares it: the feed pads some codes with blanks (" P003469 "). */
export const courtCode = (code: string): string => code.replace(/\s+/g, "");

export interface Pairing {
  /** [outgoing, incoming] pairs, in order, codes stripped of white space. */
  pairs: Array<readonly [string, string]>;
  /** The codes left without a partner, still waiting for one (as received). */
  outs: string[];
  ins: string[];
}

/** Pairs waiting "OUT" and "IN" codes by position; the unpaired ones stay waiting. */
export function pairSubstitutions(outs: readonly string[], ins: readonly string[]): Pairing {
  const n = Math.min(outs.length, ins.length);
  const pairs: Array<readonly [string, string]> = [];
  for (let i = 0; i < n; i++) pairs.push([courtCode(outs[i] ?? ""), courtCode(ins[i] ?? "")] as const);
  return { pairs, outs: outs.slice(n), ins: ins.slice(n) };
}

/** The court after `incoming` replaced `outgoing` at his place; unchanged when `outgoing` is not on it. */
export function substitute(court: readonly string[], outgoing: string, incoming: string): string[] {
  const at = court.indexOf(outgoing);
  if (at === -1) return [...court];
  const next = [...court];
  next[at] = incoming;
  return next;
}

/**
 * The codes on court for `team` (0 home, 1 guests) after `plays` (in game order), from `starters`.
 * The league logs the substitutions of one moment in any order (OUT, IN or IN, OUT or OUT, OUT, IN, IN), so
 * those of one side at one clock are paired together; a player whose partner the log lacks still leaves or
 * comes on.
 */
export function onCourt(
  starters: readonly string[],
  plays: readonly SubstitutionPlay[],
  team: number,
): string[] {
  let court = starters.map(courtCode);
  let outs: string[] = [];
  let ins: string[] = [];
  let moment = "";
  const flush = () => {
    const pairing = pairSubstitutions(outs, ins);
    for (const [out, inc] of pairing.pairs) {
      court = court.includes(out) ? substitute(court, out, inc) : court;
      if (!court.includes(inc)) court.push(inc);
    }
    for (const code of pairing.outs.map(courtCode)) court = court.filter((c) => c !== code);
    for (const code of pairing.ins.map(courtCode)) if (!court.includes(code)) court.push(code);
    outs = [];
    ins = [];
  };
  for (const p of plays) {
    if (p.team !== team || (p.tip !== "IN" && p.tip !== "OUT") || courtCode(p.player_code) === "") continue;
    const at = `${p.quarter}:${p.clock_seconds}`;
    if (at !== moment) {
      flush();
      moment = at;
    }
    (p.tip === "IN" ? ins : outs).push(p.player_code);
  }
  flush();
  return court;
}
