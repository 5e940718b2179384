// Who is on court: the real starting five of a side, moved by every "IN" and "OUT" of its plays so far.

export interface SubstitutionPlay {
  quarter: number;
  clock_seconds: number;
  team: number;
  tip: string;
  player_code: string;
}

/**
 * The codes on court for `team` (0 home, 1 guests) after `plays` (in game order), from `starters`.
 * The league logs the substitutions of one moment in any order (OUT, IN or IN, OUT or OUT, OUT, IN, IN), so
 * the substitutions of one side at one clock are applied together: outgoing players first, then incoming ones.
 */
export function onCourt(
  starters: readonly string[],
  plays: readonly SubstitutionPlay[],
  team: number,
): string[] {
  const court = [...starters];
  let outs: string[] = [];
  let ins: string[] = [];
  let moment = "";
  const flush = () => {
    for (const code of outs) {
      const at = court.indexOf(code);
      if (at !== -1) court.splice(at, 1);
    }
    for (const code of ins) if (!court.includes(code)) court.push(code);
    outs = [];
    ins = [];
  };
  for (const p of plays) {
    if (p.team !== team || (p.tip !== "IN" && p.tip !== "OUT") || p.player_code === "") continue;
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
