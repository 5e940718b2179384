// Parties of a game: a fan is in one party per game at most, and each party's members with their points.
import { type Kysely, sql } from "kysely";
import { isUniqueViolation } from "../db";
import { prepared } from "../engine/prepared";
import { retryingTransaction } from "../engine/transaction";
import { isPostgres } from "../migrations/kit";
import type { Database } from "../schema";

type Db = Kysely<Database>;

export interface PartyRow {
  id: number;
  game_id: number;
  code: string;
  created_by: number;
}

/** The party of a game by its code, ignoring letter case. */
export function findParty(db: Db, gameId: number, code: string): Promise<PartyRow | undefined> {
  return db
    .selectFrom("parties")
    .select(["id", "game_id", "code", "created_by"])
    .where("game_id", "=", gameId)
    .where("code_lower", "=", code.toLowerCase())
    .executeTakeFirst();
}

type Trx = Kysely<Database>;

/**
 * Puts the fan into `partyId` and out of any other party of the same game. First it waits for any other party
 * change of this fan in this game: on PostgreSQL two of them side by side would clash on the one-party rule or
 * deadlock (SQLite's one connection runs transactions one after another anyway).
 */
async function moveInto(
  trx: Trx,
  partyId: number,
  gameId: number,
  userId: number,
  now: number,
): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${userId}::int, ${gameId}::int)`.execute(trx);
  await trx
    .deleteFrom("party_members")
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .where("party_id", "<>", partyId)
    .execute();
  await trx
    .insertInto("party_members")
    .values({ party_id: partyId, user_id: userId, game_id: gameId, joined_at: now })
    .onConflict((oc) => oc.columns(["party_id", "user_id"]).doNothing())
    .execute();
}

/** Creates a party with the creator as its member: false when the game has a party of that code already. */
export async function createParty(
  db: Db,
  gameId: number,
  userId: number,
  code: string,
  now: number,
): Promise<boolean> {
  try {
    await retryingTransaction(db, async (trx) => {
      const party = await trx
        .insertInto("parties")
        .values({
          game_id: gameId,
          code,
          code_lower: code.toLowerCase(),
          created_by: userId,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await moveInto(trx, party.id, gameId, userId, now);
    });
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

/** Joins (or rejoins) a party; a fan is in one party per game at most, the latest join winning. */
export async function joinParty(db: Db, party: PartyRow, userId: number, now: number): Promise<void> {
  await retryingTransaction(db, (trx) => moveInto(trx, party.id, party.game_id, userId, now));
}

/** The code of the fan's party for a game. */
export async function partyCodeOf(db: Db, userId: number, gameId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("party_members")
    .innerJoin("parties", "parties.id", "party_members.party_id")
    .select("parties.code")
    .where("party_members.user_id", "=", userId)
    .where("party_members.game_id", "=", gameId)
    .executeTakeFirst();
  return row?.code;
}

export interface MemberRow {
  party_id: number;
  user_id: number;
  username: string;
  side: number | null;
  started: number;
  points: number;
}

/** The members of the given parties with their side, started flag and points in the party's game,
 * by points, highest first (then by name). */
export async function membersOf(db: Db, partyIds: readonly number[]): Promise<MemberRow[]> {
  if (partyIds.length === 0) return [];
  return byPoints(await membersQuery(db).where("m.party_id", "in", partyIds).execute());
}

/** membersOf the party of `gameId` with this code (any letter case), found in the same statement. */
export async function membersOfCode(db: Db, gameId: number, code: string): Promise<MemberRow[]> {
  return byPoints((await membersOfCodeQuery(db, gameId, code.toLowerCase())).rows);
}

// Every fan in a party asks for its standings every 25 s: compiled once (building it was a quarter of the request).
const membersOfCodeQuery = prepared((db, gameId: number, codeLower: string) =>
  membersQuery(db)
    .innerJoin("parties as p", "p.id", "m.party_id")
    .where("p.game_id", "=", gameId)
    .where("p.code_lower", "=", codeLower),
);

function membersQuery(db: Db) {
  return db
    .selectFrom("party_members as m")
    .innerJoin("users as u", "u.id", "m.user_id")
    .leftJoin("fan_games as g", (j) =>
      j.onRef("g.user_id", "=", "m.user_id").onRef("g.game_id", "=", "m.game_id"),
    )
    .select(["m.party_id", "m.user_id", "u.username", "u.username_lower", "g.side", "g.started", "g.points"]);
}

type MemberQueryRow = Awaited<ReturnType<ReturnType<typeof membersQuery>["execute"]>>[number];

function byPoints(rows: readonly MemberQueryRow[]): MemberRow[] {
  return rows
    .map((r) => ({
      party_id: r.party_id,
      user_id: r.user_id,
      username: r.username,
      lower: r.username_lower,
      side: r.side ?? null,
      started: r.started ?? 0,
      points: r.points ?? 0,
    }))
    .sort((a, b) => b.points - a.points || (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0))
    .map(({ lower: _lower, ...m }) => m);
}

export interface FanPartyRow {
  id: number;
  code: string;
  created_by: number;
  creator: string;
  created_at: number;
  game_id: number;
  liga: number;
  kind: "replay" | "live";
  start_at: number;
  ended_at: number | null;
  home_code: string;
  home_name: string;
  away_code: string;
  away_name: string;
}

/** Every party the fan created or is a member of, newest first. */
export function partiesOfFan(db: Db, userId: number): Promise<FanPartyRow[]> {
  return db
    .selectFrom("parties as p")
    .innerJoin("games as g", "g.id", "p.game_id")
    .innerJoin("users as c", "c.id", "p.created_by")
    .select([
      "p.id",
      "p.code",
      "p.created_by",
      "c.username as creator",
      "p.created_at",
      "p.game_id",
      "g.liga",
      "g.kind",
      "g.start_at",
      "g.ended_at",
      "g.home_code",
      "g.home_name",
      "g.away_code",
      "g.away_name",
    ])
    .where((eb) =>
      eb.or([
        eb("p.created_by", "=", userId),
        eb("p.id", "in", eb.selectFrom("party_members").select("party_id").where("user_id", "=", userId)),
      ]),
    )
    .orderBy("p.created_at", "desc")
    .orderBy("p.id", "desc")
    .execute();
}
