// A game's play as the rules see it, and the lookups into a game's plays that claims make on every request,
// built once per list of plays: a game's stored plays never change, and a list read again is another list.
import { isMadeFieldGoal } from "./scoring";

/** A play as the rules read it; the stored plays have more columns. */
export interface GamePlay {
  seq: number;
  quarter: number;
  clock_seconds: number;
  /** 0 home, 1 guests. */
  team: number;
  tip: string;
  player_code: string;
}

interface PlayIndex {
  /** By team, player and type. */
  byKind: Map<string, GamePlay[]>;
  /** Each team's substitutions ("IN", "OUT") that name a player. */
  substitutions: Map<number, GamePlay[]>;
  /** The made field goals of both teams. */
  madeFieldGoals: GamePlay[];
}

const indexes = new WeakMap<readonly GamePlay[], PlayIndex>();

const kindKey = (team: number, code: string, tip: string) => `${team}\u0000${code}\u0000${tip}`;

function add<K>(map: Map<K, GamePlay[]>, key: K, play: GamePlay): void {
  const list = map.get(key);
  if (list) list.push(play);
  else map.set(key, [play]);
}

function indexOf(plays: readonly GamePlay[]): PlayIndex {
  let index = indexes.get(plays);
  if (!index) {
    index = { byKind: new Map(), substitutions: new Map(), madeFieldGoals: [] };
    for (const p of plays) {
      add(index.byKind, kindKey(p.team, p.player_code, p.tip), p);
      if ((p.tip === "IN" || p.tip === "OUT") && p.player_code !== "") add(index.substitutions, p.team, p);
      if (isMadeFieldGoal(p.tip)) index.madeFieldGoals.push(p);
    }
    indexes.set(plays, index);
  }
  return index;
}

// Each list keeps the plays' own order (seq order) and their own objects, of the caller's play type.

/** The plays of `team` by player `code` of type `tip`. */
export function playsOfKind<P extends GamePlay>(
  plays: readonly P[],
  team: number,
  code: string,
  tip: string,
): readonly P[] {
  return (indexOf(plays).byKind.get(kindKey(team, code, tip)) ?? []) as P[];
}

/** The substitutions ("IN", "OUT") of `team` that name a player. */
export function substitutionsOf<P extends GamePlay>(plays: readonly P[], team: number): readonly P[] {
  return (indexOf(plays).substitutions.get(team) ?? []) as P[];
}

/** The made field goals of both teams. */
export function madeFieldGoalsOf<P extends GamePlay>(plays: readonly P[]): readonly P[] {
  return indexOf(plays).madeFieldGoals as P[];
}

/** The play of a seq, by halving (plays are in seq order); undefined for none. */
export function playAt<P extends GamePlay>(list: readonly P[], seq: number): P | undefined {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const p = list[mid] as P;
    if (p.seq === seq) return p;
    if (p.seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return undefined;
}
