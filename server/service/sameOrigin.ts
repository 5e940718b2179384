// Requests that change state are taken only from our own pages and the phone build: a browser names the page
// that sent a request in `Origin` (or `Referer`), and another site's form must not act with a fan's cookie.
// Clients that send neither (the phone's native HTTP, the ops tools, curl) are not browsers on another site.
import type { FastifyReply, FastifyRequest } from "fastify";

/** The origin of a page address, for schemes such as capacitor: too (where URL's `origin` is "null"). */
function originOfAddress(address: string): string {
  try {
    const url = new URL(address);
    return url.host === "" ? "null" : `${url.protocol}//${url.host}`;
  } catch {
    return "unreadable";
  }
}

/** Where the request says it came from, or null when it names nothing. `Origin` is an origin already. */
function requestOrigin(req: FastifyRequest): string | null {
  const origin = req.headers.origin;
  if (typeof origin === "string" && origin !== "") return origin;
  const referer = req.headers.referer;
  if (typeof referer === "string" && referer !== "") return originOfAddress(referer);
  return null;
}

/** The origin this request was addressed to, as the browser saw it (the Host it sent). */
function addressedOrigin(req: FastifyRequest): string | null {
  const host = req.headers.host;
  return typeof host === "string" && host !== "" ? `${req.protocol}://${host}`.toLowerCase() : null;
}

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * Refuses with 403 a state-changing request from another origin than the service's own (`PUBLIC_URL`, or the
 * address the request was sent to) and the app origins of `APP_ORIGINS`.
 */
export function sameOriginHook(publicUrl: string, appOrigins: readonly string[]) {
  const allowed = new Set(appOrigins);
  allowed.add(originOfAddress(publicUrl));
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (READS.has(req.method)) return;
    const origin = requestOrigin(req);
    if (origin === null || allowed.has(origin) || origin === addressedOrigin(req)) return;
    req.log.warn({ origin, method: req.method, url: req.url.split("?")[0] }, "cross-site request refused");
    await reply.code(403).type("text/plain; charset=utf-8").send("");
  };
}
