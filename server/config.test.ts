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
    const config = loadConfig(env);
    expect(config.pictureBase).toBe(pictureBase);
    expect(config.publicUrl).toBe(publicUrl);
  });

  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ SEED: "all" }, /SEED/],
    [{ ABA_FEED_KEY: "short" }, /ABA_FEED_KEY/],
  ])("refuses a malformed setting %o", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
