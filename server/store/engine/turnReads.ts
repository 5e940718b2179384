// On PostgreSQL, a read of a fan's row in a game that many requests of one turn of the event loop ask goes out as
// one statement for all their fans (on SQLite each is read at once). A batched read sees what was committed
// before it went out: never older than the same read sent alone.
import { type QueryResult, type RawBuilder, sql } from "kysely";
import type { Store } from "../db";
import { type PairKey, pairKey } from "./kept";

/** A fan and a game. */
export interface FanAndGame {
  userId: number;
  gameId: number;
}

export interface TurnRead<V> {
  /** The read for one fan, as it is sent alone (and on SQLite, always). */
  one(store: Store, userId: number, gameId: number): Promise<V | undefined>;
  /** The same read for several (all different): each fan's value under pairKey(userId, gameId), none without. */
  many(store: Store, fans: readonly FanAndGame[]): Promise<Map<PairKey, V>>;
}

interface Waiting<V> {
  fan: FanAndGame;
  answers: Array<{ resolve: (value: V | undefined) => void; reject: (err: unknown) => void }>;
}

/** The reads of one kind asked in this turn, for one store. */
class TurnBatch<V> {
  #asked = new Map<PairKey, Waiting<V>>();

  constructor(
    private readonly store: Store,
    private readonly read: TurnRead<V>,
  ) {}

  ask(userId: number, gameId: number): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const key = pairKey(userId, gameId);
      const waiting = this.#asked.get(key);
      if (waiting) {
        waiting.answers.push({ resolve, reject });
        return;
      }
      if (this.#asked.size === 0) setImmediate(() => this.#send());
      this.#asked.set(key, { fan: { userId, gameId }, answers: [{ resolve, reject }] });
    });
  }

  async #send(): Promise<void> {
    const asked = this.#asked;
    this.#asked = new Map();
    try {
      if (asked.size === 1) {
        const [[, only]] = asked as unknown as [[PairKey, Waiting<V>]];
        const value = await this.read.one(this.store, only.fan.userId, only.fan.gameId);
        for (const a of only.answers) a.resolve(value);
        return;
      }
      const values = await this.read.many(
        this.store,
        Array.from(asked.values(), (w) => w.fan),
      );
      for (const [key, w] of asked) for (const a of w.answers) a.resolve(values.get(key));
    } catch (err) {
      for (const w of asked.values()) for (const a of w.answers) a.reject(err);
    }
  }
}

/**
 * `read` for callers outside a transaction: on PostgreSQL the fans asked for in one turn are read by one
 * statement, on SQLite (a read there is a call in the process) each is read at once.
 */
export function turnRead<V>(
  read: TurnRead<V>,
): (store: Store, userId: number, gameId: number) => Promise<V | undefined> {
  const batches = new WeakMap<Store, TurnBatch<V>>();
  return (store, userId, gameId) => {
    if (store.dialect !== "postgres") return read.one(store, userId, gameId);
    let batch = batches.get(store);
    if (!batch) {
      batch = new TurnBatch(store, read);
      batches.set(store, batch);
    }
    return batch.ask(userId, gameId);
  };
}

/** A row of a batched read, with the ids of the fan it is for. */
export interface FanRow {
  user_id: number;
  game_id: number;
}

/** A batched read's statement: at most one row for each fan of fanRows(users, games). */
export type FansQuery<R extends FanRow> = (
  db: Store["db"],
  users: number[],
  games: number[],
) => Promise<QueryResult<R>>;

/** `many` of a TurnRead from its statement: each fan's row, under the fan's key, made into its value. */
export function byFan<R extends FanRow, V>(query: FansQuery<R>, value: (row: R) => V): TurnRead<V>["many"] {
  return async (store, fans) => {
    const { rows } = await query(
      store.db,
      fans.map((f) => f.userId),
      fans.map((f) => f.gameId),
    );
    return new Map(rows.map((r) => [pairKey(r.user_id, r.game_id), value(r)]));
  };
}

/** PostgreSQL only: a TurnRead whose statement reads a fan alone too (with one fan in each array). */
export function byFanAlone<R extends FanRow>(query: FansQuery<R>): TurnRead<R> {
  return {
    one: async (store, userId, gameId) => (await query(store.db, [userId], [gameId])).rows[0],
    many: byFan(query, (row) => row),
  };
}

/** A fan or a game given as a value, or as a column of a batched read's fans (`sql.ref("k.user_id")`). */
export type FanOrColumn = number | RawBuilder<unknown>;

/**
 * PostgreSQL: the fans of a batched read as the rows k(user_id, game_id). The arrays come through subqueries:
 * given directly, the planner saw their length and found a plan for it cheaper than its one plan for any length,
 * so it planned each statement afresh at every run (a sixth of PostgreSQL's time when the claims came).
 */
export function fanRows(users: number[], games: number[]): RawBuilder<unknown> {
  return sql`unnest((select ${users}::integer[]), (select ${games}::integer[])) as k(user_id, game_id)`;
}
