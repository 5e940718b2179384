// Every query of the game itself: the game's plays and starters as the fan's side sees them, the fan's
// likes, dislikes, calls and actions left, the plays and quarters released to the fan, and the points.
import { type CompiledQuery, type Kysely, type RawBuilder, type Selectable, sql } from "kysely";
import type { Store } from "../db";
import { prepared } from "../engine/prepared";
import { byFan, byFanAlone, fanRows, turnRead } from "../engine/turnReads";
import { isPostgres } from "../migrations/kit";
import type { Database } from "../schema";
import type {
  AwardKind,
  CallKind,
  FanAwardsTable,
  FanCallsTable,
  FanQuartersTable,
  FanStancesTable,
  Stance,
} from "../schema/decisions";
import type { PlaysTable } from "../schema/games";
import { type FanGameRow, fanGame } from "./fansInGames";

type Db = Kysely<Database>;

export type StoredPlay = Omit<Selectable<PlaysTable>, "game_id">;
export type StanceRow = Selectable<FanStancesTable>;
export type CallRow = Selectable<FanCallsTable>;
export type QuarterRow = Selectable<FanQuartersTable>;
export type AwardRow = Selectable<FanAwardsTable>;

// ---- the game -------------------------------------------------------------------------------------------

/** Every column of a play but its game's: what the game screens use, and what a copy of a game takes over. */
export const STORED_PLAY_COLUMNS = [
  "seq",
  "quarter",
  "clock",
  "clock_seconds",
  "team",
  "tip",
  "player_code",
  "player_name",
  "action",
  "point_a",
  "point_b",
] as const satisfies ReadonlyArray<keyof StoredPlay>;

export function gamePlays(db: Db, sourceId: number): Promise<StoredPlay[]> {
  return db
    .selectFrom("plays")
    .select(STORED_PLAY_COLUMNS)
    .where("game_id", "=", sourceId)
    .orderBy("seq")
    .execute();
}

/** The real starting five of a side (1 home, 2 guests), in box-score order. */
export async function startingFive(db: Db, sourceId: number, side: number): Promise<string[]> {
  const rows = await db
    .selectFrom("players")
    .select("code")
    .where("game_id", "=", sourceId)
    .where("side", "=", side)
    .where("is_starter", "=", 1)
    .orderBy("sort_order")
    .execute();
  return rows.map((r) => r.code);
}

// ---- the fan's record of the game (read with fanGame of ./fans) -----------------------------------------

/**
 * Inside a transaction: the fan's record, taken so that concurrent changes of the same fan's points in this game
 * wait for each other: a row lock on PostgreSQL; on SQLite the transaction holds the write lock from its start.
 */
export async function lockFanGame(trx: Db, userId: number, gameId: number): Promise<FanGameRow | undefined> {
  if (!isPostgres(trx)) return fanGame(trx, userId, gameId);
  return (await fanGameForUpdate(trx, userId, gameId)).rows[0];
}
const fanGameForUpdate = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_games")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .forUpdate(),
);

export async function addPoints(trx: Db, fanGameId: number, delta: number, now: number): Promise<void> {
  if (delta === 0) return;
  await addPointsQuery(trx, delta, now, fanGameId);
}

const addPointsQuery = prepared((db, delta: number, now: number, fanGameId: number) =>
  db
    .updateTable("fan_games")
    .set((eb) => ({ points: eb("points", "+", delta), updated_at: now }))
    .where("id", "=", fanGameId),
);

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

// ---- likes, dislikes and calls --------------------------------------------------------------------------

export async function stancesOf(db: Db, userId: number, gameId: number): Promise<StanceRow[]> {
  return (await stancesOfQuery(db, userId, gameId)).rows;
}

const stancesOfQuery = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_stances")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .orderBy("id"),
);

/** The decisions a fresh start has not cleared: those that still count at the plays and in action 9. */
export function uncleared<T extends { cleared: number }>(rows: readonly T[]): T[] {
  return rows.filter((r) => r.cleared === 0);
}

export async function callsOf(db: Db, userId: number, gameId: number): Promise<CallRow[]> {
  return (await callsOfQuery(db, userId, gameId)).rows;
}

const callsOfQuery = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_calls")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .orderBy("id"),
);

/** The moment as sent, when it was received, and what the service made of it. */
export interface DecisionMoment {
  quarter: number;
  minute: number;
  second: number;
  receivedAt: number;
  position: number;
  budgetQuarter: number;
}

export async function insertStance(
  db: Db,
  userId: number,
  gameId: number,
  code: string,
  stance: Stance,
  m: DecisionMoment,
): Promise<void> {
  await db
    .insertInto("fan_stances")
    .values({
      user_id: userId,
      game_id: gameId,
      player_code: code,
      stance,
      active: 1,
      quarter: m.quarter,
      minute: m.minute,
      second: m.second,
      received_at: m.receivedAt,
      position: m.position,
      budget_quarter: m.budgetQuarter,
    })
    .execute();
}

