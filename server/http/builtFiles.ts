// The build's files, read once when the server is built and answered from memory: a phone opening a screen
// asks for two dozen of them, and a stat and a file stream each cost ten times the answer itself. What the
// memory copy does not hold or answer (ranges, preconditions, a path spelt otherwise, a file written later)
// goes on to @fastify/static, which answers it from the folder as before.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, type Stats, statSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";
import negotiate from "@fastify/accept-negotiator";
import send from "@fastify/send";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The build names its bundles by their content under assets/: they never change. */
const HASHED = `assets${sep}`;

/**
 * Bundles are kept for good; pages are asked again each time (so a deploy reaches the next screen); the
 * packaged sounds and pictures, whose names do not change with them, are kept for an hour.
 */
export function cachingOf(pathInBuild: string): string {
  if (pathInBuild.startsWith(HASHED)) return "public, max-age=31536000, immutable";
  if (/\.html(\.br|\.gz)?$/.test(pathInBuild)) return "no-cache";
  return "public, max-age=3600";
}

type Encoding = "br" | "gzip" | "deflate";
/** The copies @fastify/static looks for beside a file, in its order of preference. */
const COPIES: ReadonlyArray<readonly [Encoding, string]> = [
  ["br", ".br"],
  ["gzip", ".gz"],
  ["deflate", ".deflate"],
];
const ENCODINGS: Encoding[] = COPIES.map(([encoding]) => encoding);

/** One copy of a file (the file itself or a compressed one), with the headers of its 200 and of its 304. */
interface Copy {
  body: Buffer;
  etag: string;
  lastModified: string;
  /** The copy's time as a Date gives it back from `lastModified` (whole seconds). */
  modifiedAt: number;
  whole: Record<string, string>;
  unchanged: Record<string, string>;
  /** What the folder's file was when it was read: a range of it keeps the etag while it has not changed. */
  size: number;
  mtimeMs: number;
}

interface HeldFile {
  plain: Copy;
  encoded: Partial<Record<Encoding, Copy>>;
}

/** Names a URL carries as they are; a file named otherwise is left to the folder. */
const PLAIN_NAME = /^[A-Za-z0-9._~-]+$/;

/** Every file under `dir` but hidden ones (which @fastify/static does not serve), by the path from `dir`. */
function filesUnder(dir: string, from = ""): string[] {
  return readdirSync(join(dir, from), { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith(".") || !PLAIN_NAME.test(entry.name)) return [];
    const path = from === "" ? entry.name : join(from, entry.name);
    // Links are left to the folder's own checks.
    if (entry.isDirectory()) return filesUnder(dir, path);
    return entry.isFile() ? [path] : [];
  });
}

