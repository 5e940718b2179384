// Live games follow the league's live feed: what the service has been told of each game (its clock and score,
// the state of the polling), the plays as they were published, and when each quarter was seen to end. A live
// game's `ended_at` is set once the feed said it is over.
import { sql } from "kysely";
import type { Migration } from "./kit";

const liveFeeds: Migration = {
  // The runner calls this inside one transaction and records the name in that same transaction, so
  // a failure at the last table also undoes the column and the tables before it.
  async up(db) {
    // Nullable and without a default, so games already stored keep null here.
    await db.schema.alterTable("games").addColumn("ended_at", "bigint").execute();

    // The game is the primary key, so a game has at most one feed row and loses it when the game
    // is deleted. Deleting the game in replay_id only empties that column. An insert needs just
    // the game, league, two codes and state: the rest is nullable or starts at 0. Quarter has no
    // check, since its default of 0 would break a "quarter >= 1" rule.
    await db.schema
      .createTable("live_feeds")
      .addColumn("game_id", "integer", (c) => c.primaryKey().references("games.id").onDelete("cascade"))
      .addColumn("league", "text", (c) => c.notNull().check(sql`league in ('euroleague', 'aba')`))
      .addColumn("season_code", "text", (c) => c.notNull())
      .addColumn("game_code", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull().check(sql`state in ('waiting', 'following', 'ended')`))
      .addColumn("quarter", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("remaining_s", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("clock_running", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("clock_at", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("score_a", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("score_b", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("polled_at", "bigint")
      .addColumn("last_play_at", "bigint")
      .addColumn("last_error", "text")
      .addColumn("failures", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("next_poll_at", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("replay_id", "integer", (c) => c.references("games.id").onDelete("set null"))
      .execute();

    // Within a game both seq and play_number are unique, each on its own. A row with removed set
    // to 1 still occupies both numbers, so inserting the same play again fails until that row is
    // updated or deleted.
    await db.schema
      .createTable("live_plays")
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("seq", "integer", (c) => c.notNull())
      .addColumn("play_number", "integer", (c) => c.notNull())
      .addColumn("quarter", "integer", (c) => c.notNull().check(sql`quarter >= 1`))
      .addColumn("clock", "text", (c) => c.notNull())
      .addColumn("clock_seconds", "integer", (c) => c.notNull())
      .addColumn("team", "integer", (c) => c.notNull().check(sql`team in (0, 1)`))
      .addColumn("tip", "text", (c) => c.notNull())
      .addColumn("player_code", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("player_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("action", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("point_a", "integer", (c) => c.notNull())
      .addColumn("point_b", "integer", (c) => c.notNull())
      .addColumn("stored_at", "bigint", (c) => c.notNull())
      .addColumn("removed", "integer", (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint("live_plays_pk", ["game_id", "seq"])
      .addUniqueConstraint("live_plays_number", ["game_id", "play_number"])
      .execute();

    // One end per game and quarter: a second insert for the same pair fails. The check stops at 4,
    // so a play of period 5 fits in live_plays but its end is refused here.
    await db.schema
      .createTable("live_quarter_ends")
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("quarter", "integer", (c) => c.notNull().check(sql`quarter between 1 and 4`))
      .addColumn("ended_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("live_quarter_ends_pk", ["game_id", "quarter"])
      .execute();
  },
  async down(db) {
    // These three tables refer to games and not to one another, so no drop here is blocked by
    // another. Their rows are lost, and running the migration up again creates them empty.
    await db.schema.dropTable("live_quarter_ends").execute();
    await db.schema.dropTable("live_plays").execute();
    await db.schema.dropTable("live_feeds").execute();
    await db.schema.alterTable("games").dropColumn("ended_at").execute();
  },
};

export default liveFeeds;
