// The fans of the live load, written straight into the service's database by the benchmark (making tens of
// thousands through sign-in would take hours of password hashing): each with an account, a session of its own
// (only the token's SHA-256 stored, as sign-in stores it), a side in a live copy of the demo's game in progress,
// the game begun and followed, and every ten fans a party.
import { hashPassword } from "../../server/accounts/hashing";
import { newToken, tokenHash } from "../../server/accounts/tokens";
import { scheduleLiveGame } from "../../server/seed/copy";
import type { Store } from "../../server/store/db";
import type { LiveFan, LiveGameFields } from "./fanLoad";

const PARTY_SIZE = 10;
const CHUNK = 500;
const DAY = 24 * 60 * 60 * 1000;

export interface LiveSetup {
  game: LiveGameFields;
  fans: LiveFan[];
}

/** A live copy of the demo's game in progress, with tip-off at `startAt`. */
export async function scheduleBenchGame(store: Store, startAt: number): Promise<LiveGameFields> {
  const demo = await store.db
    .selectFrom("games")
    .select(["copied_from"])
    .where("demo_role", "=", "live_in_progress")
    .executeTakeFirstOrThrow();
  const source = demo.copied_from;
  if (source === null) throw new Error("the demo's live game is not a copy");
  // The stand-in publishes a stored game as one live game at a time: the copies before (the demo's own, the
  // step before) are retired first.
  const running = await store.db
    .selectFrom("games")
    .select("id")
    .where("kind", "=", "live")
    .where("copied_from", "=", source)
    .where("ended_at", "is", null)
    .execute();
  for (const { id: earlier } of running) {
    await store.db.updateTable("games").set({ ended_at: startAt }).where("id", "=", earlier).execute();
    await store.db.updateTable("live_feeds").set({ state: "ended" }).where("game_id", "=", earlier).execute();
  }
  const id = await scheduleLiveGame(store, source, startAt);
  const game = await store.db
    .selectFrom("games")
    .select(["liga", "season", "game_num"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  const players = await store.db
    .selectFrom("players")
    .select(["code", "side"])
    .where("game_id", "=", source)
    .orderBy("sort_order")
    .execute();
  const roster = (side: number) => players.filter((p) => p.side === side).map((p) => p.code);
  return {
    id,
    liga: game.liga,
    season: game.season,
    gameNum: game.game_num,
    rosters: [roster(1), roster(2)],
  };
}

/** Plays each fan scored in an earlier game. */
const EARLIER_PLAYS = 20;

/**
 * The game the fans played before: the demo's replay. A database in use holds the plays its fans scored in
 * earlier games, and PostgreSQL plans its statements for tables of that size: on an empty table it would plan
 * whole-table scans and keep those plans while the table fills.
 */
async function earlierGame(store: Store): Promise<number> {
  const row = await store.db
    .selectFrom("games")
    .select("id")
    .where("demo_role", "is not", null)
    .where("kind", "=", "replay")
    .orderBy("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Makes fans `have` to `count - 1` of the game; the same names in every run, so steps add to what is there. */
export async function addFans(
  store: Store,
  game: LiveGameFields,
  fans: LiveFan[],
  count: number,
  followedAt: number,
): Promise<void> {
  const now = Date.now();
  const earlier = await earlierGame(store);
  const passwordHash = await hashPassword(`bench-${newToken()}`);
  for (let from = fans.length; from < count; from += CHUNK) {
    const to = Math.min(count, from + CHUNK);
    const batch = Array.from({ length: to - from }, (_, j) => {
      const i = from + j;
      const username = `lf${String(i).padStart(6, "0")}`;
      return { i, username, token: newToken(), side: (i % 2 === 0 ? 1 : 2) as 1 | 2 };
    });
    await store.db.transaction().execute(async (trx) => {
      const users = await trx
        .insertInto("users")
        .values(
          batch.map((b) => ({
            username: b.username,
            username_lower: b.username,
            email: `${b.username}@bench.invalid`,
            email_lower: `${b.username}@bench.invalid`,
            password_hash: passwordHash,
            activated: 1,
            created_at: now,
            date_birth: "",
            phone: "",
          })),
        )
        .returning(["id", "username"])
        .execute();
      const idOf = new Map(users.map((u) => [u.username, u.id]));
      const id = (name: string) => idOf.get(name) as number;
      await trx
        .insertInto("sessions")
        .values(
          batch.map((b) => ({
            user_id: id(b.username),
            token_hash: tokenHash(b.token),
            created_at: now,
            expires_at: now + 15 * DAY,
          })),
        )
        .execute();
      await trx
        .insertInto("fan_games")
        .values(
          batch.map((b) => ({
            user_id: id(b.username),
            game_id: game.id,
            side: b.side,
            started: 1,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      await trx
        .insertInto("fan_follows")
        .values(batch.map((b) => ({ user_id: id(b.username), game_id: game.id, followed_at: followedAt })))
        .execute();
      const history = batch.flatMap((b) =>
        Array.from({ length: EARLIER_PLAYS }, (_, seq) => ({
          user_id: id(b.username),
          game_id: earlier,
          seq: seq + 1,
          player_code: "-",
          points: 10,
          scored_at: now - DAY,
        })),
      );
      // In pieces: SQLite takes at most 32,766 values in one statement.
      for (let i = 0; i < history.length; i += CHUNK * 4)
        await trx
          .insertInto("fan_scored_plays")
          .values(history.slice(i, i + CHUNK * 4))
          .execute();
      const leaders = batch.filter((b) => b.i % PARTY_SIZE === 0);
      const parties =
        leaders.length === 0
          ? []
          : await trx
              .insertInto("parties")
              .values(
                leaders.map((b) => ({
                  game_id: game.id,
                  code: `Lp${b.i / PARTY_SIZE}`,
                  code_lower: `lp${b.i / PARTY_SIZE}`,
                  created_by: id(b.username),
                  created_at: now,
                })),
              )
              .returning(["id", "code"])
              .execute();
      const partyId = new Map(parties.map((p) => [p.code, p.id]));
      const members = batch.flatMap((b) => {
        const party = partyId.get(`Lp${Math.floor(b.i / PARTY_SIZE)}`);
        return party === undefined
          ? []
          : [{ party_id: party, user_id: id(b.username), game_id: game.id, joined_at: now }];
      });
      if (members.length > 0) await trx.insertInto("party_members").values(members).execute();
    });
    for (const b of batch)
      fans.push({
        username: b.username,
        cookie: `bnsid=${b.token}`,
        side: b.side,
        party: `Lp${Math.floor(b.i / PARTY_SIZE)}`,
        offset: Math.floor(Math.random() * 60),
        subMs: Math.floor(Math.random() * 1000),
      });
  }
}

/** Fans with a begun game and points but no session: only the ranking reads them. */
export async function addRankedFans(store: Store, gameId: number, count: number): Promise<void> {
  const now = Date.now();
  const have = await store.db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("username", "like", "rk%")
    .executeTakeFirstOrThrow();
  for (let from = Number(have.n); from < count; from += CHUNK) {
    const to = Math.min(count, from + CHUNK);
    const names = Array.from({ length: to - from }, (_, j) => `rk${String(from + j).padStart(6, "0")}`);
    await store.db.transaction().execute(async (trx) => {
      const users = await trx
        .insertInto("users")
        .values(
          names.map((n) => ({
            username: n,
            username_lower: n,
            email: `${n}@bench.invalid`,
            email_lower: `${n}@bench.invalid`,
            password_hash: "-",
            activated: 1,
            created_at: now,
            date_birth: "",
            phone: "",
          })),
        )
        .returning(["id"])
        .execute();
      await trx
        .insertInto("fan_games")
        .values(
          users.map((u, j) => ({
            user_id: u.id,
            game_id: gameId,
            side: 1,
            started: 1,
            points: (j * 7919) % 5000,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    });
  }
}

/**
 * Moves every fan of `from` to a fresh live copy with tip-off at `startAt`, so that each step of fans meets the
 * same stretch of a game (plays arriving, none scored yet) rather than wherever the first copy has got to.
 */
export async function freshGame(
  store: Store,
  from: LiveGameFields,
  startAt: number,
): Promise<LiveGameFields> {
  const next = await scheduleBenchGame(store, startAt);
  await store.db.transaction().execute(async (trx) => {
    await trx.updateTable("fan_games").set({ game_id: next.id }).where("game_id", "=", from.id).execute();
    await trx.updateTable("fan_follows").set({ game_id: next.id }).where("game_id", "=", from.id).execute();
    // A member row names its party's game too (one key with the party): out, move the parties, back in.
    const members = await trx
      .selectFrom("party_members")
      .selectAll()
      .where("game_id", "=", from.id)
      .execute();
    await trx.deleteFrom("party_members").where("game_id", "=", from.id).execute();
    await trx.updateTable("parties").set({ game_id: next.id }).where("game_id", "=", from.id).execute();
    for (let i = 0; i < members.length; i += CHUNK)
      await trx
        .insertInto("party_members")
        .values(members.slice(i, i + CHUNK).map((m) => ({ ...m, game_id: next.id })))
        .execute();
  });
  return next;
}
