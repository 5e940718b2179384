// What sign-in, registration, activation and password reset do, apart from HTTP.
import type { FastifyBaseLogger } from "fastify";
import type { ServiceDeps } from "../service/deps";
import {
  activateByToken,
  findUserByEmail,
  findUserByName,
  hasLiveMailToken,
  insertMailToken,
  insertUser,
  nameOrEmailTaken,
  peekMailToken,
  resetPassword,
} from "../store/queries/accounts";
import type { MailTokenKind } from "../store/schema/accounts";
import { hashPassword, verifyNobody, verifyPassword } from "./hashing";
import { activationMail, resetMail } from "./mails";
import { foldCase } from "./rules";
import { isTokenShape, newToken, tokenHash } from "./tokens";

export const ACTIVATION_MS = 7 * 24 * 60 * 60 * 1000;
export const RESET_MS = 60 * 60 * 1000;

export function activationLink(deps: ServiceDeps, token: string): string {
  return `${deps.config.publicUrl}/service/activate?token=${token}`;
}

export function resetLink(deps: ServiceDeps, token: string): string {
  return `${deps.config.publicUrl}/service/reset?token=${token}`;
}

async function issueLink(deps: ServiceDeps, userId: number, kind: MailTokenKind): Promise<string> {
  const token = newToken();
  const now = deps.clock.now();
  const ttl = kind === "activation" ? ACTIVATION_MS : RESET_MS;
  await insertMailToken(deps.store.db, {
    userId,
    kind,
    tokenHash: tokenHash(token),
    now,
    expiresAt: now + ttl,
  });
  return kind === "activation" ? activationLink(deps, token) : resetLink(deps, token);
}

export type SignInOutcome =
  { kind: "succeslogin"; userId: number } | { kind: "notactivated" } | { kind: "wrongdata" };

/**
 * The password is checked before the activation, so "notactivated" tells only the account's owner. An owner
 * whose activation link has run out gets a fresh one.
 */
export async function signIn(
  deps: ServiceDeps,
  username: string,
  password: string,
  log: FastifyBaseLogger,
): Promise<SignInOutcome> {
  const user = await findUserByName(deps.store.db, foldCase(username));
  if (!user) {
    await verifyNobody(password);
    return { kind: "wrongdata" };
  }
  if (!(await verifyPassword(user.password_hash, password))) return { kind: "wrongdata" };
  if (user.activated !== 1) {
    const now = deps.clock.now();
    if (!(await hasLiveMailToken(deps.store.db, user.id, "activation", now))) {
      try {
        const link = await issueLink(deps, user.id, "activation");
        await deps.mailer.send(activationMail(user.email, user.username, link));
      } catch (err) {
        log.error({ err }, "activation mail not sent");
      }
    }
    return { kind: "notactivated" };
  }
  return { kind: "succeslogin", userId: user.id };
}

export interface Registration {
  username: string;
  email: string;
  password: string;
  dateBirth: string;
  phone: string;
}

/** "exist" when the name or the address is taken, ignoring case. Throws when the mail cannot go out. */
export async function register(deps: ServiceDeps, r: Registration): Promise<"registered" | "exist"> {
  const db = deps.store.db;
  if (await nameOrEmailTaken(db, foldCase(r.username), foldCase(r.email))) return "exist";
  const passwordHash = await hashPassword(r.password);
  const id = await insertUser(db, {
    username: r.username,
    email: r.email,
    passwordHash,
    dateBirth: r.dateBirth,
    phone: r.phone,
    activated: false,
    now: deps.clock.now(),
  });
  if (id === "exist") return "exist";
  try {
    const link = await issueLink(deps, id, "activation");
    await deps.mailer.send(activationMail(r.email, r.username, link));
  } catch (err) {
    // Without its mail the account could never be activated: undo it, so the fan can register again.
    await db.deleteFrom("users").where("id", "=", id).execute();
    throw err;
  }
  return "registered";
}

/**
 * Mails a reset link when the address is a user's. The mail goes out after the reply, so an answer for a
 * known address takes as long as one for an unknown one.
 */
export async function requestReset(deps: ServiceDeps, email: string, log: FastifyBaseLogger): Promise<void> {
  const user = await findUserByEmail(deps.store.db, foldCase(email));
  if (!user) return;
  void (async () => {
    try {
      const link = await issueLink(deps, user.id, "reset");
      await deps.mailer.send(resetMail(user.email, user.username, link));
    } catch (err) {
      log.error({ err }, "reset mail not sent");
    }
  })();
}

export async function activate(deps: ServiceDeps, token: string): Promise<boolean> {
  if (!isTokenShape(token)) return false;
  return activateByToken(deps.store.db, tokenHash(token), deps.clock.now());
}

export async function resetLinkValid(deps: ServiceDeps, token: string): Promise<boolean> {
  if (!isTokenShape(token)) return false;
  return (await peekMailToken(deps.store.db, "reset", tokenHash(token), deps.clock.now())) !== undefined;
}

/** Sets the new password (already checked against the rules); false when the link is unknown, used or old. */
export async function completeReset(deps: ServiceDeps, token: string, password: string): Promise<boolean> {
  if (!isTokenShape(token)) return false;
  const passwordHash = await hashPassword(password);
  return resetPassword(deps.store.db, tokenHash(token), passwordHash, deps.clock.now());
}
