// What a phone gets for each of the build's files: the copy its Accept-Encoding takes, the caching, the
// security headers, cheap revalidation, ranges for the sounds, and nothing outside the build.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../scripts/build/precompress";
import { type Harness, startHarness } from "../service/service.testkit";
import { forEachDialect } from "../store/store.testkit";

/**
 * A whole second, because Last-Modified carries no fractions. LAST_MODIFIED is the same moment in
 * the header's format.
 */
const BUILT_AT = new Date("2026-03-04T05:06:07Z");
const LAST_MODIFIED = "Wed, 04 Mar 2026 05:06:07 GMT";
/**
 * The repeated text makes the compressed copies clearly smaller than the page. It is plain ASCII,
 * so page.length is also its length in bytes, which the Content-Length checks rely on.
 */
const page = `<!doctype html><title>Live</title>${"<p>court</p>".repeat(200)}`;
const bundle = `export const text = ${JSON.stringify("Benchora ".repeat(400))};\n`;
/**
 * These bytes are no real image; the expected image/png can only come from the file's name.
 */
const picture = Buffer.alloc(3000, 9);
/**
 * The values run from 0 to 250 and start over, so a piece cut at a slightly wrong offset has
 * different bytes and fails: bytes 10 to 19 must hold exactly 10 to 19.
 */
const sound = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

function makeBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), "benchora-built-"));
  for (const dir of ["assets", "images", "sounds", ".vite"]) mkdirSync(join(dist, dir));
  writeFileSync(join(dist, "live.html"), page);
  writeFileSync(join(dist, "assets", "game-abc123.js"), bundle);
  writeFileSync(join(dist, "images", "logo.png"), picture);
  writeFileSync(join(dist, "sounds", "whistle.mp3"), sound);
  writeFileSync(join(dist, ".vite", "manifest.json"), "{}");
  const files = ["live.html", "assets/game-abc123.js", "images/logo.png", "sounds/whistle.mp3"];
  // The compressed copies come back as paths beginning with the folder; cutting its length plus
  // one for the separator leaves names relative to it, like the others in the list.
  for (const copy of precompressFolder(dist)) files.push(copy.slice(dist.length + 1));
  // This must come after the last write, since writing a file sets its time anew. The compressed
  // copies are stamped too, as they must show the same Last-Modified as their originals.
  for (const file of files) utimesSync(join(dist, file), BUILT_AT, BUILT_AT);
  return dist;
}

const dist = makeBuild();
// The same build copied to another machine: the same files, written at another time.
const copied = mkdtempSync(join(tmpdir(), "benchora-built-"));
// cpSync does not keep file times unless told to, so the two folders agree in content but not in
// time. An etag made from the time would differ between them.
cpSync(dist, copied, { recursive: true });
const outside = `${dist}-secret.txt`;
writeFileSync(outside, "not for phones");
afterAll(() => {
  for (const path of [dist, copied, outside]) rmSync(path, { recursive: true, force: true });
});

/**
 * Only the opening directives are matched here, enough to tell the pages' policy from another one.
 * The matcher works because expectHeaders compares with toEqual.
 */
const SECURITY = {
  "content-security-policy": expect.stringMatching(/^default-src 'self'; script-src 'self'/),
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
};
/**
 * The sizes are read from the files just made, not written as numbers, since they depend on the
 * compressor and its settings.
 */
const BR = readFileSync(join(dist, "live.html.br")).length;
const GZ = readFileSync(join(dist, "live.html.gz")).length;
const JS_BR = readFileSync(join(dist, "assets", "game-abc123.js.br")).length;
const JS_GZ = readFileSync(join(dist, "assets", "game-abc123.js.gz")).length;
const HTML = "text/html; charset=utf-8";
const JS = "application/javascript; charset=utf-8";
/**
 * Bodies are compared as exact text, and JSON.stringify keeps the order of the keys, so message
 * has to stand before error and statusCode here.
 */
const notFound = (url: string, method = "GET") =>
  JSON.stringify({ message: `Route ${method}:${url} not found`, error: "Not Found", statusCode: 404 });
