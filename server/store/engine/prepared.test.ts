/*
 * Checks that a prepared query gives each call its own arguments although its SQL is kept from the
 * first run. Both shared queries are made in the suite's body and outlive a single case, while the
 * rows are cleared and inserted again before each one, so a rename cannot leak.
 */
import { sql } from "kysely";
import { beforeEach, expect, it } from "vitest";
import { forEachDialect } from "../store.testkit";
import { prepared } from "./prepared";

forEachDialect("a query compiled once", (t) => {
  const clubsOf = prepared((db, liga: number, season: string) =>
    db
      .selectFrom("clubs")
      .select(["code", "name"])
      .where("liga", "=", liga)
      .where("season", "=", season)
      // A value of the query's own stays as it was compiled.
      .where("code", "!=", "XXX")
      .orderBy("code"),
  );
  const rename = prepared((db, name: string, code: string) =>
    db.updateTable("clubs").set({ name }).where("code", "=", code),
  );

  beforeEach(async () => {
    await t.clear();
    await t.store.db
      .insertInto("clubs")
      .values([
        { liga: 0, season: "2019-20", code: "KHI", name: "Khimki" },
        { liga: 0, season: "2019-20", code: "XXX", name: "Left out" },
        { liga: 0, season: "2020-21", code: "CZV", name: "Zvezda" },
        { liga: 1, season: "2019-20", code: "PAR", name: "Partizan" },
      ])
      .execute();
  });

  it("runs each time with that call's arguments, in and out of a transaction", async () => {
    const db = t.store.db;
    expect((await clubsOf(db, 0, "2019-20")).rows).toEqual([{ code: "KHI", name: "Khimki" }]);
    expect((await clubsOf(db, 1, "2019-20")).rows).toEqual([{ code: "PAR", name: "Partizan" }]);
    const changed = await db.transaction().execute(async (trx) => {
      const r = await rename(trx, "Crvena zvezda", "CZV");
      return { n: Number(r.numAffectedRows), rows: (await clubsOf(trx, 0, "2020-21")).rows };
    });
    expect(changed).toEqual({ n: 1, rows: [{ code: "CZV", name: "Crvena zvezda" }] });
  });

  it("refuses a query that does not take an argument as a value", async () => {
    const inlined = prepared((db, code: string) =>
      db.selectFrom("clubs").select("name").where(sql.lit(code), "=", "KHI"),
    );
    await expect(inlined(t.store.db, "KHI")).rejects.toThrow(/does not pass every argument as a value/);
  });
});
