// The service password and the app origins allowed to call with credentials.
import type { FastifyReply, FastifyRequest } from "fastify";
import { sessionHeader } from "../../protocol";
import type { Fields } from "./fields";

/**
 * Whether the two texts are equal, in a time that depends on the expected text's length alone: every one of its
 * characters is compared, whatever the given text holds or how long it is. Plain JavaScript: hashing both sides
 * first (for equal lengths) cost a SHA-256 on every request.
 */
function sameText(given: string, expected: string): boolean {
  let difference = given.length ^ expected.length;
  // Past the given text's end charCodeAt is NaN, and NaN | 0 is 0: the length already differs then.
  for (let i = 0; i < expected.length; i++) difference |= (given.charCodeAt(i) | 0) ^ expected.charCodeAt(i);
  return difference === 0;
}

export function passwordMatches(fields: Fields, expected: string): boolean {
  let given: string | undefined;
  try {
    given = fields.get("pw");
  } catch {
    return false;
  }
  if (given === undefined || given.length > 1024) return false;
  return sameText(given, expected);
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
