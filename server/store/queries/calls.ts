// The fan's substitution calls (a player called off or on), whether each has been paid, and the app's own
// record of its calls.
import { type Kysely, type Selectable, sql } from "kysely";
import { prepared } from "../engine/prepared";
import type { FanOrColumn } from "../engine/turnReads";
import type { Database } from "../schema";
import type { CallKind, FanCallsTable } from "../schema/decisions";
import { type DecisionMoment, decisionIfUnchanged } from "./decisionWrites";

type Db = Kysely<Database>;

export type CallRow = Selectable<FanCallsTable>;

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

/** A substitution call, as insertCall, while the fan's decisions are as read; false when they are not. */
export const callIfUnchanged = decisionIfUnchanged<CallKind>("fan_calls", "kind", "credited", 0);

export async function markCallCredited(trx: Db, callId: number): Promise<void> {
  await trx.updateTable("fan_calls").set({ credited: 1 }).where("id", "=", callId).execute();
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

/** PostgreSQL: the fan's calls as a JSON array in id order, with the table's own columns. */
export const callsJson = (user: FanOrColumn, game: FanOrColumn) =>
  sql`coalesce((select json_agg(c order by c.id) from fan_calls c
    where c.user_id = ${user} and c.game_id = ${game}), '[]')`;
