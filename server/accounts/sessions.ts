// Sign-in sessions: a random token in an HttpOnly cookie, only its SHA-256 stored, 15 days sliding.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceDeps } from "../service/deps";
import type { Store } from "../store/db";
import { keptOf } from "../store/engine/kept";
import type { SharedSession } from "../store/engine/sharedReads";
import {
  deleteExpiredSessions,
  deleteSession,
  extendSession,
  findSessionOf,
  insertSession,
  type LiveSession,
} from "../store/queries/accounts";
import { foldCase } from "./rules";
import { isTokenShape, newToken, tokenHash } from "./tokens";

export const SESSION_COOKIE = "bnsid";
export const SESSION_DAYS = 15;
export const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;
/** A used session is pushed forward at most this often, so reads do not each write. */
const SLIDE_STEP_MS = 60 * 60 * 1000;
/**
 * A session once found is kept by the process this long: nearly every request names its fan, and finding the
 * session cost a SHA-256 and a database read each time (under load the read alone took about 50 µs, and with
 * sessions kept for 5 s it was the service's costliest read). An expiry is seen at once by every process; a
 * sign-out or a password reset at once by the process that handles it, by the others of its machine as soon as
 * the primary has passed the deletion on (store/engine/sharedDeletions.ts), and on PostgreSQL by every other
 * machine's processes as soon as its primary has heard it from the database (store/engine/databaseDeletions.ts).
 * This time bounds what no process is told of: on SQLite a session deleted by another program on the database,
 * on PostgreSQL what was deleted while a machine's listening connection was down.
 */
export const SESSION_KEPT_MS = 60_000;

/** Kept sessions by cookie token. */
function keptSessions(deps: ServiceDeps) {
  return keptOf<string, LiveSession & { usernameLower: string }>(deps.store, "sessions");
}

/** Sessions that the service's other processes read, by the SHA-256 of their token. */
function learnedSessions(store: Store) {
  return keptOf<string, SharedSession>(store, "learnedSessions");
}

/** The session reads under way in this process, by token hash and user name. */
const readsUnderWay = new WeakMap<Store["db"], Map<string, Promise<unknown>>>();
function sessionReads(store: Store): Map<string, Promise<unknown>> {
  let reads = readsUnderWay.get(store.db);
  if (!reads) {
    reads = new Map();
    readsUnderWay.set(store.db, reads);
  }
  return reads;
}

/** Kept sessions hold until a session or a user is deleted in this process. */
function sessionsVersion(store: Store): number {
  return store.changes.deletions("sessions", "users");
}

/** Keeps a session that another process read, as if this one had read it then. */
export function learnSession(store: Store, read: SharedSession): void {
  learnedSessions(store).set(read.tokenHash, sessionsVersion(store), read.readAt, read);
}

function isCrossSiteApp(req: FastifyRequest, deps: ServiceDeps): boolean {
  const origin = req.headers.origin;
  return typeof origin === "string" && deps.config.appOrigins.includes(origin);
}

function isSecure(req: FastifyRequest, deps: ServiceDeps): boolean {
  return req.protocol === "https" || deps.config.publicUrl.startsWith("https:");
}

function setSessionCookie(req: FastifyRequest, reply: FastifyReply, deps: ServiceDeps, token: string): void {
  const secure = isSecure(req, deps);
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    // A phone build is another site: its requests carry the cookie only with SameSite=None (over https).
    sameSite: secure && isCrossSiteApp(req, deps) ? "none" : "lax",
    secure,
    path: "/",
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  });
}

/**
 * Expired sessions are purged at a sign-in, at most this often per process. They no longer count from their
 * expiry on (every lookup checks it), and each purge that deletes a row makes every process drop the sessions
 * it keeps (sharedDeletions.ts): with tens of thousands of fans signing in, that was a wave of reads every few
 * seconds.
 */
const PURGE_EVERY_MS = 60 * 60 * 1000;

