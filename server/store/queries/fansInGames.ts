// Every query on what fans do per game (side, five, started, points), their parties, profile and ranking.
import { type Kysely, type Selectable, sql } from "kysely";
import { isUniqueViolation } from "../db";
import { prepared } from "../engine/prepared";
import { retryingTransaction } from "../engine/transaction";
import { byFan, fanRows, turnRead } from "../engine/turnReads";
import { isPostgres } from "../migrations/kit";
import type { Database } from "../schema";
import type { FanGamesTable } from "../schema/fans";

type Db = Kysely<Database>;
export type FanGameRow = Selectable<FanGamesTable>;

export async function fanGame(db: Db, userId: number, gameId: number): Promise<FanGameRow | undefined> {
  return (await fanGameQuery(db, userId, gameId)).rows[0];
}

const fanGameQuery = prepared((db, userId: number, gameId: number) =>
  db.selectFrom("fan_games").selectAll().where("user_id", "=", userId).where("game_id", "=", gameId),
);

/** The fan's points in the game, or undefined without a record: read after every claim, so only the points. */
export async function fanPoints(db: Db, userId: number, gameId: number): Promise<number | undefined> {
  const row = (await fanPointsQuery(db, userId, gameId)).rows[0];
  return row?.points;
}

const fanPointsQuery = prepared((db, userId: number, gameId: number) =>
  db.selectFrom("fan_games").select("points").where("user_id", "=", userId).where("game_id", "=", gameId),
);

const fansPointsQuery = prepared((db, users: number[], games: number[]) => ({
  compile: () =>
    sql<Pick<FanGameRow, "user_id" | "game_id" | "points">>`
      select f.user_id, f.game_id, f.points
      from ${fanRows(users, games)}
      join fan_games f on f.user_id = k.user_id and f.game_id = k.game_id`.compile(db),
}));

/** fanPoints outside a transaction, on PostgreSQL for all the fans asked for in a turn at once (turnReads.ts). */
export const fanPointsOfTurn = turnRead<number>({
  one: (store, userId, gameId) => fanPoints(store.db, userId, gameId),
  many: byFan(fansPointsQuery, (r) => r.points),
});

/** Records the side once: true when this call recorded it, false when a side was there already. */
export async function recordSide(
  db: Db,
  userId: number,
  gameId: number,
  side: number,
  now: number,
): Promise<boolean> {
  const row = await db
    .insertInto("fan_games")
    .values({ user_id: userId, game_id: gameId, side, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(["user_id", "game_id"])
        .doUpdateSet({ side, updated_at: now })
        .where("fan_games.side", "is", null),
    )
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

/** Saves the five once, for the side recorded as `side`: true when this call saved it. */
export async function saveFive(
  db: Db,
  userId: number,
  gameId: number,
  side: number,
  fiveJson: string,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable("fan_games")
    .set({ five: fiveJson, updated_at: now })
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .where("side", "=", side)
    .where("five", "is", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Marks the fan as playing the game; only once a side is recorded. True when the record is (now) started. */
export async function markStarted(db: Db, userId: number, gameId: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable("fan_games")
    .set({ started: 1, updated_at: now })
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .where("side", "is not", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

// ---- parties -------------------------------------------------------------------------------------------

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

// ---- profile and ranking ----------------------------------------------------------------------------------

export interface PlayedGameRow {
  game_id: number;
  side: number | null;
  points: number;
  created_at: number;
  liga: number;
  season: string;
  home_code: string;
  home_name: string;
  away_code: string;
  away_name: string;
}

/** The games the fan has begun, newest first (by when the fan took them up). */
export function playedGames(db: Db, userId: number): Promise<PlayedGameRow[]> {
  return db
    .selectFrom("fan_games as f")
    .innerJoin("games as g", "g.id", "f.game_id")
    .select([
      "f.game_id",
      "f.side",
      "f.points",
      "f.created_at",
      "g.liga",
      "g.season",
      "g.home_code",
      "g.home_name",
      "g.away_code",
      "g.away_name",
    ])
    .where("f.user_id", "=", userId)
    .where("f.started", "=", 1)
    .orderBy("f.created_at", "desc")
    .orderBy("f.id", "desc")
    .execute();
}

export interface RankRow {
  username: string;
  games: number;
  points: number;
}

/** Every fan who has begun at least one game: games begun and the points of those games, highest total first. */
export async function rankingRows(db: Db): Promise<RankRow[]> {
  const rows = await db
    .selectFrom("fan_games as f")
    .innerJoin("users as u", "u.id", "f.user_id")
    .select((eb) => [
      "u.username",
      "u.username_lower",
      eb.fn.countAll<number>().as("games"),
      eb.fn.sum<number>("f.points").as("points"),
    ])
    .where("f.started", "=", 1)
    .groupBy(["u.id", "u.username", "u.username_lower"])
    .execute();
  return rows
    .map((r) => ({
      username: r.username,
      lower: r.username_lower,
      games: Number(r.games),
      points: Number(r.points),
    }))
    .sort(
      (a, b) =>
        b.points - a.points || b.games - a.games || (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0),
    )
    .map(({ lower: _lower, ...r }) => r);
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
