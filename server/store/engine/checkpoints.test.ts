/*
 * Exercises the checkpoints on real files in a temporary directory made anew for each test. Every
 * test passes a 20 ms round and gathers the reported failures in an array. The stop it gets back
 * goes into a shared variable, so the thread is told to end even when an expectation throws.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkpointElsewhere } from "./checkpoints";
import type { CheckpointFailure } from "./checkpointThread";

/**
 * The condition is tried before the clock: one already true returns at once, one still false after
 * `ms` rejects instead of hanging the test.
 */
async function until(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error("not in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("the primary's checkpoints", () => {
  let dir = "";
  let stop = () => {};
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "benchora-checkpoints-"));
  });
  afterEach(() => {
    stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("start the log over while a worker keeps writing, in a thread of their own", async () => {
    const file = join(dir, "busy.db");
    const writer = new BetterSqlite3(file);
    writer.pragma("journal_mode = WAL");
    // Otherwise the writer's own commits would checkpoint the log, and the file could stop growing
    // without the thread.
    writer.pragma("wal_autocheckpoint = 0");
    writer.exec("create table t (v integer primary key, text text not null)");
    const insert = writer.prepare("insert into t (text) values (?)");
    const logSize = () => statSync(`${file}-wal`).size;
    for (let i = 0; i < 300; i++) insert.run("x".repeat(3000));
    const failures: CheckpointFailure[] = [];
    stop = checkpointElsewhere(`sqlite:${file}`, (f) => failures.push(f), 20);
    // The worker writes on, a little at a time. Each write adds to the log; once a checkpoint has started it
    // over, the writes fill it from its beginning anew and the file stops growing (without, it grows each time).
    let written = 300;
    let sameSize = 0;
    let size = logSize();
    const end = Date.now() + 10_000;
    while (sameSize < 100 && Date.now() < end) {
      insert.run("y".repeat(3000));
      written++;
      // Any growth resets the count, so 100 means 100 writes in a row that fitted into the file as
      // it stood.
      sameSize = logSize() > size ? 0 : sameSize + 1;
      size = logSize();
      await new Promise((r) => setTimeout(r, 2));
    }
    // The loop also ends at its deadline; only this tells the two endings apart.
    expect(sameSize).toBe(100);
    expect(failures).toEqual([]);
    expect((writer.prepare("select count(*) as n from t").get() as { n: number }).n).toBe(written);
    writer.close();
  });

  it("tell of a checkpoint that fails, with SQLite's code", async () => {
    const file = join(dir, "not-a-database.db");
    // SQLite reads the header only at first use, so the error arises in a round, whose report
    // carries a code; the report of a crashed thread has none.
    writeFileSync(file, "these are the minutes of the meeting, not a database ".repeat(100));
    const failures: CheckpointFailure[] = [];
    stop = checkpointElsewhere(`sqlite:${file}`, (f) => failures.push(f), 20);
    await until(() => failures.length > 0);
    expect(failures[0]?.code).toBe("SQLITE_NOTADB");
  });

  it("leave an in-memory database alone", () => {
    const failures: CheckpointFailure[] = [];
    stop = checkpointElsewhere("sqlite::memory:", (f) => failures.push(f), 20);
    expect(failures).toEqual([]);
  });
});
