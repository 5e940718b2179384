// Users, sessions and mailed single-use links.
import { sql } from "kysely";
import { type Migration, withId } from "./kit";

/**
 * `sql.lit` writes both words into the statement as literals, since a check constraint in a create
 * table statement cannot take bound parameters.
 */
const sqlKind = sql`kind in (${sql.lit("activation")}, ${sql.lit("reset")})`;

const accounts: Migration = {
  async up(db) {
    // The database does not derive `username_lower` and `email_lower`: whoever writes a user must
    // fill them. Only these two are unique, so "Ana" and "ana" clash only if both rows store
    // "ana".
    await withId(db, db.schema.createTable("users"))
      .addColumn("username", "text", (c) => c.notNull())
      .addColumn("username_lower", "text", (c) => c.notNull().unique())
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("email_lower", "text", (c) => c.notNull().unique())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("activated", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("date_birth", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("avatar", "integer", (c) => c.notNull().defaultTo(1))
      .execute();

    // The unique constraint on `token_hash` also gives the index for finding a session by it.
    await withId(db, db.schema.createTable("sessions"))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

    // `used_at` alone may be null, so a row can exist with no time of use.
    await withId(db, db.schema.createTable("mail_tokens"))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull().check(sqlKind))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .execute();
    // With `user_id` first, the index serves a search by user alone as well as by user and kind.
    await db.schema.createIndex("mail_tokens_user").on("mail_tokens").columns(["user_id", "kind"]).execute();
  },
  async down(db) {
    // Both tables that reference `users` go first; PostgreSQL refuses to drop a table that others
    // still reference.
    await db.schema.dropTable("mail_tokens").execute();
    await db.schema.dropTable("sessions").execute();
    await db.schema.dropTable("users").execute();
  },
};

export default accounts;