export async function startSession(
  req: FastifyRequest,
  reply: FastifyReply,
  deps: ServiceDeps,
  userId: number,
): Promise<void> {
  const now = deps.clock.now();
  const token = newToken();
  const purges = keptOf<"purged", true>(deps.store, "sessionPurges", 1);
  if (purges.get("purged", 0, now, PURGE_EVERY_MS) === undefined) {
    purges.set("purged", 0, now, true);
    await deleteExpiredSessions(deps.store.db, now);
  }
  await insertSession(deps.store.db, {
    userId,
    tokenHash: tokenHash(token),
    now,
    expiresAt: now + SESSION_MS,
  });
  setSessionCookie(req, reply, deps, token);
}

/** Ends the request's session, if any, and clears the cookie. */
export async function endSession(req: FastifyRequest, reply: FastifyReply, deps: ServiceDeps): Promise<void> {
  const token = req.cookies[SESSION_COOKIE];
  if (token && isTokenShape(token)) {
    keptSessions(deps).delete(token);
    await deleteSession(deps.store.db, tokenHash(token));
  }
  reply.clearCookie(SESSION_COOKIE, { path: "/", httpOnly: true, secure: isSecure(req, deps) });
}

/**
 * The live session of the request's cookie when it belongs to the user named `username` (any case);
 * pushes its expiry forward and renews the cookie.
 */
export async function sessionFor(
  req: FastifyRequest,
  reply: FastifyReply,
  deps: ServiceDeps,
  username: string,
): Promise<LiveSession | undefined> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token || !isTokenShape(token) || username === "") return undefined;
  const now = deps.clock.now();
  const usernameLower = foldCase(username);
  const kept = keptSessions(deps);
  const version = sessionsVersion(deps.store);
  let session = kept.get(token, version, now, SESSION_KEPT_MS);
  let readHere: { hash: string; mark: number } | undefined;
  if (!session) {
    const hash = tokenHash(token);
    const learned = learnedSessions(deps.store).get(hash, version, now, SESSION_KEPT_MS);
    if (learned) {
      // A copy of its own: this process pushes the expiry of what it keeps forward.
      const { kind: _kind, tokenHash: _hash, readAt, ...own } = learned;
      session = kept.set(token, version, readAt, own);
    } else {
      // Requests that need the same session at once wait for the one read under way (a phone opening the
      // game screen sends several together): what it keeps answers them, as any kept session would.
      const key = `${hash}:${usernameLower}`;
      const reads = sessionReads(deps.store);
      const underWay = reads.get(key);
      if (underWay) {
        // A read that failed leaves this request to read for itself.
        await underWay.then(
          () => undefined,
          () => undefined,
        );
        session = kept.get(token, version, now, SESSION_KEPT_MS);
      }
      if (!session) {
        const mark = deps.store.shared.mark();
        const keeping = findSessionOf(deps.store.db, hash, usernameLower, now).then(
          (found) => found && kept.set(token, version, now, { ...found, usernameLower }),
        );
        reads.set(key, keeping);
        const found = await keeping.finally(() => {
          if (reads.get(key) === keeping) reads.delete(key);
        });
        if (!found) return undefined;
        session = found;
        readHere = { hash, mark };
      }
    }
  }
  if (session.usernameLower !== usernameLower || session.expiresAt <= now) return undefined;
  if (session.expiresAt - now < SESSION_MS - SLIDE_STEP_MS) {
    session.expiresAt = now + SESSION_MS;
    await extendSession(deps.store.db, session.sessionId, session.expiresAt);
    setSessionCookie(req, reply, deps, token);
  }
  // Passed on once pushed forward, so that the others keep the expiry as it now stands.
  if (readHere)
    deps.store.shared.share(
      { kind: "session", tokenHash: readHere.hash, readAt: now, ...session },
      readHere.mark,
    );
  return {
    sessionId: session.sessionId,
    expiresAt: session.expiresAt,
    userId: session.userId,
    username: session.username,
  };
}
