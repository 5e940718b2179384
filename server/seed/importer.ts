// Stores imported games: one transaction per game, keyed by the league files' identity so that importing the
// same game again changes nothing; the season statistics of its season are recomputed with it.
import type { Kysely, Transaction } from "kysely";
import { addPlay, emptyLine, type SeasonLine } from "../gameplay/valuation";
import { isUniqueViolation, type Store } from "../store/db";
import type { Database } from "../store/schema";
import type { RosterPlayer, ShapedPlay } from "./types";
import { GameRejected, type ImportedGame } from "./types";

/** Rows per insert statement: well under SQLite's bound on parameters. */
const BATCH = 200;

/** A game is offered only with the real starting five of both sides, from its own roster. */
export function checkOffered(game: ImportedGame): void {
  for (const side of [1, 2] as const) {
    const starters = game.players.filter((p) => p.side === side && p.isStarter);
    if (starters.length !== 5)
      throw new GameRejected(`${game.sourceKey}: side ${side} has ${starters.length} starters, not 5`);
  }
  const codes = new Set(game.players.map((p) => p.code));
  if (codes.size !== game.players.length)
    throw new GameRejected(`${game.sourceKey}: a player is listed twice`);
  if (game.plays.length === 0) throw new GameRejected(`${game.sourceKey}: no plays`);
}

export interface ImportResult {
  id: number;
  /** false when the game was there already (nothing changed). */
  created: boolean;
}

async function existingId(db: Kysely<Database>, sourceKey: string): Promise<number | undefined> {
  const row = await db
    .selectFrom("games")
    .select("id")
    .where("source_key", "=", sourceKey)
    .executeTakeFirst();
  return row?.id;
}

/** A game's roster as its `players` rows, each side in the order given. */
export function playerRows(gameId: number, players: readonly RosterPlayer[]) {
  const order = { 1: 0, 2: 0 };
  return players.map((p) => ({
    game_id: gameId,
    side: p.side,
    code: p.code,
    name: p.name,
    dorsal: p.dorsal,
    position: p.position,
    height: p.height,
    birth_date: p.birthDate,
    is_starter: p.isStarter ? 1 : 0,
    sort_order: ++order[p.side],
  }));
}

export async function insertPlays(trx: Transaction<Database>, gameId: number, plays: readonly ShapedPlay[]) {
  for (let i = 0; i < plays.length; i += BATCH) {
    const rows = plays.slice(i, i + BATCH).map((p) => ({ ...p, game_id: gameId }));
    await trx.insertInto("plays").values(rows).execute();
  }
}

export interface ImportOptions {
  now?: number;
  /** false leaves the season statistics to the caller (a bulk import recomputes each season once at the end). */
  seasonStats?: boolean;
}

/** Imports `game` as a replay game; returns its id (the existing one when the same files were imported before). */
export async function storeImportedGame(
  store: Store,
  game: ImportedGame,
  options: ImportOptions | number = {},
): Promise<ImportResult> {
  // A bare number is the moment of the import.
  const { now = Date.now(), seasonStats = true } = typeof options === "number" ? { now: options } : options;
  checkOffered(game);
  const known = await existingId(store.db, game.sourceKey);
  if (known !== undefined) return { id: known, created: false };
  try {
    const id = await store.db.transaction().execute(async (trx) => {
      const last = game.plays[game.plays.length - 1];
      const row = await trx
        .insertInto("games")
        .values({
          liga: game.liga,
          season: game.season,
          game_num: game.gameNum,
          round: game.round,
          home_code: game.home.code,
          home_name: game.home.name,
          away_code: game.away.code,
          away_name: game.away.name,
          start_at: game.startAt,
          kind: "replay",
          stadium: game.stadium,
          audience: game.audience,
          referees: JSON.stringify(game.referees),
          home_coach: game.home.coach,
          away_coach: game.away.coach,
          home_score: last?.point_a ?? 0,
          away_score: last?.point_b ?? 0,
          // Overtime is stored with the game's other plays: nothing is left out.
          overtime_left_out: 0,
          source_key: game.sourceKey,
          copied_from: null,
          demo_role: null,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      for (const club of [game.home, game.away])
        await trx
          .insertInto("clubs")
          .values({ liga: game.liga, season: game.season, code: club.code, name: club.name })
          .onConflict((oc) => oc.columns(["liga", "season", "code"]).doNothing())
          .execute();
      await trx.insertInto("players").values(playerRows(row.id, game.players)).execute();
      await insertPlays(trx, row.id, game.plays);
      if (seasonStats) await recomputeSeasonStats(trx, game.liga, game.season);
      return row.id;
    });
    return { id, created: true };
  } catch (err) {
    // Another import of the same files won the race: theirs is the game.
    if (isUniqueViolation(err)) {
      const id = await existingId(store.db, game.sourceKey);
      if (id !== undefined) return { id, created: false };
    }
    throw err;
  }
}

/**
 * Rebuilds the season totals of (`liga`, `season`) from the plays of its replay games (live copies replay the
 * same real game and are not counted again). Only roster players count: coach fouls and team plays do not.
 */
export async function recomputeSeasonStats(
  trx: Kysely<Database>,
  liga: number,
  season: string,
): Promise<void> {
  // Each real game once: the replay of an ended live copy is the same game as the one it copied.
  const games = trx
    .selectFrom("games")
    .select((eb) => eb.fn.min<number>("id").as("id"))
    .where("liga", "=", liga)
    .where("season", "=", season)
    .where("kind", "=", "replay")
    .groupBy("game_num");
  const roster = await trx
    .selectFrom("players")
    .select(["game_id", "code", "name"])
    .where("game_id", "in", games)
    .execute();
  const names = new Map<string, string>();
  const onRoster = new Set<string>();
  for (const r of roster) {
    names.set(r.code, r.name);
    onRoster.add(`${r.game_id}:${r.code}`);
  }
  const plays = await trx
    .selectFrom("plays")
    .select(["game_id", "player_code", "tip"])
    .where("game_id", "in", games)
    .where("player_code", "<>", "")
    .orderBy("game_id")
    .execute();
  const lines = new Map<string, SeasonLine>();
  const seen = new Set<string>();
  for (const p of plays) {
    const key = `${p.game_id}:${p.player_code}`;
    if (!onRoster.has(key)) continue;
    let line = lines.get(p.player_code);
    if (!line) {
      line = emptyLine();
      lines.set(p.player_code, line);
    }
    if (!seen.has(key)) {
      seen.add(key);
      line.games++;
    }
    addPlay(line, p.tip);
  }
  await trx.deleteFrom("player_season_stats").where("liga", "=", liga).where("season", "=", season).execute();
  const rows = [...lines].map(([code, line]) => ({
    liga,
    season,
    code,
    name: names.get(code) ?? "",
    ...line,
  }));
  for (let i = 0; i < rows.length; i += BATCH)
    await trx
      .insertInto("player_season_stats")
      .values(rows.slice(i, i + BATCH))
      .execute();
}