/**
 * A path refused for its form carries a code and puts statusCode first; a folder's index, below,
 * is refused without a code. Keeping the two apart shows which check gave the 403.
 */
const FORBIDDEN = JSON.stringify({
  statusCode: 403,
  code: "FST_STATIC_FORBIDDEN_PATH",
  error: "Forbidden",
  message: "Forbidden",
});
const FOLDER = JSON.stringify({ statusCode: 403, error: "Forbidden", message: "Forbidden" });

/** A copy named in `bodies`, or else the exact text of the body. */
type Body = string;
/**
 * Compressed bodies are checked by unpacking them and comparing the result with the source, so a
 * wrong Content-Encoding or a damaged copy fails even when the length is right.
 */
const bodies: Record<string, (b: Buffer) => boolean> = {
  page: (b) => b.toString() === page,
  "page.br": (b) => brotliDecompressSync(b).toString() === page,
  "page.gz": (b) => gunzipSync(b).toString() === page,
  bundle: (b) => b.toString() === bundle,
  "bundle.br": (b) => brotliDecompressSync(b).toString() === bundle,
  "bundle.gz": (b) => gunzipSync(b).toString() === bundle,
  picture: (b) => b.equals(picture),
  sound: (b) => b.equals(sound),
  none: (b) => b.length === 0,
};

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Over a real connection, the path sent as written (`..` and all), as a phone or a prober sends it. */
function askAt(port: number, path: string, headers: Record<string, string>, method: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's request sends the path untouched, whereas a client that parses it as a URL would
    // resolve ".." first and the refusals could not be tested. With agent false each request has
    // its own connection, so none is left idle when the server closes.
    const req = request({ host: "127.0.0.1", port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      // The pieces stay buffers until the end, because turning compressed bytes into text would
      // damage them.
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** Each header as expected; one expected `undefined` is not sent at all. */
function expectHeaders(res: Answer, expected: Record<string, unknown>) {
  // An expected undefined is a check of its own: a plain copy must have no Content-Encoding
  // header, and leaving the name out of the table would not test that.
  for (const [name, value] of Object.entries(expected)) {
    if (value === undefined) expect(res.headers, name).not.toHaveProperty(name);
    else expect(res.headers[name], name).toEqual(value);
  }
}

function expectBody(res: Answer, body: Body) {
  // A name in the table wins; other text is compared as latin1, which maps each byte to one
  // character, so a binary piece of the sound compares without loss.
  const check = bodies[body];
  if (check) expect(check(res.body)).toBe(true);
  else expect(res.body.toString("latin1")).toBe(body);
}

forEachDialect("the build's files", (t) => {
  let h: Harness;
  let other: Harness;
  const ports = { here: 0, there: 0 };
  beforeAll(async () => {
    h = await startHarness(t, { env: { DIST_DIR: dist, PUBLIC_URL: "" } });
    other = await startHarness(t, { env: { DIST_DIR: copied, PUBLIC_URL: "" } });
    for (const [name, harness] of [
      ["here", h],
      ["there", other],
    ] as const) {
      // Port 0 lets the system pick a free port, so the actual number can be read only once listen
      // has finished.
      await harness.app.listen({ host: "127.0.0.1", port: 0 });
      ports[name] = (harness.app.server.address() as AddressInfo).port;
    }
  });
  afterAll(async () => {
    await h.close();
    await other.close();
  });

  const ask = (url: string, headers: Record<string, string> = {}, method: "GET" | "HEAD" | "POST" = "GET") =>
    askAt(ports.here, url, headers, method);

  describe("answers each file as a phone asks for it", () => {
    // Without an encoding, Content-Encoding must be absent. Vary is expected even on files with no
    // compressed copies, such as the picture.
    const file = (type: string, length: number, caching: string, encoding?: string) => ({
      "content-type": type,
      "content-length": String(length),
      "content-encoding": encoding,
      "cache-control": caching,
      vary: "accept-encoding",
      "accept-ranges": "bytes",
      "last-modified": LAST_MODIFIED,
      ...SECURITY,
    });
    // Brotli is sent only when named: "*" gets gzip, and "br;q=0, gzip" refuses brotli and gets
    // gzip too. Deflate has no copy, so the plain page goes out. HEAD reports the length of the
    // brotli copy with an empty body. A copy asked for by its own name is sent as plain bytes,
    // without an encoding.
    it.each<[string, string, Record<string, string>, "GET" | "HEAD", number, Record<string, unknown>, Body]>([
      [
        "a page, brotli",
        "/live.html",
        { "accept-encoding": "br, gzip" },
        "GET",
        200,
        file(HTML, BR, "no-cache", "br"),
        "page.br",
      ],
      [
        "a page, gzip",
        "/live.html",
        { "accept-encoding": "gzip" },
        "GET",
        200,
        file(HTML, GZ, "no-cache", "gzip"),
        "page.gz",
      ],
      [
        "a page, any",
        "/live.html",
        { "accept-encoding": "*" },
        "GET",
        200,
        file(HTML, GZ, "no-cache", "gzip"),
        "page.gz",
      ],
      [
        "a page, brotli refused",
        "/live.html",
        { "accept-encoding": "br;q=0, gzip" },
        "GET",
        200,
        file(HTML, GZ, "no-cache", "gzip"),
        "page.gz",
      ],
      [
        "a page, deflate only",
        "/live.html",
        { "accept-encoding": "deflate" },
        "GET",
        200,
        file(HTML, page.length, "no-cache"),
        "page",
      ],
      [
        "a page, no Accept-Encoding",
        "/live.html",
        {},
        "GET",
        200,
        file(HTML, page.length, "no-cache"),
        "page",
      ],
      [
        "a page with a query",
        "/live.html?from=push",
        { "accept-encoding": "br" },
        "GET",
        200,
        file(HTML, BR, "no-cache", "br"),
        "page.br",
      ],
      [
        "a page's HEAD",
        "/live.html",
        { "accept-encoding": "br" },
        "HEAD",
        200,
        file(HTML, BR, "no-cache", "br"),
        "none",
      ],
      [
        "a hashed bundle, brotli",
        "/assets/game-abc123.js",
        { "accept-encoding": "gzip, deflate, br, zstd" },
        "GET",
        200,
        file(JS, JS_BR, "public, max-age=31536000, immutable", "br"),
        "bundle.br",
      ],
      [
        "a hashed bundle, gzip",
        "/assets/game-abc123.js",
        { "accept-encoding": "gzip" },
        "GET",
        200,
        file(JS, JS_GZ, "public, max-age=31536000, immutable", "gzip"),
        "bundle.gz",
      ],
      [
        "a hashed bundle, plain",
        "/assets/game-abc123.js",
        {},
        "GET",
        200,
        file(JS, bundle.length, "public, max-age=31536000, immutable"),
        "bundle",
      ],
      [
        "a picture, no copies",
        "/images/logo.png",
        { "accept-encoding": "br, gzip" },
        "GET",
        200,
        file("image/png", picture.length, "public, max-age=3600"),
        "picture",
      ],
      [
        "a sound",
        "/sounds/whistle.mp3",
        { "accept-encoding": "br, gzip" },
        "GET",
        200,
        file("audio/mpeg", sound.length, "public, max-age=3600"),
        "sound",
      ],
      [
        "a compressed copy asked by name",
        "/live.html.br",
        {},
        "GET",
        200,
        file("application/octet-stream", BR, "no-cache"),
        "page.br",
      ],
    ])("%s", async (_case, url, headers, method, status, expected, body) => {
      const res = await ask(url, headers, method);
      expect(res.status).toBe(status);
      expectHeaders(res, expected);
      expect(typeof res.headers.etag).toBe("string");
      expectBody(res, body);
    });
  });

  describe("answers a phone that holds a copy with 304 and no body", () => {
    // The headers of today's 304: no length, but the type and encoding of the copy it stands for.
    const notModified = (encoding?: string) => ({
      "cache-control": "no-cache",
      vary: "accept-encoding",
      "last-modified": LAST_MODIFIED,
      "content-type": encoding ? HTML : undefined,
      "content-encoding": encoding,
      "content-length": undefined,
      ...SECURITY,
    });
    // The conditions are functions because the etags are known only once the server has been
    // asked. If-None-Match outranks the date: an old etag gives 200 even with a matching
    // If-Modified-Since. The etag must be that of the copy this request would get, so the brotli
    // one does not serve a gzip request, and a request with no-cache gets the full body though its
    // etag matches.
    it.each<
      [
        string,
        Record<string, string>,
        (etags: Record<string, string>) => Record<string, string>,
        number,
        Record<string, unknown>,
      ]
    >([
      [
        "If-None-Match of the brotli copy",
        { "accept-encoding": "br" },
        (e) => ({ "if-none-match": e.br as string }),
        304,
        notModified("br"),
      ],
      [
        "If-None-Match of the plain copy",
        {},
        (e) => ({ "if-none-match": e.plain as string }),
        304,
        notModified(),
      ],
      [
        "If-None-Match among others",
        { "accept-encoding": "gzip" },
        (e) => ({ "if-none-match": `"old", ${e.gzip}` }),
        304,
        notModified("gzip"),
      ],
      [
        "If-None-Match *",
        { "accept-encoding": "br" },
        () => ({ "if-none-match": "*" }),
        304,
        notModified("br"),
      ],
      [
        "If-Modified-Since the build",
        { "accept-encoding": "br" },
        () => ({ "if-modified-since": LAST_MODIFIED }),
        304,
        notModified("br"),
      ],
      [
        "If-Modified-Since a later time",
        {},
        () => ({ "if-modified-since": "Thu, 05 Mar 2026 00:00:00 GMT" }),
        304,
        notModified(),
      ],
      [
        "If-None-Match of another copy",
        { "accept-encoding": "gzip" },
        (e) => ({ "if-none-match": e.br as string }),
        200,
        { "content-encoding": "gzip", "content-length": String(GZ) },
      ],
      [
        "If-None-Match of an old build",
        { "accept-encoding": "br" },
        () => ({ "if-none-match": '"old"', "if-modified-since": LAST_MODIFIED }),
        200,
        { "content-encoding": "br" },
      ],
      [
        "If-Modified-Since an earlier time",
        { "accept-encoding": "br" },
        () => ({ "if-modified-since": "Tue, 03 Mar 2026 00:00:00 GMT" }),
        200,
        { "content-encoding": "br" },
      ],
      [
        "a reload",
        { "accept-encoding": "br" },
        (e) => ({ "if-none-match": e.br as string, "cache-control": "no-cache" }),
        200,
        { "content-encoding": "br" },
      ],
    ])("%s", async (_case, accepts, conditions, status, expected) => {
      const etags: Record<string, string> = {};
      // One request per encoding collects the three etags. The plain copy is asked for with no
      // Accept-Encoding header at all.
      for (const [name, a] of [
        ["br", "br"],
        ["gzip", "gzip"],
        ["plain", undefined],
      ] as const)
        etags[name] = String((await ask("/live.html", a ? { "accept-encoding": a } : {})).headers.etag);
      const res = await ask("/live.html", { ...accepts, ...conditions(etags) });
      expect(res.status).toBe(status);
      expectHeaders(res, expected);
      if (status === 304) expect(res.body.length).toBe(0);
    });
  });

  describe("leaves ranges and what it does not hold to the static serving", () => {
    // Both ends of a range are included, so 10-19 is ten bytes, which subarray writes as 10 to 20.
    // A range from 0 still answers 206 though it covers the whole file. A hidden file gets the
    // same 404 as a missing one, while a path with ".." is refused with 403 even where it would
    // end at a file of the build. An escaped letter is decoded: %6C is "l".
    it.each<[string, string, Record<string, string>, number, Record<string, unknown>, Body]>([
      [
        "a sound from its start",
        "/sounds/whistle.mp3",
        { range: "bytes=0-" },
        206,
        {
          "content-range": "bytes 0-4095/4096",
          "content-length": "4096",
          "content-type": "audio/mpeg",
          "cache-control": "public, max-age=3600",
          ...SECURITY,
        },
        "sound",
      ],
      [
        "a piece of a sound",
        "/sounds/whistle.mp3",
        { range: "bytes=10-19" },
        206,
        { "content-range": "bytes 10-19/4096", "content-length": "10" },
        sound.subarray(10, 20).toString("latin1"),
      ],
      [
        "a range beyond the end",
        "/sounds/whistle.mp3",
        { range: "bytes=5000-" },
        416,
        { "content-range": "bytes */4096" },
        "Range Not Satisfiable",
      ],
      ["a missing file", "/nothing.html", {}, 404, {}, notFound("/nothing.html")],
      ["a file of a hidden folder", "/.vite/manifest.json", {}, 404, {}, notFound("/.vite/manifest.json")],
      ["a folder", "/assets", {}, 404, {}, notFound("/assets")],
      ["a folder's index", "/assets/", {}, 403, {}, FOLDER],
      ["a way up", "/assets/../live.html", {}, 403, {}, FORBIDDEN],
      ["a way up, encoded", "/assets/%2e%2e/live.html", {}, 403, {}, FORBIDDEN],
      ["a way out, encoded", "/%2e%2e/benchora-secret.txt", {}, 403, {}, FORBIDDEN],
      ["a doubled slash", "//live.html", {}, 403, {}, FORBIDDEN],
      [
        "a name spelt with escapes",
        "/%6Cive.html",
        {},
        200,
        { "content-type": HTML, "cache-control": "no-cache", ...SECURITY },
        "page",
      ],
    ])("%s", async (_case, url, headers, status, expected, body) => {
      const res = await ask(url, headers);
      expect(res.status).toBe(status);
      expectHeaders(res, expected);
      // Here the expected text is only part of the error body, so it is searched for instead of
      // compared whole.
      if (body === "Range Not Satisfiable") expect(res.body.toString()).toContain(body);
      else expectBody(res, body);
    });

    it("answers only GET and HEAD", async () => {
      const res = await ask("/live.html", {}, "POST");
      // Another method finds no route, so the answer is the usual 404 that names the method, not a
      // 405.
      expect(res.status).toBe(404);
      expect(res.body.toString()).toBe(notFound("/live.html", "POST"));
    });

    it("serves a file written after the start from the folder", async () => {
      // The servers are already running and this file has no compressed copies, so the plain text
      // must come back although the request accepts brotli and gzip.
      writeFileSync(join(dist, "late.html"), "<!doctype html><title>Late</title>");
      const res = await ask("/late.html", { "accept-encoding": "br, gzip" });
      expect(res.status).toBe(200);
      expectHeaders(res, { "content-type": HTML, "cache-control": "no-cache", ...SECURITY });
      expect(res.body.toString()).toBe("<!doctype html><title>Late</title>");
    });
  });

  describe("names each copy by its content", () => {
    it("gives each encoding its own strong etag, the same on every machine with the build", async () => {
      const etags = new Set<string>();
      // Asking for "identity" selects the uncompressed copy.
      for (const a of ["br", "gzip", "identity"]) {
        const here = await ask("/live.html", { "accept-encoding": a });
        const there = await other.app.inject({
          method: "GET",
          url: "/live.html",
          headers: { "accept-encoding": a },
        });
        // The pattern leaves no room for a W/ prefix: a strong etag promises identical bytes,
        // which a weak one does not.
        expect(here.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
        expect(there.headers.etag).toBe(here.headers.etag);
        etags.add(String(here.headers.etag));
      }
      // Two encodings with one etag would let a cache take the bytes of one for the other, so all
      // three must differ.
      expect(etags.size).toBe(3);
    });

    it("keeps that etag on a range of the same copy", async () => {
      const whole = await ask("/sounds/whistle.mp3");
      // The same etag on the whole file and on a piece lets a player see that both belong to one
      // version before joining them.
      const part = await ask("/sounds/whistle.mp3", { range: "bytes=0-" });
      expect(part.status).toBe(206);
      expect(part.headers.etag).toBe(whole.headers.etag);
    });
  });
});
