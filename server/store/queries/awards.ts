// What a fan is given beyond scored plays: the start bonus, substitution awards, the +70 and -50 of baskets and
// the closings of quarters. An award worked out from reads is written only while those reads still allow it.
import { type Kysely, type Selectable, sql } from "kysely";
import type { Store } from "../db";
import { heldByCall } from "../engine/guardedCalls";
import { prepared } from "../engine/prepared";
import { byFanAlone, fanRows, turnRead } from "../engine/turnReads";
import type { Database } from "../schema";
import type { AwardKind, FanAwardsTable } from "../schema/decisions";
import { addPointsQuery } from "./fansInGames";
import { type QuarterRow, quartersOf } from "./quarters";

type Db = Kysely<Database>;

export type AwardRow = Selectable<FanAwardsTable>;

/** Marks the one-off start bonus as given; false when it had been given already. */
export async function takeStartBonus(
  trx: Db,
  fanGameId: number,
  bonus: number,
  now: number,
): Promise<boolean> {
  const r = await trx
    .updateTable("fan_games")
    .set((eb) => ({ bonus_given: 1, points: eb("points", "+", bonus), updated_at: now }))
    .where("id", "=", fanGameId)
    .where("bonus_given", "=", 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function awardsOf(db: Db, userId: number, gameId: number): Promise<AwardRow[]> {
  return (await awardsOfQuery(db, userId, gameId)).rows;
}

const awardsOfQuery = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_awards")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .orderBy("id"),
);

/** `seq`: the play the award pays for; `extra`: the part of `points` the fan's timeout added. */
export async function insertAward(
  trx: Db,
  userId: number,
  gameId: number,
  kind: AwardKind,
  points: number,
  quarter: number,
  now: number,
  seq = 0,
  extra = 0,
): Promise<void> {
  await insertAwardQuery(trx, userId, gameId, kind, points, quarter, seq, extra, now);
}

const insertAwardQuery = prepared(
  (
    db,
    userId: number,
    gameId: number,
    kind: AwardKind,
    points: number,
    quarter: number,
    seq: number,
    extra: number,
    now: number,
  ) =>
    db.insertInto("fan_awards").values({
      user_id: userId,
      game_id: gameId,
      kind,
      points,
      quarter,
      seq,
      timeout_extra: extra,
      created_at: now,
    }),
);

/**
 * Adds the award and its points to the fan's record `fanGameId` only while the fan has fewer than `allowed` awards
 * of its kind in its quarter and the quarter is not closed: a claim worked out from reads is written only if what
 * it was worked out from still allows it. False when it does not (nothing written).
 */
export async function awardIfBelow(
  store: Store,
  fanGameId: number,
  a: {
    userId: number;
    gameId: number;
    kind: AwardKind;
    points: number;
    quarter: number;
    allowed: number;
    /** The basket it pays for, and the part of `points` the fan's timeout added. */
    seq: number;
    extra: number;
    now: number;
  },
): Promise<boolean> {
  if (store.dialect === "postgres") {
    // One call that checks and writes under the fan's lock (migration 012_timeouts).
    return heldByCall(
      store,
      sql<{
        held: boolean;
      }>`select award_if_below(${fanGameId}, ${a.userId}, ${a.gameId}, ${a.kind}, ${a.points},
        ${a.quarter}, ${a.now}, ${a.allowed}, ${a.seq}, ${a.extra}) as held`,
      ["fan_awards", "fan_games"],
    );
  }
  const award = awardIfBelowQuery.compiled(
    store.db,
    a.userId,
    a.gameId,
    a.kind,
    a.points,
    a.quarter,
    a.now,
    a.allowed,
    a.seq,
    a.extra,
  );
  return store.guarded.write([award, addPointsQuery.compiled(store.db, a.points, a.now, fanGameId)]);
}

const awardIfBelowQuery = prepared(
  (
    db,
    userId: number,
    gameId: number,
    kind: AwardKind,
    points: number,
    quarter: number,
    now: number,
    allowed: number,
    seq: number,
    extra: number,
  ) => ({
    compile: () =>
      sql`
        insert into fan_awards (user_id, game_id, kind, points, quarter, seq, timeout_extra, created_at)
        select ${userId}, ${gameId}, ${kind}, ${points}, ${quarter}, ${seq}, ${extra}, ${now}
        where (
          select count(*) from fan_awards
          where user_id = ${userId} and game_id = ${gameId} and kind = ${kind} and quarter = ${quarter}
        ) < ${allowed}
        and not exists (
          select 1 from fan_quarters
          where user_id = ${userId} and game_id = ${gameId} and quarter = ${quarter} and closed_at is not null
        )`.compile(db),
  }),
);

/** What a +70 or -50 is worked out from: the fan's awards in id order, and (`withQuarters`) its quarters. */
export interface BasketReads {
  awards: AwardRow[];
  quarters: QuarterRow[];
}

/**
 * Outside a transaction. On PostgreSQL in one statement, for all the fans whose awards a turn of the event loop
 * reads (turnReads.ts), the quarters always with them; on SQLite the quarters only when asked for.
 */
export async function basketReads(
  store: Store,
  userId: number,
  gameId: number,
  withQuarters: boolean,
): Promise<BasketReads> {
  if (store.dialect === "postgres") {
    const row = await basketRowsOfTurn(store, userId, gameId);
    return { awards: row?.awards ?? [], quarters: withQuarters ? (row?.quarters ?? []) : [] };
  }
  const awards = await awardsOf(store.db, userId, gameId);
  return { awards, quarters: withQuarters ? await quartersOf(store.db, userId, gameId) : [] };
}

interface BasketRows extends BasketReads {
  user_id: number;
  game_id: number;
}

const basketRowsQuery = prepared((db, users: number[], games: number[]) => ({
  compile: () =>
    sql<BasketRows>`
      select k.user_id, k.game_id,
        coalesce((select json_agg(a order by a.id) from fan_awards a
          where a.user_id = k.user_id and a.game_id = k.game_id), '[]') as awards,
        coalesce((select json_agg(q order by q.quarter) from fan_quarters q
          where q.user_id = k.user_id and q.game_id = k.game_id), '[]') as quarters
      from ${fanRows(users, games)}`.compile(db),
}));

const basketRowsOfTurn = turnRead(byFanAlone(basketRowsQuery));
