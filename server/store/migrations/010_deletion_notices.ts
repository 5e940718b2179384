// On PostgreSQL, a deletion of sessions or users is announced to every service process of every machine at its
// commit (NOTIFY), so that none keeps answering for a session that is gone; the payload names the schema and the
// table. Every announcement makes every process of every machine read its fans' sessions afresh, so a statement
// that deleted no row (a sign-out of an unknown token) announces nothing, and neither does one that deleted only
// expired sessions (the purge each process runs now and then): every process refuses those by their expiry.
import { sql } from "kysely";
import { isPostgres, type Migration } from "./kit";

const TABLES = ["sessions", "users"] as const;

const deletionNotices: Migration = {
  async up(db) {
    if (!isPostgres(db)) return;
    await sql`
      create function notify_deletion() returns trigger
      language plpgsql
      as $$
      begin
        if tg_op = 'DELETE' then
          if tg_table_name = 'sessions' then
            if not exists (select 1 from gone
                where expires_at > (extract(epoch from clock_timestamp()) * 1000)::bigint) then
              return null;
            end if;
          elsif not exists (select 1 from gone) then
            return null;
          end if;
        end if;
        perform pg_notify('benchora_deletions', tg_table_schema || '.' || tg_table_name);
        return null;
      end
      $$`.execute(db);
    for (const table of TABLES) {
      await sql`create trigger ${sql.id(`${table}_deleted`)} after delete on ${sql.table(table)}
        referencing old table as gone for each statement execute function notify_deletion()`.execute(db);
      await sql`create trigger ${sql.id(`${table}_truncated`)} after truncate on ${sql.table(table)}
        for each statement execute function notify_deletion()`.execute(db);
    }
  },
  async down(db) {
    if (!isPostgres(db)) return;
    for (const table of TABLES) {
      await sql`drop trigger ${sql.id(`${table}_deleted`)} on ${sql.table(table)}`.execute(db);
      await sql`drop trigger ${sql.id(`${table}_truncated`)} on ${sql.table(table)}`.execute(db);
    }
    await sql`drop function notify_deletion()`.execute(db);
  },
};

export default deletionNotices;