function contentTypeOf(path: string): string {
  const type = send.mime.getType(path) || "application/octet-stream";
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/** The headers @fastify/static answers with, in its order, and a strong etag of the copy's own bytes. */
function copyOf(
  dist: string,
  pathInBuild: string,
  named: string,
  encoding: Encoding | undefined,
  security: Readonly<Record<string, string>>,
): Copy {
  const path = join(dist, pathInBuild);
  const stat: Stats = statSync(path);
  const body = readFileSync(path);
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
  const lastModified = stat.mtime.toUTCString();
  const validators = { "accept-ranges": "bytes", "last-modified": lastModified, etag };
  const after = {
    ...security,
    "cache-control": cachingOf(pathInBuild),
    vary: "accept-encoding",
    ...(encoding ? { "content-type": contentTypeOf(named), "content-encoding": encoding } : {}),
  };
  return {
    body,
    etag,
    lastModified,
    modifiedAt: Date.parse(lastModified),
    whole: {
      ...validators,
      "content-type": contentTypeOf(pathInBuild),
      "content-length": String(body.length),
      ...after,
    },
    unchanged: { ...validators, ...after },
    size: stat.size,
    mtimeMs: stat.mtimeMs,
  };
}

/** The build read into memory: each file by the URL path that names it, and each copy by its path on disk. */
function readBuild(dist: string, security: Readonly<Record<string, string>>) {
  const byUrl = new Map<string, HeldFile>();
  const byPath = new Map<string, Copy>();
  const names = new Set(filesUnder(dist));
  for (const name of names) {
    const plain = copyOf(dist, name, name, undefined, security);
    const encoded: HeldFile["encoded"] = {};
    byPath.set(join(dist, name), plain);
    for (const [encoding, suffix] of COPIES) {
      if (!names.has(name + suffix)) continue;
      const copy = copyOf(dist, name + suffix, name, encoding, security);
      encoded[encoding] = copy;
    }
    byUrl.set(`/${name.split(sep).join(posix.sep)}`, { plain, encoded });
  }
  return { byUrl, byPath };
}

/** @fastify/static's choice: the client's best encoding, the next one while the copy is missing. */
function encodingFor(file: HeldFile, accepts: string | undefined): Encoding | undefined {
  if (accepts === undefined) return undefined;
  // As @fastify/static reads it: "*" (no preference) as gzip.
  const header = accepts.toLowerCase().replace(/\*/g, "gzip");
  let left = ENCODINGS;
  for (;;) {
    const chosen = negotiate(header, left);
    if (chosen === null) return undefined;
    if (file.encoded[chosen]) return chosen;
    left = left.filter((e) => e !== chosen);
  }
}

/** @fastify/send's rule for a copy the client holds; false for a reload (`Cache-Control: no-cache`). */
function stillHeld(request: FastifyRequest, copy: Copy): boolean {
  const { headers } = request;
  if (headers["cache-control"]?.includes("no-cache")) return false;
  const ifNoneMatch = headers["if-none-match"];
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch === "*") return true;
    return ifNoneMatch.split(",").some((token) => token.trim() === copy.etag);
  }
  const ifModifiedSince = headers["if-modified-since"];
  return ifModifiedSince !== undefined && copy.modifiedAt <= Date.parse(ifModifiedSince);
}

/** Asks that @fastify/static answers in full: ranges and preconditions. */
function leftToTheFolder(request: FastifyRequest): boolean {
  const { headers } = request;
  return (
    headers.range !== undefined ||
    headers["if-range"] !== undefined ||
    headers["if-match"] !== undefined ||
    headers["if-unmodified-since"] !== undefined
  );
}

/**
 * Serves the build at `dist` from memory, with `security` on every file and `cachingOf` its caching, and
 * @fastify/static (its routes, its checks of the path) for whatever the memory copy does not answer.
 */
export async function serveBuild(
  app: FastifyInstance,
  dist: string,
  security: Readonly<Record<string, string>>,
): Promise<void> {
  const { byUrl, byPath } = readBuild(dist, security);
  const securityHeaders = Object.entries(security);

  function answer(request: FastifyRequest, reply: FastifyReply): boolean {
    const url = request.raw.url ?? "";
    const query = url.indexOf("?");
    const file = byUrl.get(query === -1 ? url : url.slice(0, query));
    if (file === undefined || leftToTheFolder(request)) return false;
    const encoding = encodingFor(file, request.headers["accept-encoding"]);
    const copy = (encoding && file.encoded[encoding]) || file.plain;
    if (stillHeld(request, copy)) {
      reply.code(304).headers(copy.unchanged).send();
    } else {
      reply.headers(copy.whole);
      // A HEAD keeps the length of what a GET would send.
      if (request.method === "HEAD") reply.send();
      else reply.send(copy.body);
    }
    return true;
  }

  // A context of its own, so the memory answer runs before @fastify/static's routes and no other's.
  await app.register(async (files) => {
    files.addHook("onRequest", (request, reply, done) => {
      if (!answer(request, reply)) done();
    });
    await files.register(fastifyStatic, {
      root: dist,
      index: false,
      wildcard: true,
      // The build's .br and .gz copies, by the client's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path, stat) {
        for (const [name, value] of securityHeaders) reply.header(name, value);
        reply.header("cache-control", cachingOf(relative(dist, path)));
        // A range of a copy held in memory names it as its whole answer does, while the file is unchanged.
        const held = byPath.get(path);
        if (held && held.size === stat.size && held.mtimeMs === stat.mtimeMs) reply.header("etag", held.etag);
      },
    });
  });
}
