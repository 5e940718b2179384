// On PostgreSQL, a live like, dislike or call placed from reads is written by one call: it takes the fan's record
// lock, checks under it that the fan still has as many decisions in the game as were read, and only then adds
// the decision. As a transaction sent statement by statement (lock, read, insert, commit), the fan's lock was held
// across four round trips, and the fan's claims waited for it. Each statement of the function reads afresh, so it
// sees every decision committed before the lock was granted. SQLite writes one at a time and needs none of this.
import { sql } from "kysely";
import { isPostgres, type Migration } from "./kit";

const guardedDecision: Migration = {
  async up(db) {
    if (!isPostgres(db)) return;
    await sql`
      create function decision_if_unchanged(
        fan integer, game integer, is_call boolean, code text, decision integer, decision_quarter integer,
        decision_minute integer, decision_second integer, received bigint, at_position integer,
        budget integer, decided integer
      ) returns boolean
      language plpgsql
      set search_path from current
      as $$
      begin
        perform 1 from fan_games where user_id = fan and game_id = game for update;
        if (select count(*) from fan_stances where user_id = fan and game_id = game)
           + (select count(*) from fan_calls where user_id = fan and game_id = game) <> decided
        then
          return false;
        end if;
        if is_call then
          insert into fan_calls (user_id, game_id, player_code, kind, credited, quarter, minute, "second",
              received_at, position, budget_quarter)
            values (fan, game, code, decision, 0, decision_quarter, decision_minute, decision_second, received,
              at_position, budget);
        else
          insert into fan_stances (user_id, game_id, player_code, stance, active, quarter, minute, "second",
              received_at, position, budget_quarter)
            values (fan, game, code, decision, 1, decision_quarter, decision_minute, decision_second, received,
              at_position, budget);
        end if;
        return true;
      end
      $$`.execute(db);
  },
  async down(db) {
    if (!isPostgres(db)) return;
    await sql`drop function decision_if_unchanged(integer, integer, boolean, text, integer, integer, integer, integer, bigint, integer, integer, integer)`.execute(
      db,
    );
  },
};

export default guardedDecision;
