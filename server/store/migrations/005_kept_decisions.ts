// A fresh start of the live screen (action 30) clears a fan's likes, dislikes and calls without deleting them:
// they stay counted against the quarter's twelve. A substitution award names the play it paid for, so that no
// substitution pays a fan twice, whatever call comes true at it.
import type { Migration } from "./kit";

const kept: Migration = {
  async up(db) {
    for (const table of ["fan_stances", "fan_calls"])
      await db.schema
        .alterTable(table)
        .addColumn("cleared", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    await db.schema
      .alterTable("fan_awards")
      .addColumn("seq", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db) {
    await db.schema.alterTable("fan_awards").dropColumn("seq").execute();
    for (const table of ["fan_calls", "fan_stances"])
      await db.schema.alterTable(table).dropColumn("cleared").execute();
  },
};

export default kept;