export async function insertCall(
  db: Db,
  userId: number,
  gameId: number,
  code: string,
  kind: CallKind,
  m: DecisionMoment,
): Promise<void> {
  await db
    .insertInto("fan_calls")
    .values({
      user_id: userId,
      game_id: gameId,
      player_code: code,
      kind,
      quarter: m.quarter,
      minute: m.minute,
      second: m.second,
      received_at: m.receivedAt,
      position: m.position,
      budget_quarter: m.budgetQuarter,
      credited: 0,
    })
    .execute();
}

/**
 * A decision's insert that holds only while the fan has exactly `decided` decisions (likes, dislikes and calls)
 * in the game: one placed from reads is written only if no other came in since (decisions are only ever
 * added). The table and its columns are fixed here, never from a request.
 */
function decisionIfUnchangedQuery(
  table: "fan_stances" | "fan_calls",
  valueColumn: "stance" | "kind",
  flagColumn: "active" | "credited",
  flag: 0 | 1,
) {
  return prepared(
    (
      db,
      userId: number,
      gameId: number,
      code: string,
      value: number,
      quarter: number,
      minute: number,
      second: number,
      receivedAt: number,
      position: number,
      budgetQuarter: number,
      decided: number,
    ) => ({
      compile: () =>
        sql`
          insert into ${sql.table(table)} (user_id, game_id, player_code, ${sql.ref(valueColumn)},
            ${sql.ref(flagColumn)}, quarter, minute, "second", received_at, position, budget_quarter)
          select ${userId}, ${gameId}, ${code}, ${value}, ${sql.lit(flag)}, ${quarter}, ${minute}, ${second},
            ${receivedAt}, ${position}, ${budgetQuarter}
          where (select count(*) from fan_stances where user_id = ${userId} and game_id = ${gameId})
            + (select count(*) from fan_calls where user_id = ${userId} and game_id = ${gameId}) = ${decided}`.compile(
          db,
        ),
    }),
  );
}

/**
 * Runs a PostgreSQL function that checks a guard under the fan's lock and writes only if it holds. A call reads
 * as a select, so the tables it wrote are noted here, as any write of this process is.
 */
async function heldByCall(
  store: Store,
  call: RawBuilder<{ held: boolean }>,
  tables: string[],
): Promise<boolean> {
  if ((await call.execute(store.db)).rows[0]?.held !== true) return false;
  store.changes.note(tables, false);
  return true;
}

/**
 * Writes a decision as a guarded write (on SQLite with several processes, the primary writes it); on
 * PostgreSQL, as one call that checks the guard under the fan's lock (migration 007_guarded_decision).
 */
function decisionIfUnchanged<V extends number>(...columns: Parameters<typeof decisionIfUnchangedQuery>) {
  const [table] = columns;
  const query = decisionIfUnchangedQuery(...columns);
  return async (
    store: Store,
    userId: number,
    gameId: number,
    code: string,
    value: V,
    m: DecisionMoment,
    decided: number,
  ): Promise<boolean> => {
    if (store.dialect === "postgres")
      return heldByCall(
        store,
        sql<{
          held: boolean;
        }>`select decision_if_unchanged(${userId}, ${gameId}, ${table === "fan_calls"}, ${code}, ${value},
          ${m.quarter}, ${m.minute}, ${m.second}, ${m.receivedAt}, ${m.position}, ${m.budgetQuarter},
          ${decided}) as held`,
        [table],
      );
    return store.guarded.write([
      query.compiled(
        store.db,
        userId,
        gameId,
        code,
        value,
        m.quarter,
        m.minute,
        m.second,
        m.receivedAt,
        m.position,
        m.budgetQuarter,
        decided,
      ),
    ]);
  };
}

/** A like or dislike, as insertStance, while the fan's decisions are as read; false when they are not. */
export const stanceIfUnchanged = decisionIfUnchanged<Stance>("fan_stances", "stance", "active", 1);

/** A substitution call, as insertCall, while the fan's decisions are as read; false when they are not. */
export const callIfUnchanged = decisionIfUnchanged<CallKind>("fan_calls", "kind", "credited", 0);

/** Action 10: the fan's likes and dislikes of the player are no longer listed as active. */
export async function deactivateStances(db: Db, userId: number, gameId: number, code: string): Promise<void> {
  await db
    .updateTable("fan_stances")
    .set({ active: 0 })
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .where("player_code", "=", code)
    .execute();
}

export async function markCallCredited(trx: Db, callId: number): Promise<void> {
  await trx.updateTable("fan_calls").set({ credited: 1 }).where("id", "=", callId).execute();
}

// ---- actions left and the app's own record of its calls -------------------------------------------------

