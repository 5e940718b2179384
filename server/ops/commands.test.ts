// The operators' commands on a real store.
import { beforeEach, expect, it } from "vitest";
import { verifyPassword } from "../accounts/hashing";
import { loadConfig } from "../config";
import { seedFans } from "../seed/fans";
import { dataGameFolders } from "../seed/folder";
import { forEachDialect } from "../store/store.testkit";
import { type OpsContext, runOps } from "./commands";

/**
 * Drives `runOps` with argument lists and checks three things: the exit code, the lines sent to
 * `out` and `err`, and the rows left in the store. The body runs under `forEachDialect`, so
 * queries here must suit each dialect it supplies. `out` and `err` grow over the runs within one
 * test and are emptied before the next, which is why tests address earlier results as `out[0]`,
 * `out[1]` and so on.
 */
const config = loadConfig({});
/**
 * When no data folder ends with the suffix, the suffix itself is passed on, so the import
 * assertion fails instead of an undefined path travelling further.
 */
const folder = (suffix: string) => dataGameFolders().find((f) => f.endsWith(suffix)) ?? suffix;

forEachDialect("ops commands", (t) => {
  let out: string[];
  let err: string[];
  let secret: string;
  // Built afresh for each run. The closures look up `out`, `err` and `secret` when called, so a
  // test may reassign them between runs.
  const ctx = (): OpsContext => ({
    store: t.store,
    config,
    // Months count from zero here, so this is 14 March 2026, 18:00 UTC.
    now: () => Date.UTC(2026, 2, 14, 18, 0, 0),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readSecret: async () => secret,
  });
  const run = (...argv: string[]) => runOps(argv, ctx());
  beforeEach(async () => {
    out = [];
    err = [];
    secret = "";
  });

  it("imports a game folder once and prints the same id again", async () => {
    await t.clear();
    expect(await run("import", folder("/E2019/3"))).toBe(0);
    const id = out[0];
    expect(id).toMatch(/^\d+$/);
    // `Number` evens out drivers that return a count as a string or bigint.
    const plays = async () =>
      Number(
        (
          await t.store.db
            .selectFrom("plays")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await plays();
    expect(await run("import", folder("/E2019/3"))).toBe(0);
    expect(out[1]).toBe(id);
    expect(err.join()).toMatch(/already imported/);
    // The same id alone would not prove that the second import added no plays, hence the count.
    expect(await plays()).toBe(before);
    expect(await run("import", folder("/19_70"))).toBe(0);
    expect(out[2]).not.toBe(id);
  });

  it("schedules a live copy at an ISO time and lists it", async () => {
    await t.clear();
    await run("import", folder("/U2019/5"));
    const source = out[0] ?? "";
    expect(await run("schedule-live", source, "2026-03-14T20:30:00+01:00")).toBe(0);
    const live = Number(out[1]);
    const g = await t.store.db
      .selectFrom("games")
      .selectAll()
      .where("id", "=", live)
      .executeTakeFirstOrThrow();
    // 20:30 at +01:00 is 19:30 UTC. The copy points to its source through `copied_from` and
    // carries no source key of its own.
    expect([g.kind, g.start_at, g.copied_from, g.source_key]).toEqual([
      "live",
      Date.UTC(2026, 2, 14, 19, 30),
      Number(source),
      null,
    ]);
    out = [];
    expect(await run("list-games")).toBe(0);
    expect(out.some((l) => l.startsWith(`${live}\tlive\tEurocup\tU2019\t5\t2026-03-14T19:30:00.000Z`))).toBe(
      true,
    );
  });

  // Code 2 marks arguments refused as wrong usage, code 1 a well-formed command that failed. The
  // "next friday" case needs no game 1, since the time is refused before the store is asked.
  it.each([
    [["schedule-live", "999999", "2026-03-14T20:30:00Z"], 1, /no game 999999/],
    [["schedule-live", "1", "next friday"], 2, /not an ISO time/],
    [["schedule-live", "x1", "2026-03-14T20:30:00Z"], 2, /whole number/],
    [["import", "/nonexistent/folder"], 1, /not a folder/],
    [["import"], 2, /usage: import/],
    [["frobnicate"], 2, /unknown command/],
    [["create-user", "ab", "a@b.org", "secret1"], 2, /registration rules/],
    [["create-user", "gooduser", "not-an-email", "secret1"], 2, /registration rules/],
    [["activate-user", "nobodyhere"], 1, /no user/],
  ])("%j fails with %i", async (argv, code, message) => {
    expect(await run(...argv)).toBe(code);
    expect(err.join("\n")).toMatch(message);
  });

  it("creates a fan under the registration rules, then activates him ignoring case", async () => {
    // The line break stands for the Enter key after a typed secret; the command has to strip it
    // before using the password.
    secret = "Tajna123\n";
    expect(await run("create-user", "Opsfan", "ops@example.org", "-")).toBe(0);
    const user = () =>
      t.store.db
        .selectFrom("users")
        .selectAll()
        .where("username_lower", "=", "opsfan")
        .executeTakeFirstOrThrow();
    expect((await user()).activated).toBe(0);
    expect((await user()).password_hash).not.toContain("Tajna123");
    expect(out.join("\n")).not.toContain("Tajna123");
    // The e-mail differs, so only the name in other letter case can cause the clash.
    expect(await run("create-user", "OPSFAN", "other@example.org", "secret1")).toBe(1);
    expect(await run("activate-user", "OPSFAN")).toBe(0);
    expect((await user()).activated).toBe(1);
  });

  it("gives the demo account a fresh password and prints it, once there is one", async () => {
    expect(await run("demo-password")).toBe(1);
    expect(err).toEqual(["no demo account: seed an empty database with SEED=demo"]);
    await seedFans(t.store, Date.UTC(2026, 2, 14, 18, 0, 0));
    expect(await run("demo-password")).toBe(0);
    // If the line does not match, the password becomes an empty string and the check against the
    // stored hash fails.
    const printed = /^Demo account: demofan \/ (\S+)$/.exec(out.join("\n"))?.[1] ?? "";
    const user = await t.store.db
      .selectFrom("users")
      .select("password_hash")
      .where("username_lower", "=", "demofan")
      .executeTakeFirstOrThrow();
    expect(await verifyPassword(user.password_hash, printed)).toBe(true);
  });

  it("prints its commands", async () => {
    expect(await run("--help")).toBe(0);
    for (const c of [
      "seed",
      "import <folder>",
      "list-games",
      "schedule-live",
      "create-user",
      "activate-user",
      "demo-password",
    ])
      expect(out.join("\n")).toContain(c);
  });
});
