// What a phone keeps of the app's files and for how long, and the compressed copies the build writes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../scripts/build/precompress";
import { type Harness, startHarness } from "../service/service.testkit";
import { forEachDialect } from "../store/store.testkit";

/**
 * Made while the module loads, because both suites below share the folder: the first reads it
 * straight from disk, the second through the server.
 */
const dist = mkdtempSync(join(tmpdir(), "benchora-dist-"));
const bundle = `export const text = ${JSON.stringify("Benchora ".repeat(400))};\n`;
mkdirSync(join(dist, "assets"));
mkdirSync(join(dist, "sounds"));
writeFileSync(join(dist, "play.html"), `<!doctype html><title>Play</title>${"<p>court</p>".repeat(200)}`);
writeFileSync(join(dist, "assets", "game-abc123.js"), bundle);
writeFileSync(join(dist, "assets", "tiny-abc123.js"), "export {};");
// 4096 equal bytes would shrink a lot, so the sound's absence from the expected list shows that
// the kind of file decides, not the gain alone.
writeFileSync(join(dist, "sounds", "whistle.mp3"), Buffer.alloc(4096, 7));
/**
 * Must run before the harness starts: the server reads the build once, and a .br or .gz written
 * later would not be among the copies it holds.
 */
const written = precompressFolder(dist);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe("the build's compressed copies", () => {
  it("writes brotli and gzip beside each text file they make smaller, and nothing else", () => {
    // Dropping the folder and its separator leaves paths such as "play.html.br"; sorting frees the
    // check from the order in which the files were written.
    expect(written.map((f) => f.slice(dist.length + 1)).sort()).toEqual([
      "assets/game-abc123.js.br",
      "assets/game-abc123.js.gz",
      "play.html.br",
      "play.html.gz",
    ]);
    const file = join(dist, "assets", "game-abc123.js");
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(bundle);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(bundle);
  });
});

forEachDialect("the app's files over HTTP", (t) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(t, { env: { DIST_DIR: dist } });
  });
  afterAll(() => h.close());

  const get = (url: string, encoding?: string) =>
    h.app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

  it.each([
    ["a hashed bundle", "/assets/game-abc123.js", "public, max-age=31536000, immutable"],
    ["a small hashed bundle", "/assets/tiny-abc123.js", "public, max-age=31536000, immutable"],
    ["a page", "/play.html", "no-cache"],
    ["a packaged sound", "/sounds/whistle.mp3", "public, max-age=3600"],
    ["the app's settings", "/settings.json", "no-cache"],
  ])("keeps %s as it should", async (_case, url, caching) => {
    // Where a compressed copy exists, it is the one answered: play.html goes out as play.html.br
    // and must still get "no-cache". The tiny bundle and the sound have no copies and fall back to
    // the plain file.
    const res = await get(url, "br, gzip");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(caching);
  });

  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", "gzip", (b: Buffer) => gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])("answers Accept-Encoding %s with the copy it takes", async (accepts, encoding, decode) => {
    const res = await get("/assets/game-abc123.js", accepts);
    expect(res.statusCode).toBe(200);
    // For "identity" no copy is chosen, so the header must be absent, not empty.
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Decoded from the raw bytes, since reading a compressed body as text would corrupt it.
    expect(decode(res.rawPayload).toString()).toBe(bundle);
  });
});
