// Likes, dislikes, substitution calls, actions left, released quarters, scored plays and fixed amounts.
import { sql } from "kysely";
import { type Migration, withId } from "./kit";

/**
 * The reverse of the order in which `up` creates them. A table added to `up` must be listed here
 * too: left behind by `down`, it would make the next `up` fail, since the tables are created
 * without `ifNotExists`.
 */
const TABLES = [
  "fan_awards",
  "fan_scored_plays",
  "fan_follows",
  "fan_quarters",
  "fan_sub_state",
  "fan_actions_left",
  "fan_calls",
  "fan_stances",
] as const;

const decisions: Migration = {
  async up(db) {
    // Only `id` is unique, so a fan can have several rows for the same player. `player_code` has
    // no foreign key: a copied game uses the roster of its source, so `players` may have no row
    // under this `game_id`. A stance of 0 is refused; `active` is the separate on/off mark.
    await withId(db, db.schema.createTable("fan_stances"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("player_code", "text", (c) => c.notNull())
      .addColumn("stance", "integer", (c) => c.notNull().check(sql`stance in (1, -1)`))
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("quarter", "integer", (c) => c.notNull())
      .addColumn("minute", "integer", (c) => c.notNull())
      .addColumn("second", "integer", (c) => c.notNull())
      .addColumn("received_at", "bigint", (c) => c.notNull())
      .addColumn("position", "integer", (c) => c.notNull())
      .addColumn("budget_quarter", "integer", (c) => c.notNull())
      .execute();
    // The primary key is only `id`, so without this index finding a fan's rows in one game would
    // scan the table.
    await db.schema
      .createIndex("fan_stances_fan")
      .on("fan_stances")
      .columns(["user_id", "game_id"])
      .execute();

    // As with stances, repeated calls for one player are kept as separate rows. `quarter` and
    // `budget_quarter` are stored separately and nothing here forces them to be equal. `credited`
    // starts at 0, so a new call counts as not credited until an update changes it.
    await withId(db, db.schema.createTable("fan_calls"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("player_code", "text", (c) => c.notNull())
      .addColumn("kind", "integer", (c) => c.notNull().check(sql`kind in (1, 2)`))
      .addColumn("quarter", "integer", (c) => c.notNull())
      .addColumn("minute", "integer", (c) => c.notNull())
      .addColumn("second", "integer", (c) => c.notNull())
      .addColumn("received_at", "bigint", (c) => c.notNull())
      .addColumn("position", "integer", (c) => c.notNull())
      .addColumn("budget_quarter", "integer", (c) => c.notNull())
      .addColumn("credited", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex("fan_calls_fan").on("fan_calls").columns(["user_id", "game_id"]).execute();

    // One row per fan, game and quarter. The check is the last guard on the count: taking one from
    // 0 would give -1 and fail the statement, and 13 is refused as well. `actions` has no default,
    // so the row must be created with its starting number.
    await db.schema
      .createTable("fan_actions_left")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("quarter", "integer", (c) => c.notNull().check(sql`quarter between 1 and 4`))
      .addColumn("actions", "integer", (c) => c.notNull().check(sql`actions between 0 and 12`))
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("fan_actions_left_pk", ["user_id", "game_id", "quarter"])
      .execute();

    // The key allows a single current state per fan and game, so a change has to update the row,
    // not add one. `called_off` and `sub_in` can be null independently of each other.
    await db.schema
      .createTable("fan_sub_state")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("called_off", "text")
      .addColumn("sub_in", "text")
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("fan_sub_state_pk", ["user_id", "game_id"])
      .execute();

    // Releasing the same quarter twice collides with the key. `closed_at` may be null, so a
    // quarter can be recorded as released without a closing time.
    await db.schema
      .createTable("fan_quarters")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("quarter", "integer", (c) => c.notNull().check(sql`quarter between 1 and 4`))
      .addColumn("released_at", "bigint", (c) => c.notNull())
      .addColumn("closed_at", "bigint")
      .addPrimaryKeyConstraint("fan_quarters_pk", ["user_id", "game_id", "quarter"])
      .execute();

    // The pair is the key, so following a game a second time cannot add another row.
    await db.schema
      .createTable("fan_follows")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("followed_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("fan_follows_pk", ["user_id", "game_id"])
      .execute();

    // The key lets a play be recorded once per fan: a second insert with the same `seq` fails, so
    // a repeated run cannot store its points twice. `seq` has no foreign key to `plays`, because a
    // copied game's plays are stored under its source's id.
    await db.schema
      .createTable("fan_scored_plays")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("seq", "integer", (c) => c.notNull())
      .addColumn("player_code", "text", (c) => c.notNull())
      .addColumn("points", "integer", (c) => c.notNull())
      .addColumn("scored_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("fan_scored_plays_pk", ["user_id", "game_id", "seq"])
      .execute();

    // Several awards of the same kind are allowed for one fan and game, since only `id` is unique.
    // A new kind must be added to the check before it can be stored. The default `quarter` of 0
    // lies outside 1 to 4, so it cannot be mistaken for a played quarter.
    await withId(db, db.schema.createTable("fan_awards"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) =>
        c.notNull().check(sql`kind in ('bonus', 'substitution', 'basket', 'penalty', 'closing')`),
      )
      .addColumn("points", "integer", (c) => c.notNull())
      .addColumn("quarter", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // Not unique, so it serves to gather a fan's awards in a game without limiting their number.
    await db.schema.createIndex("fan_awards_fan").on("fan_awards").columns(["user_id", "game_id"]).execute();
  },
  async down(db) {
    // The drops are awaited one by one because they share the migration's single transaction; if
    // one fails, the earlier ones are undone as well.
    for (const t of TABLES) await db.schema.dropTable(t).execute();
  },
};

export default decisions;
