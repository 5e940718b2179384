// The brute-force limits' counters, one row per key and fixed window, kept in the database so that every process
// of every machine counts the same requests once.
import type { Migration } from "./kit";

const rateLimits: Migration = {
  async up(db) {
    await db.schema
      .createTable("rate_limits")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("hits", "integer", (c) => c.notNull())
      .addColumn("window_end", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("rate_limits_window_end").on("rate_limits").column("window_end").execute();
  },
  async down(db) {
    await db.schema.dropTable("rate_limits").execute();
  },
};

export default rateLimits;
