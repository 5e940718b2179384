// On PostgreSQL, the award of a +70 or -50 worked out from reads is written by one call: it takes the fan's record
// lock, checks under it that the fan's awards of that kind and quarter are as read and the quarter still open,
// and only then adds the award and its points. As a transaction sent statement by statement, that was seven
// round trips with the lock held across five of them. Each statement of the function reads afresh, so it sees
// every award committed before the lock was granted. SQLite needs none of this: its writes run one at a time.
import { sql } from "kysely";
import { isPostgres, type Migration } from "./kit";

const guardedAward: Migration = {
  async up(db) {
    if (!isPostgres(db)) return;
    await sql`
      create function award_if_unchanged(
        fan_game_id integer, fan integer, game integer, award_kind text, award_points integer,
        award_quarter integer, awarded_at bigint, claimed integer
      ) returns boolean
      language plpgsql
      set search_path from current
      as $$
      begin
        perform 1 from fan_games where id = fan_game_id for update;
        if (select count(*) from fan_awards
              where user_id = fan and game_id = game and kind = award_kind and quarter = award_quarter) <> claimed
           or exists (select 1 from fan_quarters
              where user_id = fan and game_id = game and quarter = award_quarter and closed_at is not null)
        then
          return false;
        end if;
        insert into fan_awards (user_id, game_id, kind, points, quarter, seq, created_at)
          values (fan, game, award_kind, award_points, award_quarter, 0, awarded_at);
        update fan_games set points = points + award_points, updated_at = awarded_at where id = fan_game_id;
        return true;
      end
      $$`.execute(db);
  },
  async down(db) {
    if (!isPostgres(db)) return;
    await sql`drop function award_if_unchanged(integer, integer, integer, text, integer, integer, bigint, integer)`.execute(
      db,
    );
  },
};

export default guardedAward;
