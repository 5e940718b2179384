// Every query on users, sessions and mailed links.
import type { Kysely, Selectable } from "kysely";
import { isUniqueViolation } from "../db";
import { prepared } from "../engine/prepared";
import type { Database } from "../schema";
import type { MailTokenKind, UsersTable } from "../schema/accounts";

export type UserRow = Selectable<UsersTable>;
type Db = Kysely<Database>;

export function findUserByName(db: Db, usernameLower: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("username_lower", "=", usernameLower).executeTakeFirst();
}

export function findUserByEmail(db: Db, emailLower: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email_lower", "=", emailLower).executeTakeFirst();
}

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string;
  dateBirth: string;
  phone: string;
  activated: boolean;
  now: number;
}

/** The new user's id, or "exist" when the name or the address is taken (ignoring case). */
export async function insertUser(db: Db, u: NewUser): Promise<number | "exist"> {
  try {
    const row = await db
      .insertInto("users")
      .values({
        username: u.username,
        username_lower: u.username.toLowerCase(),
        email: u.email,
        email_lower: u.email.toLowerCase(),
        password_hash: u.passwordHash,
        activated: u.activated ? 1 : 0,
        created_at: u.now,
        date_birth: u.dateBirth,
        phone: u.phone,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) return "exist";
    throw err;
  }
}

export async function nameOrEmailTaken(db: Db, usernameLower: string, emailLower: string): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("id")
    .where((eb) => eb.or([eb("username_lower", "=", usernameLower), eb("email_lower", "=", emailLower)]))
    .executeTakeFirst();
  return row !== undefined;
}

export async function activateUser(db: Db, userId: number): Promise<void> {
  await db.updateTable("users").set({ activated: 1 }).where("id", "=", userId).execute();
}

// Sessions

export async function insertSession(
  db: Db,
  s: { userId: number; tokenHash: string; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto("sessions")
    .values({ user_id: s.userId, token_hash: s.tokenHash, created_at: s.now, expires_at: s.expiresAt })
    .execute();
}

export interface LiveSession {
  sessionId: number;
  expiresAt: number;
  userId: number;
  username: string;
}

/** The unexpired session of this token, when it belongs to the user of `usernameLower`. */
export async function findSessionOf(
  db: Db,
  tokenHash: string,
  usernameLower: string,
  now: number,
): Promise<LiveSession | undefined> {
  return (await findSessionQuery(db, tokenHash, usernameLower, now)).rows[0];
}

// Read for every request whose session this process does not keep yet.
const findSessionQuery = prepared((db, tokenHash: string, usernameLower: string, now: number) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .select([
      "sessions.id as sessionId",
      "sessions.expires_at as expiresAt",
      "users.id as userId",
      "users.username as username",
    ])
    .where("sessions.token_hash", "=", tokenHash)
    .where("users.username_lower", "=", usernameLower)
    .where("sessions.expires_at", ">", now),
);

export async function extendSession(db: Db, sessionId: number, expiresAt: number): Promise<void> {
  await db.updateTable("sessions").set({ expires_at: expiresAt }).where("id", "=", sessionId).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

/** Also sweeps expired sessions of everybody, which keeps the table small without a timer. */
export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
}

// Mailed single-use links

export async function insertMailToken(
  db: Db,
  t: { userId: number; kind: MailTokenKind; tokenHash: string; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto("mail_tokens")
    .values({
      user_id: t.userId,
      kind: t.kind,
      token_hash: t.tokenHash,
      created_at: t.now,
      expires_at: t.expiresAt,
      used_at: null,
    })
    .execute();
}

/** The user of an unused, unexpired link, without using it. */
export async function peekMailToken(
  db: Db,
  kind: MailTokenKind,
  tokenHash: string,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom("mail_tokens")
    .select("user_id")
    .where("token_hash", "=", tokenHash)
    .where("kind", "=", kind)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return row?.user_id;
}

/** Uses the link once: the user it belongs to, or undefined when it is unknown, used or expired. */
export async function useMailToken(
  db: Db,
  kind: MailTokenKind,
  tokenHash: string,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .updateTable("mail_tokens")
    .set({ used_at: now })
    .where("token_hash", "=", tokenHash)
    .where("kind", "=", kind)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .returning("user_id")
    .executeTakeFirst();
  return row?.user_id;
}

export async function hasLiveMailToken(
  db: Db,
  userId: number,
  kind: MailTokenKind,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom("mail_tokens")
    .select("id")
    .where("user_id", "=", userId)
    .where("kind", "=", kind)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Uses a reset link and sets the new password in one transaction: every other reset link of the user is
 * spent, every session ended, and the account counts as activated (the fan has shown the mailbox is theirs).
 * False when the link is unknown, used or expired.
 */
export async function resetPassword(
  db: Db,
  tokenHash: string,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const userId = await useMailToken(trx, "reset", tokenHash, now);
    if (userId === undefined) return false;
    await trx
      .updateTable("users")
      .set({ password_hash: passwordHash, activated: 1 })
      .where("id", "=", userId)
      .execute();
    await trx
      .updateTable("mail_tokens")
      .set({ used_at: now })
      .where("user_id", "=", userId)
      .where("kind", "=", "reset")
      .where("used_at", "is", null)
      .execute();
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
    return true;
  });
}

/** Sets a new password (an operator's or the demo seed's doing; a fan's own goes through a reset link). */
export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
}

/** Uses an activation link and activates its user; false when the link is unknown, used or expired. */
export async function activateByToken(db: Db, tokenHash: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const userId = await useMailToken(trx, "activation", tokenHash, now);
    if (userId === undefined) return false;
    await activateUser(trx, userId);
    return true;
  });
}

export interface FanAccount {
  email: string;
  phone: string;
  date_birth: string;
  created_at: number;
  avatar: number;
}

export function fanAccount(db: Db, userId: number): Promise<FanAccount | undefined> {
  return db
    .selectFrom("users")
    .select(["email", "phone", "date_birth", "created_at", "avatar"])
    .where("id", "=", userId)
    .executeTakeFirst();
}

export async function setAvatar(db: Db, userId: number, avatar: number): Promise<void> {
  await db.updateTable("users").set({ avatar }).where("id", "=", userId).execute();
}
