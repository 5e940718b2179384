// The live games' feeds: what each game's poller has stored (state, clock, score, plays as published, quarter
// ends) and what every process reads of it. Only the poller of a game writes its rows.
import type { Insertable, Kysely, Selectable, Updateable } from "kysely";
import type { Database } from "../schema";
import type { LiveFeedsTable, LivePlaysTable } from "../schema/liveFeeds";
import { STORED_PLAY_COLUMNS } from "./plays";

type Db = Kysely<Database>;
export type LiveFeedRow = Selectable<LiveFeedsTable>;
export type LivePlayRow = Omit<Selectable<LivePlaysTable>, "game_id">;
export type NewLivePlay = Omit<Insertable<LivePlaysTable>, "game_id">;
export type FeedUpdate = Omit<Updateable<LiveFeedsTable>, "game_id">;

/** The columns of a live play that the league may correct: all a stored play has but its number. */
export const CORRECTABLE_COLUMNS = STORED_PLAY_COLUMNS.filter(
  (c): c is Exclude<(typeof STORED_PLAY_COLUMNS)[number], "seq"> => c !== "seq",
) satisfies ReadonlyArray<keyof LivePlayRow>;

export type PlayContent = Pick<LivePlayRow, (typeof CORRECTABLE_COLUMNS)[number]>;

export async function insertLiveFeed(db: Db, row: Insertable<LiveFeedsTable>): Promise<void> {
  await db.insertInto("live_feeds").values(row).execute();
}

export function liveFeedOf(db: Db, gameId: number): Promise<LiveFeedRow | undefined> {
  return db.selectFrom("live_feeds").selectAll().where("game_id", "=", gameId).executeTakeFirst();
}

/** Every play stored for the game, taken back ones too, in seq order. */
export function livePlaysOf(db: Db, gameId: number): Promise<LivePlayRow[]> {
  return db
    .selectFrom("live_plays")
    .select(["seq", "play_number", "stored_at", "removed", ...CORRECTABLE_COLUMNS])
    .where("game_id", "=", gameId)
    .orderBy("seq")
    .execute();
}

/** When each quarter of the game was seen to end. */
export async function quarterEndsOf(db: Db, gameId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("live_quarter_ends")
    .select(["quarter", "ended_at"])
    .where("game_id", "=", gameId)
    .execute();
  return new Map(rows.map((r) => [r.quarter, r.ended_at]));
}

/** The games whose next poll is due at `now` and that have not ended, with their tip-off. */
export function feedsDue(db: Db, now: number): Promise<Array<LiveFeedRow & { start_at: number }>> {
  return db
    .selectFrom("live_feeds")
    .innerJoin("games", "games.id", "live_feeds.game_id")
    .selectAll("live_feeds")
    .select("games.start_at")
    .where("live_feeds.state", "<>", "ended")
    .where("live_feeds.next_poll_at", "<=", now)
    .orderBy("live_feeds.game_id")
    .execute();
}

/** Every live game's feed, for the operators. */
export function allLiveFeeds(db: Db): Promise<LiveFeedRow[]> {
  return db.selectFrom("live_feeds").selectAll().orderBy("game_id").execute();
}

export async function updateLiveFeed(db: Db, gameId: number, update: FeedUpdate): Promise<void> {
  await db.updateTable("live_feeds").set(update).where("game_id", "=", gameId).execute();
}

export async function insertLivePlays(db: Db, gameId: number, plays: readonly NewLivePlay[]): Promise<void> {
  // Kept well below either database's limit of parameters per statement.
  for (let i = 0; i < plays.length; i += 200)
    await db
      .insertInto("live_plays")
      .values(plays.slice(i, i + 200).map((p) => ({ ...p, game_id: gameId })))
      .execute();
}

export async function correctLivePlay(
  db: Db,
  gameId: number,
  seq: number,
  content: PlayContent,
): Promise<void> {
  await db
    .updateTable("live_plays")
    .set(content)
    .where("game_id", "=", gameId)
    .where("seq", "=", seq)
    .execute();
}

export async function removeLivePlay(db: Db, gameId: number, seq: number): Promise<void> {
  await db
    .updateTable("live_plays")
    .set({ removed: 1 })
    .where("game_id", "=", gameId)
    .where("seq", "=", seq)
    .execute();
}

/** Records the end of a quarter once: a later poll that sees it again changes nothing. */
export async function recordQuarterEnd(db: Db, gameId: number, quarter: number, at: number): Promise<void> {
  await db
    .insertInto("live_quarter_ends")
    .values({ game_id: gameId, quarter, ended_at: at })
    .onConflict((oc) => oc.columns(["game_id", "quarter"]).doNothing())
    .execute();
}

export async function markGameEnded(db: Db, gameId: number, at: number): Promise<void> {
  await db.updateTable("games").set({ ended_at: at }).where("id", "=", gameId).execute();
}

/** Forgets everything a feed told of the game (a demo game anchored anew), keeping the replay built from it. */
export async function resetLiveFeed(db: Db, gameId: number): Promise<void> {
  await db.deleteFrom("live_plays").where("game_id", "=", gameId).execute();
  await db.deleteFrom("live_quarter_ends").where("game_id", "=", gameId).execute();
  await db.updateTable("games").set({ ended_at: null }).where("id", "=", gameId).execute();
  await db
    .updateTable("live_feeds")
    .set((eb) => ({
      state: "waiting",
      quarter: 0,
      remaining_s: 0,
      clock_running: 0,
      clock_at: 0,
      score_a: 0,
      score_b: 0,
      version: eb("version", "+", 1),
      polled_at: null,
      last_play_at: null,
      last_error: null,
      failures: 0,
      next_poll_at: 0,
    }))
    .where("game_id", "=", gameId)
    .execute();
}

/**
 * The stored games behind live games that are not over: their plays are what the feeds stand-in publishes, so
 * they are not offered as replays meanwhile.
 */
export async function sourcesOfRunningLiveGames(db: Db): Promise<Set<number>> {
  const rows = await db
    .selectFrom("games")
    .select("copied_from")
    .where("kind", "=", "live")
    .where("ended_at", "is", null)
    .where("copied_from", "is not", null)
    .execute();
  return new Set(rows.flatMap((r) => (r.copied_from === null ? [] : [r.copied_from])));
}

/** The fans who scored a play of the game, with what it earned them. */
export function scoresOfPlay(
  db: Db,
  gameId: number,
  seq: number,
): Promise<Array<{ user_id: number; player_code: string; points: number }>> {
  return db
    .selectFrom("fan_scored_plays")
    .select(["user_id", "player_code", "points"])
    .where("game_id", "=", gameId)
    .where("seq", "=", seq)
    .execute();
}

/** Sets what a scored play earns a fan (its player may have changed too). */
export async function rescorePlay(
  db: Db,
  userId: number,
  gameId: number,
  seq: number,
  playerCode: string,
  points: number,
): Promise<void> {
  await db
    .updateTable("fan_scored_plays")
    .set({ player_code: playerCode, points })
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .where("seq", "=", seq)
    .execute();
}

/** Takes a scored play back from a fan: it may be scored again as it now stands. */
export async function unscorePlay(db: Db, userId: number, gameId: number, seq: number): Promise<void> {
  await db
    .deleteFrom("fan_scored_plays")
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .where("seq", "=", seq)
    .execute();
}
