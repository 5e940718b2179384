// On PostgreSQL, the award of a +70 or -50 is written while the fan's awards of its kind and quarter are fewer
// than the plays allow, instead of exactly as many as were read. A fan's live screen sends a +70 for each basket
// of a run at once: with the exact count, each of those arriving together but the first found the count changed
// under the lock, and read and called again. Under the lock the count is as current as before, so no basket pays
// twice. award_if_unchanged stays for a process still running the older code while a newer one migrates.
import { sql } from "kysely";
import { isPostgres, type Migration } from "./kit";

const awardBelow: Migration = {
  async up(db) {
    if (!isPostgres(db)) return;
    await sql`
      create function award_if_below(
        fan_game_id integer, fan integer, game integer, award_kind text, award_points integer,
        award_quarter integer, awarded_at bigint, allowed integer
      ) returns boolean
      language plpgsql
      set search_path from current
      as $$
      begin
        perform 1 from fan_games where id = fan_game_id for update;
        if (select count(*) from fan_awards
              where user_id = fan and game_id = game and kind = award_kind and quarter = award_quarter) >= allowed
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
    await sql`drop function award_if_below(integer, integer, integer, text, integer, integer, bigint, integer)`.execute(
      db,
    );
  },
};

export default awardBelow;
