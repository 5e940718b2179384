// The fan's likes and dislikes of players: one row per decision, the latest before a play counting.
import { type Kysely, type Selectable, sql } from "kysely";
import { prepared } from "../engine/prepared";
import type { FanOrColumn } from "../engine/turnReads";
import type { Database } from "../schema";
import type { FanStancesTable, Stance } from "../schema/decisions";
import { type DecisionMoment, decisionIfUnchanged } from "./decisionWrites";

type Db = Kysely<Database>;

export type StanceRow = Selectable<FanStancesTable>;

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

/** A like or dislike, as insertStance, while the fan's decisions are as read; false when they are not. */
export const stanceIfUnchanged = decisionIfUnchanged<Stance>("fan_stances", "stance", "active", 1);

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

/** PostgreSQL: the fan's likes and dislikes as a JSON array in id order, with the table's own columns. */
export const stancesJson = (user: FanOrColumn, game: FanOrColumn) =>
  sql`coalesce((select json_agg(s order by s.id) from fan_stances s
    where s.user_id = ${user} and s.game_id = ${game}), '[]')`;
