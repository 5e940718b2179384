// Per fan and game: side, five, started, points; parties of a game and their members.
import { type Migration, withId } from "./kit";

const fans: Migration = {
  async up(db) {
    // The unique constraint keeps one row per fan and game, so a second insert for the pair fails
    // unless it handles the conflict. `side` and `five` may be null: the row can exist before
    // either is chosen.
    await withId(db, db.schema.createTable("fan_games"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("side", "integer")
      .addColumn("five", "text")
      .addColumn("started", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("points", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("bonus_given", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("fan_games_user_game", ["user_id", "game_id"])
      .execute();
    // The unique constraint begins with `user_id`, so it does not help a search by game alone,
    // such as the cascade when a game is deleted.
    await db.schema.createIndex("fan_games_game").on("fan_games").column("game_id").execute();

    // `code_lower` must be filled by the writer; it is unique only within a game, so another game
    // may use the same code. Deleting the creator deletes the party too, and with it the
    // memberships.
    await withId(db, db.schema.createTable("parties"))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("code_lower", "text", (c) => c.notNull())
      .addColumn("created_by", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("parties_game_code", ["game_id", "code_lower"])
      // Lets members name (party, game) together, so a member's game is always the party's.
      .addUniqueConstraint("parties_id_game", ["id", "game_id"])
      .execute();
    // Spares a scan of all parties when a user is deleted and the cascade looks for theirs.
    await db.schema.createIndex("parties_creator").on("parties").column("created_by").execute();

    // `game_id` repeats the party's game because a unique constraint can cover only columns of its
    // own table. If party 5 belongs to game 9, a member row with party 5 and game 8 is refused, as
    // `parties` has no such pair. Deleting a game reaches the members through `parties`.
    await db.schema
      .createTable("party_members")
      .addColumn("party_id", "integer", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("game_id", "integer", (c) => c.notNull())
      .addColumn("joined_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("party_members_pk", ["party_id", "user_id"])
      // A fan is in at most one party per game.
      .addUniqueConstraint("party_members_one_per_game", ["user_id", "game_id"])
      .addForeignKeyConstraint(
        "party_members_party",
        ["party_id", "game_id"],
        "parties",
        ["id", "game_id"],
        (fk) => fk.onDelete("cascade"),
      )
      .execute();
  },
  async down(db) {
    // Members reference `parties`, so they are dropped first.
    await db.schema.dropTable("party_members").execute();
    await db.schema.dropTable("parties").execute();
    await db.schema.dropTable("fan_games").execute();
  },
};

export default fans;
