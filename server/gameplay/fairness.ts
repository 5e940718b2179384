// Which decisions of a fan hold at a play: the stance on its player, whether the fan brought him on, and which
// substitution calls came true. Pure functions over the game's plays (seq order) and the fan's decisions.
import { type GamePlay, substitutionsOf } from "./playIndex";
import type { StanceValue } from "./scoring";

interface Decision {
  id: number;
  /** The decision concerns the plays after this seq. */
  position: number;
  player_code: string;
}

export interface StanceDecision extends Decision {
  stance: 1 | -1;
}

export interface CallDecision extends Decision {
  /** 1 called off, 2 called on. */
  kind: 1 | 2;
}

export interface CallCameTrue {
  callId: number;
  kind: 1 | 2;
  /** The substitution play ("OUT" for kind 1, "IN" for kind 2). */
  seq: number;
  player_code: string;
}

const byPositionThenId = (a: Decision, b: Decision) => a.position - b.position || a.id - b.id;

/**
 * The calls that came true among the plays up to `upTo` of `team`. At each "OUT" (kind 1) or "IN" (kind 2) of
 * the team, the call that counts is the fan's latest of that kind made before it; it comes true when it names
 * that player, and only once: a new call replaces it, and the same call does not come true again when the
 * player comes and goes later.
 */
export function callsCameTrue(
  plays: readonly GamePlay[],
  calls: readonly CallDecision[],
  team: number,
  upTo: number,
): CallCameTrue[] {
  const out: CallCameTrue[] = [];
  for (const kind of [1, 2] as const) {
    const tip = kind === 1 ? "OUT" : "IN";
    const mine = calls.filter((c) => c.kind === kind).sort(byPositionThenId);
    let next = 0;
    let current: CallDecision | null = null;
    let consumed = false;
    for (const p of substitutionsOf(plays, team)) {
      if (p.seq > upTo) break;
      if (p.tip !== tip) continue;
      while (next < mine.length && (mine[next] as CallDecision).position < p.seq) {
        current = mine[next] as CallDecision;
        consumed = false;
        next++;
      }
      if (current && !consumed && current.player_code === p.player_code) {
        out.push({ callId: current.id, kind, seq: p.seq, player_code: p.player_code });
        consumed = true;
      }
    }
  }
  return out.sort((a, b) => a.seq - b.seq || a.kind - b.kind);
}

/** What the fan's decisions make of one play: the stance on its player and whether the fan brought him on. */
export interface PlayContext {
  stance(code: string, seq: number): StanceValue;
  broughtOn(code: string, seq: number): boolean;
}

/** The seqs of each player's "OUT" plays of `team`, rising. */
function exitsOf(plays: readonly GamePlay[], team: number): Map<string, number[]> {
  const exits = new Map<string, number[]>();
  for (const p of substitutionsOf(plays, team)) {
    if (p.tip !== "OUT") continue;
    const list = exits.get(p.player_code) ?? [];
    list.push(p.seq);
    exits.set(p.player_code, list);
  }
  return exits;
}

/** The first exit of the player after `from`; Infinity when he stays on. */
function exitAfter(exits: Map<string, number[]>, code: string, from: number): number {
  for (const s of exits.get(code) ?? []) if (s > from) return s;
  return Number.POSITIVE_INFINITY;
}

/**
 * A stance holds from its position until the player next leaves the court: the latest stance taken before a
 * play wins, and one that his exit has ended is not replaced by an older one. A player the fan called on counts
 * as brought on from his "IN" until he leaves again.
 */
export function playContext(
  plays: readonly GamePlay[],
  team: number,
  stances: readonly StanceDecision[],
  calls: readonly CallDecision[],
): PlayContext {
  const exits = exitsOf(plays, team);
  const sorted = [...stances].sort(byPositionThenId);
  const broughtOnWindows = callsCameTrue(plays, calls, team, Number.POSITIVE_INFINITY)
    .filter((c) => c.kind === 2)
    .map((c) => ({ code: c.player_code, from: c.seq, until: exitAfter(exits, c.player_code, c.seq) }));
  return {
    stance(code, seq) {
      let latest: StanceDecision | null = null;
      for (const s of sorted) {
        if (s.position >= seq) break;
        if (s.player_code === code) latest = s;
      }
      if (!latest) return null;
      return exitAfter(exits, code, latest.position) < seq ? null : latest.stance;
    },
    broughtOn(code, seq) {
      return broughtOnWindows.some((w) => w.code === code && seq > w.from && seq < w.until);
    },
  };
}
