// The plays scored for a fan (each at most once) and the points earned through each player, with what a claim is
// worked out from. Reads outside a transaction go out batched per turn on PostgreSQL (engine/turnReads.ts).
import { type CompiledQuery, type Kysely, type Selectable, sql } from "kysely";
import type { Store } from "../db";
import { prepared } from "../engine/prepared";
import { byFan, byFanAlone, fanRows, turnRead } from "../engine/turnReads";
import type { Database } from "../schema";
import type { FanScoredPlaysTable } from "../schema/decisions";
import { type CallRow, callsJson } from "./calls";
import { addPointsQuery } from "./fansInGames";
import { decisionsOf } from "./likesAndCalls";
import { type StanceRow, stancesJson } from "./stances";

type Db = Kysely<Database>;

/** What a claim reads of the fan's game: the plays already scored, the likes and dislikes, the calls. */
export interface ClaimReads {
  scored: Set<number>;
  stances: StanceRow[];
  calls: CallRow[];
}

/**
 * On PostgreSQL in one statement, for all the fans whose claims a turn of the event loop reads (turnReads.ts):
 * each round trip costs both processes more than these reads themselves, and a claim is the most frequent
 * write. The rows come as JSON with the tables' own column names and values.
 */
export async function claimReads(store: Store, userId: number, gameId: number): Promise<ClaimReads> {
  if (store.dialect === "postgres") {
    const row = await claimRowsOfTurn(store, userId, gameId);
    // The rows may be shared with another request of the fan in the same turn: the set is each claim's own.
    return { scored: new Set(row?.scored ?? []), stances: row?.stances ?? [], calls: row?.calls ?? [] };
  }
  const [scored, decisions] = await Promise.all([
    scoredSeqs(store.db, userId, gameId),
    decisionsOf(store.db, userId, gameId),
  ]);
  return { scored, ...decisions };
}

interface ClaimRows {
  user_id: number;
  game_id: number;
  scored: number[];
  stances: StanceRow[];
  calls: CallRow[];
}

const claimRowsQuery = prepared((db, users: number[], games: number[]) => ({
  compile: () =>
    sql<ClaimRows>`
      select k.user_id, k.game_id,
        coalesce((select json_agg(p.seq) from fan_scored_plays p
          where p.user_id = k.user_id and p.game_id = k.game_id), '[]') as scored,
        ${stancesJson(sql.ref("k.user_id"), sql.ref("k.game_id"))} as stances,
        ${callsJson(sql.ref("k.user_id"), sql.ref("k.game_id"))} as calls
      from ${fanRows(users, games)}`.compile(db),
}));

const claimRowsOfTurn = turnRead(byFanAlone(claimRowsQuery));

export async function scoredSeqs(db: Db, userId: number, gameId: number): Promise<Set<number>> {
  const { rows } = await scoredSeqsQuery(db, userId, gameId);
  return new Set(rows.map((r) => r.seq));
}

const scoredSeqsQuery = prepared((db, userId: number, gameId: number) =>
  db.selectFrom("fan_scored_plays").select("seq").where("user_id", "=", userId).where("game_id", "=", gameId),
);

/** Points earned through each player by the scored plays. */
export async function pointsByPlayer(db: Db, userId: number, gameId: number): Promise<Map<string, number>> {
  const { rows } = await pointsByPlayerQuery(db, userId, gameId);
  return new Map(rows.map((r) => [r.player_code, Number(r.points)]));
}

const pointsByPlayerQuery = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_scored_plays")
    .select(["player_code", (eb) => eb.fn.sum<number>("points").as("points")])
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .groupBy("player_code"),
);

/** pointsByPlayer outside a transaction, on PostgreSQL for all the fans asked for in a turn at once. */
export async function pointsByPlayerOfTurn(
  store: Store,
  userId: number,
  gameId: number,
): Promise<ReadonlyMap<string, number>> {
  return (await earnedOfTurn(store, userId, gameId)) ?? new Map();
}

const earnedQuery = prepared((db, users: number[], games: number[]) => ({
  compile: () =>
    sql<{ user_id: number; game_id: number; earned: Record<string, number> }>`
      select k.user_id, k.game_id,
        coalesce((select json_object_agg(e.player_code, e.points) from (
          select p.player_code, sum(p.points) as points from fan_scored_plays p
          where p.user_id = k.user_id and p.game_id = k.game_id
          group by p.player_code) e), '{}') as earned
      from ${fanRows(users, games)}`.compile(db),
}));

const earnedOfTurn = turnRead<ReadonlyMap<string, number>>({
  one: (store, userId, gameId) => pointsByPlayer(store.db, userId, gameId),
  many: byFan(earnedQuery, (r) => new Map(Object.entries(r.earned))),
});

/**
 * Scores a play for the fan and adds its points to the fan's record `fanGameId`: false, and nothing changed,
 * when the play had been scored already. One statement on PostgreSQL (a round trip instead of four), a guarded
 * write on SQLite (which has no writes inside WITH).
 */
export async function scorePlay(
  store: Store,
  fanGameId: number,
  p: {
    userId: number;
    gameId: number;
    seq: number;
    code: string;
    points: number;
    /** The part of `points` the fan's timeout added. */
    extra: number;
    now: number;
  },
): Promise<boolean> {
  if (store.dialect === "postgres") {
    const r = await sql<{ n: number }>`
      with taken as (
        insert into fan_scored_plays (user_id, game_id, seq, player_code, points, timeout_extra, scored_at)
        values (${p.userId}, ${p.gameId}, ${p.seq}, ${p.code}, ${p.points}, ${p.extra}, ${p.now})
        on conflict (user_id, game_id, seq) do nothing
        returning seq
      ), added as (
        update fan_games set points = points + ${p.points}, updated_at = ${p.now}
        where id = ${fanGameId} and exists (select 1 from taken)
        returning id
      )
      select count(*)::int as n from taken`.execute(store.db);
    return (r.rows[0]?.n ?? 0) > 0;
  }
  const steps: CompiledQuery[] = [
    insertScoredPlayQuery.compiled(store.db, p.userId, p.gameId, p.seq, p.code, p.points, p.extra, p.now),
  ];
  if (p.points !== 0) steps.push(addPointsQuery.compiled(store.db, p.points, p.now, fanGameId));
  return store.guarded.write(steps);
}

const insertScoredPlayQuery = prepared(
  (
    db,
    userId: number,
    gameId: number,
    seq: number,
    code: string,
    points: number,
    extra: number,
    now: number,
  ) =>
    db
      .insertInto("fan_scored_plays")
      .values({
        user_id: userId,
        game_id: gameId,
        seq,
        player_code: code,
        points,
        timeout_extra: extra,
        scored_at: now,
      })
      .onConflict((oc) => oc.columns(["user_id", "game_id", "seq"]).doNothing()),
);

export type ScoredPlayRow = Selectable<FanScoredPlaysTable>;

/** Every play scored for the fan in a game, in game order. */
export async function scoredPlaysOf(db: Db, userId: number, gameId: number): Promise<ScoredPlayRow[]> {
  return db
    .selectFrom("fan_scored_plays")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .orderBy("seq")
    .execute();
}
