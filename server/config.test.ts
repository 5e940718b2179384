/*
 * Checks how loadConfig turns environment variables into settings and which values it refuses.
 * Each case passes its own small object as the environment, so variables of the process running
 * the tests play no part. What a case leaves out takes its default.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";

describe("settings", () => {
  it.each([
    [
      "unset: root-relative, so pictures load from whatever host served the pages",
      {},
      "",
      "http://127.0.0.1:8080",
    ],
    [
      "set: absolute, for a phone build",
      { PUBLIC_URL: "https://play.example.com/" },
      "https://play.example.com",
      "https://play.example.com",
    ],
  ])("picture addresses with PUBLIC_URL %s", (_name, env, pictureBase, publicUrl) => {
    // Trailing slashes are cut from both values, so a path such as /service/activate can be
    // appended without doubling the slash.
    const config = loadConfig(env);
    expect(config.pictureBase).toBe(pictureBase);
    expect(config.publicUrl).toBe(publicUrl);
  });

  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ SEED: "all" }, /SEED/],
    [{ ABA_FEED_KEY: "short" }, /ABA_FEED_KEY/],
    [{ DATABASE_POOL_SIZE: "many" }, /DATABASE_POOL_SIZE/],
    [{ WORKER_SEMI_SPACE_MB: "big" }, /WORKER_SEMI_SPACE_MB/],
  ])("refuses a malformed setting %o", (env, message) => {
    // Each pattern is the setting's name, so the error has to say which variable is wrong.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [undefined, 5],
    ["12", 12],
    ["0", 1],
  ])("keeps DATABASE_POOL_SIZE=%s connections per process as %i", (size, expected) => {
    const env = size === undefined ? {} : { DATABASE_POOL_SIZE: size };
    // "0" passes as a whole number, then Math.max(1, 0) raises it to 1.
    expect(loadConfig(env).databasePoolSize).toBe(expected);
  });

  describe("DATABASE_URL", () => {
    it.each([
      [undefined, "sqlite:var/benchora.db"],
      ["sqlite:var/other.db", "sqlite:var/other.db"],
      ["sqlite::memory:", "sqlite::memory:"],
      ["SQLITE:/tmp/b.db", "SQLITE:/tmp/b.db"],
      ["postgres://bench@db:5432/benchora", "postgres://bench@db:5432/benchora"],
      [
        "postgresql://bench:secret@db/benchora?schema=play",
        "postgresql://bench:secret@db/benchora?schema=play",
      ],
    ])("accepts %s", (url, expected) => {
      // An accepted address comes back unchanged, even with an upper-case scheme.
      expect(loadConfig(url === undefined ? {} : { DATABASE_URL: url }).databaseUrl).toBe(expected);
    });

    it.each([
      ["mysql://x", '"mysql:..."'],
      ["postgress://bench:hunter22@db/benchora", '"postgress:..."'],
      ["postgres:/db", '"postgres:..."'],
      ["sqlite:", '"sqlite:..."'],
      ["var/benchora.db", "no scheme"],
      ["file:var/benchora.db", '"file:..."'],
    ])("refuses %s, naming the accepted forms and no more of the address than its scheme", (url, shown) => {
      // An address can hold a password, as the postgress one does, so the error must not repeat
      // it. A known scheme alone is not enough: postgres:/db lacks a slash, sqlite: a path.
      expect(() => loadConfig({ DATABASE_URL: url })).toThrow(
        `DATABASE_URL must be sqlite:PATH, postgres://... or postgresql://... (got ${shown})`,
      );
    });
  });
});
