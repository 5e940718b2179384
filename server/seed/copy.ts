// Copies of stored games: live games anchored to a tip-off time, and the tutorial's relabelled sample game.
// A live copy takes the roster only: its plays come from its feed (the feeds stand-in publishes the stored
// game's plays by the tip-off), never from the store.
import { sql, type Transaction } from "kysely";
import type { Store } from "../store/db";
import type { GameRow } from "../store/queries/games";
import { insertLiveFeed } from "../store/queries/liveFeeds";
import { STORED_PLAY_COLUMNS } from "../store/queries/plays";
import type { Database } from "../store/schema";
import type { DemoRole, GameKind } from "../store/schema/games";
import { recomputeSeasonStats } from "./importer";

export interface CopyOptions {
  kind: GameKind;
  /** Tip-off (live: the anchor of the timeline), epoch ms. */
  startAt: number;
  demoRole?: DemoRole | null;
  /** Relabelling (the tutorial game): competition, season and league number of the copy. */
  liga?: number;
  season?: string;
  gameNum?: number;
  /** An id of our choosing (the tutorial's 6); must be free. */
  id?: number;
}

export class NoSuchGame extends Error {
  override name = "NoSuchGame";
}

export class LiveCopyRunning extends Error {
  override name = "LiveCopyRunning";
}

/** Inserts a copy of game `sourceId` (its roster and plays too) in one transaction; returns the copy's id. */
export async function copyGame(
  store: Store,
  sourceId: number,
  options: CopyOptions,
  now = Date.now(),
): Promise<number> {
  return store.db.transaction().execute(async (trx) => {
    const src = await trx.selectFrom("games").selectAll().where("id", "=", sourceId).executeTakeFirst();
    if (!src) throw new NoSuchGame(`There is no game ${sourceId}`);
    if (options.kind === "live") {
      // A real game has one live feed: the stand-in publishes a stored game as one live game at a time.
      const running = await trx
        .selectFrom("games")
        .select("id")
        .where("kind", "=", "live")
        .where("copied_from", "=", src.copied_from ?? src.id)
        .where("ended_at", "is", null)
        .executeTakeFirst();
      if (running)
        throw new LiveCopyRunning(`Game ${sourceId} has a live game that is not over: ${running.id}`);
    }
    const { id: _id, ...fields } = src;
    const row = await trx
      .insertInto("games")
      .values({
        ...fields,
        ...(options.id !== undefined ? { id: options.id } : {}),
        liga: options.liga ?? src.liga,
        season: options.season ?? src.season,
        game_num: options.gameNum ?? src.game_num,
        kind: options.kind,
        start_at: options.startAt,
        source_key: null,
        copied_from: src.copied_from ?? src.id,
        demo_role: options.demoRole ?? null,
        created_at: now,
        ended_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (options.id !== undefined && store.dialect === "postgres") await resyncGameIds(trx);
    await copyRows(trx, src.id, row.id, options.kind === "replay");
    if (options.kind === "live")
      await insertLiveFeed(trx, { game_id: row.id, ...feedOfCopy(src), state: "waiting" });
    if (options.kind === "replay")
      await recomputeSeasonStats(trx, options.liga ?? src.liga, options.season ?? src.season);
    return row.id;
  });
}

/** After an insert with an id of our own, PostgreSQL's identity must move past it. */
async function resyncGameIds(trx: Transaction<Database>): Promise<void> {
  await sql`select setval(pg_get_serial_sequence('games', 'id'), (select max(id) from games))`.execute(trx);
}

/** Every column of a roster row but its game's. */
const PLAYER_COLUMNS = [
  "side",
  "code",
  "name",
  "dorsal",
  "position",
  "height",
  "birth_date",
  "is_starter",
  "sort_order",
] as const;

/** The league identity under which the feeds stand-in publishes a stored game. */
function feedOfCopy(src: Pick<GameRow, "liga" | "season" | "game_num" | "source_key">) {
  if (src.liga <= 1)
    return { league: "euroleague" as const, season_code: src.season, game_code: String(src.game_num) };
  // An ABA game's id ("19_1") is in its source key ("aba:19_1").
  const code = src.source_key?.startsWith("aba:") ? src.source_key.slice(4) : String(src.game_num);
  return { league: "aba" as const, season_code: src.season, game_code: code };
}

/** Copies game `from`'s roster to game `to`, and its stored plays too when `withPlays`. */
export async function copyRows(
  trx: Transaction<Database>,
  from: number,
  to: number,
  withPlays: boolean,
): Promise<void> {
  const target = sql<number>`cast(${to} as integer)`.as("game_id");
  await trx
    .insertInto("players")
    .columns(["game_id", ...PLAYER_COLUMNS])
    .expression(
      trx
        .selectFrom("players")
        .select([target, ...PLAYER_COLUMNS])
        .where("game_id", "=", from),
    )
    .execute();
  if (!withPlays) return;
  await trx
    .insertInto("plays")
    .columns(["game_id", ...STORED_PLAY_COLUMNS])
    .expression(
      trx
        .selectFrom("plays")
        .select([target, ...STORED_PLAY_COLUMNS])
        .where("game_id", "=", from),
    )
    .execute();
}

/** Makes a live copy of a stored game with tip-off at `startAt`; returns its id. */
export function scheduleLiveGame(
  store: Store,
  sourceId: number,
  startAt: number,
  demoRole: DemoRole | null = null,
) {
  return copyGame(store, sourceId, { kind: "live", startAt, demoRole });
}
