// The fan's timeout of a live game (one per half, two game minutes at most), and on each scored play and fixed
// amount the part of its points that the timeout added, so that a fan's report can say what the doubling gave.
// On PostgreSQL the guarded award of a +70 or -50 takes the play it pays for and that part too; the older
// award_if_below stays for a process still running the older code while a newer one migrates.
import { sql } from "kysely";
import { isPostgres, type Migration, withId } from "./kit";

const timeouts: Migration = {
  async up(db) {
    await withId(db, db.schema.createTable("fan_timeouts"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("half", "integer", (c) => c.notNull().check(sql`half in (1, 2)`))
      .addColumn("started_at", "bigint", (c) => c.notNull())
      .addColumn("start_quarter", "integer", (c) => c.notNull())
      .addColumn("start_left", "integer", (c) => c.notNull())
      .addColumn("end_quarter", "integer", (c) => c.notNull())
      .addColumn("end_left", "integer", (c) => c.notNull())
      .addColumn("cancelled_at", "bigint")
      .addUniqueConstraint("fan_timeouts_half", ["user_id", "game_id", "half"])
      .execute();
    for (const table of ["fan_scored_plays", "fan_awards"])
      await db.schema
        .alterTable(table)
        .addColumn("timeout_extra", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    if (!isPostgres(db)) return;
    await sql`
      create function award_if_below(
        fan_game_id integer, fan integer, game integer, award_kind text, award_points integer,
        award_quarter integer, awarded_at bigint, allowed integer, award_seq integer, award_extra integer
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
        insert into fan_awards (user_id, game_id, kind, points, quarter, seq, created_at, timeout_extra)
          values (fan, game, award_kind, award_points, award_quarter, award_seq, awarded_at, award_extra);
        update fan_games set points = points + award_points, updated_at = awarded_at where id = fan_game_id;
        return true;
      end
      $$`.execute(db);
  },
  async down(db) {
    if (isPostgres(db))
      await sql`drop function award_if_below(integer, integer, integer, text, integer, integer, bigint, integer,
        integer, integer)`.execute(db);
    for (const table of ["fan_scored_plays", "fan_awards"])
      await db.schema.alterTable(table).dropColumn("timeout_extra").execute();
    await db.schema.dropTable("fan_timeouts").execute();
  },
};

export default timeouts;