export async function actionsLeftOf(db: Db, userId: number, gameId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("fan_actions_left")
    .select(["quarter", "actions"])
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .execute();
  return new Map(rows.map((r) => [r.quarter, r.actions]));
}

export async function setActionsLeft(
  db: Db,
  userId: number,
  gameId: number,
  quarter: number,
  actions: number,
  now: number,
): Promise<void> {
  await db
    .insertInto("fan_actions_left")
    .values({ user_id: userId, game_id: gameId, quarter, actions, updated_at: now })
    .onConflict((oc) =>
      oc.columns(["user_id", "game_id", "quarter"]).doUpdateSet({ actions, updated_at: now }),
    )
    .execute();
}

export async function setSubState(
  db: Db,
  userId: number,
  gameId: number,
  change: { called_off: string | null } | { sub_in: string | null },
  now: number,
): Promise<void> {
  await db
    .insertInto("fan_sub_state")
    .values({ user_id: userId, game_id: gameId, called_off: null, sub_in: null, ...change, updated_at: now })
    .onConflict((oc) => oc.columns(["user_id", "game_id"]).doUpdateSet({ ...change, updated_at: now }))
    .execute();
}

/**
 * Action 30, under the fan's lock: likes, dislikes and calls no longer count and the app's record of its calls
 * goes. What the fan has spent and earned stays: the cleared decisions still use up their quarters' twelve, and
 * the actions left reported, the paid substitutions, the awards and the scored plays are untouched.
 */
export async function resetDecisions(db: Db, userId: number, gameId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockFanGame(trx, userId, gameId);
    for (const table of ["fan_stances", "fan_calls"] as const)
      await trx
        .updateTable(table)
        .set({ cleared: 1 })
        .where("user_id", "=", userId)
        .where("game_id", "=", gameId)
        .where("cleared", "=", 0)
        .execute();
    await trx
      .deleteFrom("fan_sub_state")
      .where("user_id", "=", userId)
      .where("game_id", "=", gameId)
      .execute();
  });
}

// ---- what the fan has been given -------------------------------------------------------------------------

export async function quartersOf(db: Db, userId: number, gameId: number): Promise<QuarterRow[]> {
  return (await quartersQuery(db, userId, gameId)).rows;
}

const quartersQuery = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_quarters")
    .selectAll()
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .orderBy("quarter"),
);

/** Replay: quarters 1 to `quarter` are released to the fan (those released before keep their time). */
export async function releaseQuarters(
  db: Db,
  userId: number,
  gameId: number,
  quarter: number,
  now: number,
): Promise<void> {
  const rows = [];
  for (let q = 1; q <= quarter; q++)
    rows.push({ user_id: userId, game_id: gameId, quarter: q, released_at: now, closed_at: null });
  if (rows.length === 0) return;
  await db
    .insertInto("fan_quarters")
    .values(rows)
    .onConflict((oc) => oc.columns(["user_id", "game_id", "quarter"]).doNothing())
    .execute();
}

/** Closes a quarter for the fan: the replay's released row, or a new closed row for a live quarter. */
export async function closeQuarter(trx: Db, userId: number, gameId: number, quarter: number, now: number) {
  await trx
    .insertInto("fan_quarters")
    .values({ user_id: userId, game_id: gameId, quarter, released_at: now, closed_at: now })
    .onConflict((oc) => oc.columns(["user_id", "game_id", "quarter"]).doUpdateSet({ closed_at: now }))
    .execute();
}

export async function followedAt(db: Db, userId: number, gameId: number): Promise<number | undefined> {
  return (await followedAtQuery(db, userId, gameId)).rows[0]?.followed_at;
}

const followedAtQuery = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom("fan_follows")
    .select("followed_at")
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId),
);

/** The fan's record (id and side) and follow of a game, each null when there is none. */
export interface FanInGame {
  id: number | null;
  side: number | null;
  followedAt: number | null;
}

/**
 * The record and the follow in one statement: a service process reads both the first time a fan's request
 * of a game reaches it, and at tip-off every fan's first requests reach every process at once.
 */
export async function fanInGame(db: Db, userId: number, gameId: number): Promise<FanInGame> {
  const row = (await fanInGameQuery(db, userId, gameId)).rows[0];
  return { id: row?.id ?? null, side: row?.side ?? null, followedAt: row?.followed_at ?? null };
}

const fanInGameQuery = prepared((db, userId: number, gameId: number) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom("fan_games")
      .select("id")
      .where("user_id", "=", userId)
      .where("game_id", "=", gameId)
      .as("id"),
    eb
      .selectFrom("fan_games")
      .select("side")
      .where("user_id", "=", userId)
      .where("game_id", "=", gameId)
      .as("side"),
    eb
      .selectFrom("fan_follows")
      .select("followed_at")
      .where("user_id", "=", userId)
      .where("game_id", "=", gameId)
      .as("followed_at"),
  ]),
);

