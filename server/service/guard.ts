// The service password and the app origins allowed to call with credentials.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sessionHeader } from "../../protocol";
import type { Fields } from "./fields";

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** The digest of the configured password, made once: every request is checked against it. */
let expectedDigest: { text: string; digest: Buffer } | undefined;

function digestOfExpected(expected: string): Buffer {
  if (expectedDigest?.text !== expected) expectedDigest = { text: expected, digest: digest(expected) };
  return expectedDigest.digest;
}

/** Constant time in the password's content: both sides are hashed to equal lengths first. */
export function passwordMatches(fields: Fields, expected: string): boolean {
  let given: string | undefined;
  try {
    given = fields.get("pw");
  } catch {
    return false;
  }
  if (given === undefined || given.length > 1024) return false;
  return timingSafeEqual(digest(given), digestOfExpected(expected));
}

/**
 * CORS for the origins of APP_ORIGINS (a phone build), exact match only, with credentials so the session
 * cookie travels. Answers a preflight itself. Other origins get no CORS headers (the browser then refuses).
 */
export function corsHook(origins: readonly string[]) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !origins.includes(origin)) return;
    reply.header("access-control-allow-origin", origin);
    reply.header("access-control-allow-credentials", "true");
    reply.header("vary", "Origin");
    // The app reads the header that says a fan's session is gone.
    reply.header("access-control-expose-headers", sessionHeader);
    if (req.method === "OPTIONS") {
      reply.header("access-control-allow-methods", "GET, POST");
      reply.header("access-control-allow-headers", "content-type");
      reply.header("access-control-max-age", "600");
      await reply.code(204).send();
    }
  };
}
