// Overtime is stored: plays, a replay's released quarters and the actions left a fan reports may be of the
// periods after the fourth (5, 6, ...). The checks that held them to quarters 1-4 become "at least 1". SQLite
// cannot change a check, so there each table is built again under its own definition with the new check.
import { type Kysely, sql } from "kysely";
import { isPostgres, type Migration } from "./kit";

const TABLES = ["plays", "fan_quarters", "fan_actions_left"] as const;
const OLD_CHECK = "quarter between 1 and 4";
const NEW_CHECK = "quarter >= 1";

async function replaceCheck(db: Kysely<unknown>, from: string, to: string): Promise<void> {
  for (const table of TABLES) {
    if (isPostgres(db)) {
      // A column's check is named <table>_<column>_check by PostgreSQL.
      await sql`alter table ${sql.table(table)} drop constraint ${sql.ref(`${table}_quarter_check`)}`.execute(
        db,
      );
      await sql`alter table ${sql.table(table)} add constraint ${sql.ref(`${table}_quarter_check`)} check (${sql.raw(to)})`.execute(
        db,
      );
      continue;
    }
    const { rows } = await sql<{ type: string; sql: string | null }>`
      select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
    const create = rows.find((r) => r.type === "table")?.sql ?? "";
    if (!create.includes(from)) throw new Error(`${table} has no check "${from}"`);
    const rebuilt = `${table}_rebuilt`;
    await sql.raw(create.replace(`"${table}"`, `"${rebuilt}"`).replace(from, to)).execute(db);
    await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}`.execute(db);
    await sql`drop table ${sql.table(table)}`.execute(db);
    await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db);
    for (const index of rows.filter((r) => r.type === "index")) await sql.raw(index.sql ?? "").execute(db);
  }
}

const overtimePeriods: Migration = {
  up: (db) => replaceCheck(db, OLD_CHECK, NEW_CHECK),
  down: (db) => replaceCheck(db, NEW_CHECK, OLD_CHECK),
};

export default overtimePeriods;
