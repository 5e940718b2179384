// What a service process keeps of what it reads often: values held while the tables they came from are
// unchanged in this process (see changes.ts) and for at most a few seconds, since other processes' writes
// are not seen. One set per store, so a test's fresh store starts with nothing kept.
import type { Store } from "../db";

interface Entry<V> {
  version: number;
  at: number;
  value: V;
}

/**
 * A bounded map of kept values: past `max` entries the oldest kept goes. (It used to start again empty, and
 * with more fans than that in a process, each time it did every one of them was read again at once.)
 */
export class Kept<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  constructor(private readonly max = 200_000) {}

  /** The value kept for `key`, if kept under `version` no longer than `ttlMs` before `now`. */
  get(key: K, version: number, now: number, ttlMs: number): V | undefined {
    const e = this.entries.get(key);
    if (!e || e.version !== version || now - e.at >= ttlMs || now < e.at) return undefined;
    return e.value;
  }

  set(key: K, version: number, now: number, value: V): V {
    if (this.entries.size >= this.max && !this.entries.has(key)) {
      // A map keeps its keys in the order they came in: the first is the oldest.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { version, at: now, value });
    return value;
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  deleteWhere(test: (value: V) => boolean): void {
    for (const [k, e] of this.entries) if (test(e.value)) this.entries.delete(k);
  }
}

/** Ids up to these fit one key: a * 2^21 + b stays below 2^52. */
const FIRST_BELOW = 2 ** 31;
const SECOND_BELOW = 2 ** 21;

/**
 * One key for a pair of ids (a fan and a game, a game and an action): a number while both fit, so that no string
 * is built and hashed at every lookup; the string otherwise. A number and a string never match each other.
 */
export type PairKey = number | string;

export function pairKey(a: number, b: number): PairKey {
  return Number.isInteger(a) && Number.isInteger(b) && a >= 0 && b >= 0 && a < FIRST_BELOW && b < SECOND_BELOW
    ? a * SECOND_BELOW + b
    : `${a}:${b}`;
}

const kept = new WeakMap<Store["db"], Map<string, Kept<unknown, unknown>>>();

/** The store's kept values of one kind (`name`), made on first use. */
export function keptOf<K, V>(store: Store, name: string, max?: number): Kept<K, V> {
  let all = kept.get(store.db);
  if (!all) {
    all = new Map();
    kept.set(store.db, all);
  }
  let one = all.get(name);
  if (!one) {
    one = new Kept(max);
    all.set(name, one);
  }
  return one as Kept<K, V>;
}

/**
 * The tables a game's answers come from: its row, its plays, its roster, and a live game's feed (in the process
 * that polls it, what a poll stores is seen at once; the others see it when they read the game again).
 */
export function catalogueVersion(store: Store): number {
  return store.changes.version("games", "plays", "players", "live_feeds", "live_plays", "live_quarter_ends");
}
