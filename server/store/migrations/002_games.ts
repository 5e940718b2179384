// Competitions, games, clubs, rosters, play-by-play and season statistics.
import { sql } from "kysely";
import { type Migration, withId } from "./kit";

/**
 * These codes must agree with the check on `games.liga`, which accepts 0 to 3. A fifth competition
 * needs a new migration that changes both, because a database that has recorded this one by name
 * will not run it again.
 */
const COMPETITIONS: ReadonlyArray<readonly [number, string]> = [
  [0, "Euroleague"],
  [1, "Eurocup"],
  [2, "ABA League"],
  [3, "ABA League 2"],
];

const games: Migration = {
  async up(db) {
    await db.schema
      .createTable("competitions")
      .addColumn("code", "integer", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .execute();
    // The rows are written in the migration's own transaction, so a failure further down takes
    // them back together with the tables.
    for (const [code, name] of COMPETITIONS)
      await sql`insert into competitions (code, name) values (${code}, ${name})`.execute(db);

    // `source_key` is unique but may be null, and nulls do not clash, so many games can go without
    // one. When a source game is deleted its copies stay and lose only `copied_from`: if game 7
    // was copied from game 3, `sourceId` gives 3 before the deletion and 7 after it. The scores
    // have no default, so each insert must give them.
    await withId(db, db.schema.createTable("games"))
      // The four competition codes (reference data in `competitions`, not a foreign key: it never changes).
      .addColumn("liga", "integer", (c) => c.notNull().check(sql`liga between 0 and 3`))
      .addColumn("season", "text", (c) => c.notNull())
      .addColumn("game_num", "integer", (c) => c.notNull())
      .addColumn("round", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("home_code", "text", (c) => c.notNull())
      .addColumn("home_name", "text", (c) => c.notNull())
      .addColumn("away_code", "text", (c) => c.notNull())
      .addColumn("away_name", "text", (c) => c.notNull())
      .addColumn("start_at", "bigint", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull().check(sql`kind in ('replay', 'live')`))
      .addColumn("stadium", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("audience", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("referees", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("home_coach", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("away_coach", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("home_score", "integer", (c) => c.notNull())
      .addColumn("away_score", "integer", (c) => c.notNull())
      .addColumn("overtime_left_out", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("source_key", "text", (c) => c.unique())
      .addColumn("copied_from", "integer", (c) => c.references("games.id").onDelete("set null"))
      .addColumn("demo_role", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // `liveGamesBetween` fixes `kind` and takes a range of `start_at`; the column compared for
    // equality comes first so that the range is one continuous stretch of the index.
    await db.schema.createIndex("games_kind_start").on("games").columns(["kind", "start_at"]).execute();
    // Not unique: several games may share a number within a season, which is why
    // `findGamesByNumber` returns a list.
    await db.schema
      .createIndex("games_season_num")
      .on("games")
      .columns(["liga", "season", "game_num"])
      .execute();
    // `demo_role` may be null, and in SQL `null <> 'tutorial'` is not true; `scheduleGames`
    // therefore tests for null separately, or games without a role would drop out.
    await db.schema.createIndex("games_demo_role").on("games").column("demo_role").execute();

    // A club has one name per competition and season, so the same code can carry different names
    // in different rows; `clubNameOf` takes just one of them. Nothing in `games` references this
    // table, so a game can be stored before its clubs.
    await db.schema
      .createTable("clubs")
      .addColumn("liga", "integer", (c) => c.notNull())
      .addColumn("season", "text", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("clubs_pk", ["liga", "season", "code"])
      .execute();

    // The key leaves out `side`, so a player code can stand only once in a game, not on both
    // teams. Sides are numbered 1 and 2 here, while `plays.team` uses 0 and 1: the two columns
    // cannot be compared directly.
    await db.schema
      .createTable("players")
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("side", "integer", (c) => c.notNull().check(sql`side in (1, 2)`))
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("dorsal", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("position", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("height", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("birth_date", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("is_starter", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("sort_order", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("players_pk", ["game_id", "code"])
      .execute();

    // `seq` identifies a play within its game and gives the order. The checks refuse the whole
    // insert at the edges: `clock_seconds` of 599 is accepted but 0 and 600 are not, and a play in
    // quarter 5 fails too, so an importer must adjust or leave out such plays beforehand.
    await db.schema
      .createTable("plays")
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("seq", "integer", (c) => c.notNull())
      .addColumn("quarter", "integer", (c) => c.notNull().check(sql`quarter between 1 and 4`))
      .addColumn("clock", "text", (c) => c.notNull())
      .addColumn("clock_seconds", "integer", (c) => c.notNull().check(sql`clock_seconds between 1 and 599`))
      .addColumn("team", "integer", (c) => c.notNull().check(sql`team in (0, 1)`))
      .addColumn("tip", "text", (c) => c.notNull())
      .addColumn("player_code", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("player_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("action", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("point_a", "integer", (c) => c.notNull())
      .addColumn("point_b", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("plays_pk", ["game_id", "seq"])
      .execute();
    // The primary key finds a game's plays by `seq`; this index finds one quarter without going
    // through the others.
    await db.schema.createIndex("plays_game_quarter").on("plays").columns(["game_id", "quarter"]).execute();

    // `seasonStatsOf` searches by exactly this key, with a list of codes. No foreign key leads to
    // `games`, so the totals remain when games are deleted and are not recomputed by the database.
    await db.schema
      .createTable("player_season_stats")
      .addColumn("liga", "integer", (c) => c.notNull())
      .addColumn("season", "text", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("games", "integer", (c) => c.notNull())
      .addColumn("score", "integer", (c) => c.notNull())
      .addColumn("assists", "integer", (c) => c.notNull())
      .addColumn("steals", "integer", (c) => c.notNull())
      .addColumn("turnovers", "integer", (c) => c.notNull())
      .addColumn("made2", "integer", (c) => c.notNull())
      .addColumn("made3", "integer", (c) => c.notNull())
      .addColumn("made_ft", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("player_season_stats_pk", ["liga", "season", "code"])
      .execute();
  },
  async down(db) {
    // `plays` and `players` reference `games` and so must go before it. The indexes disappear with
    // their tables.
    await db.schema.dropTable("player_season_stats").execute();
    await db.schema.dropTable("plays").execute();
    await db.schema.dropTable("players").execute();
    await db.schema.dropTable("clubs").execute();
    await db.schema.dropTable("games").execute();
    await db.schema.dropTable("competitions").execute();
  },
};

export default games;
