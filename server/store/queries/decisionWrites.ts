// How a like, dislike or call is written: the moment it carries, and the insert that holds only while the fan's
// decisions are as read (decisions are only ever added, so their count tells whether another came in).
import { sql } from "kysely";
import type { Store } from "../db";
import { heldByCall } from "../engine/guardedCalls";
import { prepared } from "../engine/prepared";

/** The moment as sent, when it was received, and what the service made of it. */
export interface DecisionMoment {
  quarter: number;
  minute: number;
  second: number;
  receivedAt: number;
  position: number;
  budgetQuarter: number;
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
 * Writes a decision as a guarded write (on SQLite with several processes, the primary writes it); on
 * PostgreSQL, as one call that checks the guard under the fan's lock (migration 007_guarded_decision).
 */
export function decisionIfUnchanged<V extends number>(
  ...columns: Parameters<typeof decisionIfUnchangedQuery>
) {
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