/** Live: the fan follows the game from now on, unless already following. */
export async function follow(db: Db, userId: number, gameId: number, now: number): Promise<void> {
  await db
    .insertInto("fan_follows")
    .values({ user_id: userId, game_id: gameId, followed_at: now })
    .onConflict((oc) => oc.columns(["user_id", "game_id"]).doNothing())
    .execute();
}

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

/** The fan's likes, dislikes and calls, as stancesOf and callsOf: on PostgreSQL in one statement, as above. */
export async function decisionsOf(
  db: Db,
  userId: number,
  gameId: number,
): Promise<{ stances: StanceRow[]; calls: CallRow[] }> {
  if (isPostgres(db)) {
    const r = await sql<{ stances: StanceRow[]; calls: CallRow[] }>`
      select ${stancesJson(userId, gameId)} as stances, ${callsJson(userId, gameId)} as calls`.execute(db);
    const row = r.rows[0];
    return { stances: row?.stances ?? [], calls: row?.calls ?? [] };
  }
  const [stances, calls] = await Promise.all([stancesOf(db, userId, gameId), callsOf(db, userId, gameId)]);
  return { stances, calls };
}

/**
 * PostgreSQL: the fan's rows of a decision table as a JSON array in id order, with the table's own columns. The
 * fan and game are values, or the columns of a batched read's fans (`sql.ref`).
 */
type FanOrColumn = number | RawBuilder<unknown>;
const stancesJson = (user: FanOrColumn, game: FanOrColumn) =>
  sql`coalesce((select json_agg(s order by s.id) from fan_stances s
    where s.user_id = ${user} and s.game_id = ${game}), '[]')`;
const callsJson = (user: FanOrColumn, game: FanOrColumn) =>
  sql`coalesce((select json_agg(c order by c.id) from fan_calls c
    where c.user_id = ${user} and c.game_id = ${game}), '[]')`;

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
  p: { userId: number; gameId: number; seq: number; code: string; points: number; now: number },
): Promise<boolean> {
  if (store.dialect === "postgres") {
    const r = await sql<{ n: number }>`
      with taken as (
        insert into fan_scored_plays (user_id, game_id, seq, player_code, points, scored_at)
        values (${p.userId}, ${p.gameId}, ${p.seq}, ${p.code}, ${p.points}, ${p.now})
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
    insertScoredPlayQuery.compiled(store.db, p.userId, p.gameId, p.seq, p.code, p.points, p.now),
  ];
  if (p.points !== 0) steps.push(addPointsQuery.compiled(store.db, p.points, p.now, fanGameId));
  return store.guarded.write(steps);
}

const insertScoredPlayQuery = prepared(
  (db, userId: number, gameId: number, seq: number, code: string, points: number, now: number) =>
    db
      .insertInto("fan_scored_plays")
      .values({ user_id: userId, game_id: gameId, seq, player_code: code, points, scored_at: now })
      .onConflict((oc) => oc.columns(["user_id", "game_id", "seq"]).doNothing()),
);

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

/** `seq`: the substitution play a substitution award pays for. */
export async function insertAward(
  trx: Db,
  userId: number,
  gameId: number,
  kind: AwardKind,
  points: number,
  quarter: number,
  now: number,
  seq = 0,
): Promise<void> {
  await insertAwardQuery(trx, userId, gameId, kind, points, quarter, seq, now);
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
    now: number,
  ) =>
    db
      .insertInto("fan_awards")
      .values({ user_id: userId, game_id: gameId, kind, points, quarter, seq, created_at: now }),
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
    now: number;
  },
): Promise<boolean> {
  if (store.dialect === "postgres") {
    // One call that checks and writes under the fan's lock (migration 008_award_below).
    return heldByCall(
      store,
      sql<{
        held: boolean;
      }>`select award_if_below(${fanGameId}, ${a.userId}, ${a.gameId}, ${a.kind}, ${a.points},
        ${a.quarter}, ${a.now}, ${a.allowed}) as held`,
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
  ) => ({
    compile: () =>
      sql`
        insert into fan_awards (user_id, game_id, kind, points, quarter, seq, created_at)
        select ${userId}, ${gameId}, ${kind}, ${points}, ${quarter}, 0, ${now}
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

/** The fans with a record of the game (party standings, settling a whole game). */
export async function fansOfGame(db: Db, gameId: number): Promise<number[]> {
  const rows = await db.selectFrom("fan_games").select("user_id").where("game_id", "=", gameId).execute();
  return rows.map((r) => r.user_id);
}

/** The games a fan has a record of (the profile). */
export async function gamesOfFan(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom("fan_games").select("game_id").where("user_id", "=", userId).execute();
  return rows.map((r) => r.game_id);
}
