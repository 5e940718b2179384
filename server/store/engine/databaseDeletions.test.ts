/*
 * Checks what a listener hears of deletions made in a real PostgreSQL; without TEST_DATABASE_URL
 * the suite is skipped. Two scratch stores are opened once and shared by the tests, while each
 * test starts a listener with a record of its own, emptied before the test acts. Listeners run on
 * until the end, so earlier ones keep hearing later tests, but into their own records. An expected
 * notice is polled for; an unwanted one is given a fixed pause in which to turn up.
 */
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Store } from "../db";
import { openScratchStore } from "../store.testkit";
import { type DeletionHearing, type DeletionListener, listenForDeletions } from "./databaseDeletions";

const base = process.env.TEST_DATABASE_URL;

/** What a listener heard, in order: "listening", "lost", or the tables it was told of. */
function recorder() {
  const heard: string[] = [];
  const hearing: DeletionHearing = {
    // Tables told of in one call are joined into one entry, so a drop of everything reads
    // "sessions+users" and stays distinct from two separate notices.
    deleted: (tables) => heard.push(tables.join("+")),
    lost: () => heard.push("lost"),
    listening: () => heard.push("listening"),
  };
  return { heard, hearing };
}

/**
 * Rejects after five seconds, naming what was awaited, so a notice that never comes shows up as
 * more than a bare timeout.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!base)("deletions heard through PostgreSQL", () => {
  let scratch: Awaited<ReturnType<typeof openScratchStore>>;
  let other: Awaited<ReturnType<typeof openScratchStore>>;
  let store: Store;
  const listeners: DeletionListener[] = [];
  // Random for each run: the last test ends connections by this name and must not hit those of
  // another run on the same server.
  const appName = `benchora-test-${randomBytes(4).toString("hex")}`;

  beforeAll(async () => {
    scratch = await openScratchStore("postgres");
    other = await openScratchStore("postgres");
    store = scratch.store;
  });
  afterAll(async () => {
    // Stopping also cancels a pending retry, so no listener connects again once the scratch stores
    // are dropped.
    for (const l of listeners) await l.stop();
    await scratch?.drop();
    await other?.drop();
  });

  async function listening() {
    const r = recorder();
    listeners.push(listenForDeletions(scratch.url, r.hearing, { retryMs: 20, applicationName: appName }));
    // A new listener first reports a drop of everything, then "listening". Waiting for the second
    // means both are in the record when it is emptied, and that later deletions will be heard.
    await until(() => r.heard.includes("listening"), "the listener");
    r.heard.length = 0;
    return r;
  }

  async function fan(name: string, on: Store = store): Promise<number> {
    const row = await on.db
      .insertInto("users")
      .values({
        username: name,
        username_lower: name.toLowerCase(),
        email: `${name}@example.org`,
        email_lower: `${name.toLowerCase()}@example.org`,
        password_hash: "-",
        activated: 1,
        created_at: 1,
        date_birth: "",
        phone: "",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Expiry is in milliseconds, as Date.now() gives it; the default lies more than two centuries
  // ahead, so a session is live unless a test says otherwise.
  async function session(userId: number, expiresAt = 9e12): Promise<void> {
    await store.db
      .insertInto("sessions")
      .values({
        user_id: userId,
        token_hash: randomBytes(32).toString("hex"),
        created_at: 1,
        expires_at: expiresAt,
      })
      .execute();
  }

  it("hears each committed deletion of sessions or users, and nothing of writes that delete nothing", async () => {
    const { heard } = await listening();
    const marko = await fan("Marko");
    await session(marko);
    // Matches no row. Were it announced all the same, the record would hold "sessions" twice and
    // the final comparison would fail.
    await store.db.deleteFrom("sessions").where("user_id", "=", -1).execute();
    await store.db.deleteFrom("sessions").where("user_id", "=", marko).execute();
    await until(() => heard.length >= 1, "the sessions' deletion");
    await store.db.deleteFrom("users").where("id", "=", marko).execute();
    await until(() => heard.length >= 2, "the user's deletion");
    // Leaves time for a surplus notice to arrive before the exact comparison.
    await pause(100);
    expect(heard).toEqual(["sessions", "users"]);
  });

  it("hears nothing of a purge of expired sessions, and a live one deleted with them", async () => {
    const { heard } = await listening();
    const ana = await fan("Ana");
    await session(ana, Date.now() - 1);
    await session(ana, Date.now() - 60_000);
    await store.db.deleteFrom("sessions").where("expires_at", "<=", Date.now()).execute();
    await pause(150);
    expect(heard).toEqual([]);
    // One expired and one live session go in a single statement: the live one is enough for a
    // notice, and there is one entry, not one for each row.
    await session(ana, Date.now() - 1);
    await session(ana);
    await store.db.deleteFrom("sessions").where("user_id", "=", ana).execute();
    await until(() => heard.length >= 1, "the live session's deletion");
    expect(heard).toEqual(["sessions"]);
  });

  it("hears a deletion only once its transaction commits, and never one rolled back", async () => {
    const { heard } = await listening();
    const jovan = await fan("Jovan");
    await session(jovan);
    await store.db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom("sessions").where("user_id", "=", jovan).execute();
        // Throwing makes Kysely roll the transaction back and pass the error on, which the empty
        // catch then swallows.
        throw new Error("rolled back");
      })
      .catch(() => {});
    await store.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("sessions").where("user_id", "=", jovan).execute();
      // The transaction is still open here, so a notice sent before the commit would have time to
      // show up.
      await pause(100);
      expect(heard).toEqual([]);
    });
    await until(() => heard.length >= 1, "the committed deletion");
    // A single entry also shows that the deletion rolled back earlier was never announced.
    expect(heard).toEqual(["sessions"]);
  });

  it("leaves out the deletions of another schema of the same database", async () => {
    const { heard } = await listening();
    // The fan is created in the other store, whose schema differs from the one the listener
    // compares each payload with.
    const id = await fan("Petar", other.store);
    await other.store.db.deleteFrom("users").where("id", "=", id).execute();
    await sql`truncate sessions`.execute(other.store.db);
    await pause(150);
    expect(heard).toEqual([]);
  });

  it("drops everything when its connection is lost, listens again and drops everything once more", async () => {
    const { heard } = await listening();
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    try {
      // Ends every connection under this run's name, those of earlier tests' listeners included.
      // The admin connection does not bear that name, so it survives its own query.
      await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1",
        [appName],
      );
    } finally {
      await admin.end();
    }
    await until(() => heard.includes("listening"), "listening again");
    // Only the two ends are compared, because a failed retry adds another "lost" and
    // "sessions+users" in between. With no failed retry the record is lost, sessions+users,
    // sessions+users, listening.
    expect(heard.slice(0, 2)).toEqual(["lost", "sessions+users"]);
    expect(heard.slice(-2)).toEqual(["sessions+users", "listening"]);
    heard.length = 0;
    const ivana = await fan("Ivana");
    // A deletion made now can be heard only over the new connection, so this shows that it really
    // listens.
    await store.db.deleteFrom("users").where("id", "=", ivana).execute();
    await until(() => heard.length >= 1, "a deletion after listening again");
    expect(heard).toEqual(["users"]);
  });
});
