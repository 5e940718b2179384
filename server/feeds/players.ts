// The player feed: a player of a season by code, from the rosters of the season's stored games.
import type { Store } from "../store/db";

export interface PlayerInfo {
  code: string;
  /** "SHVED, ALEXEY" as the rosters hold it. */
  name: string;
  dorsal: string;
  position: string;
  height: string;
  birthDate: string;
  clubCode: string;
  clubName: string;
  season: string;
}

const FOUND_MAX = 10_000;

export type PlayerFinder = (season: string, code: string) => Promise<PlayerInfo | null>;

/** Rosters never change once imported, so a found player is kept (a bounded number of them). */
export function playerFinder(store: Store): PlayerFinder {
  const found = new Map<string, PlayerInfo>();
  return (season, code) => findPlayer(store, season, code, found);
}

async function findPlayer(
  store: Store,
  season: string,
  code: string,
  found: Map<string, PlayerInfo>,
): Promise<PlayerInfo | null> {
  const key = `${season}\u0000${code}`;
  const cached = found.get(key);
  if (cached) return cached;
  const row = await store.db
    .selectFrom("players")
    .innerJoin("games", "games.id", "players.game_id")
    .select([
      "players.code",
      "players.name",
      "players.dorsal",
      "players.position",
      "players.height",
      "players.birth_date",
      "players.side",
      "games.home_code",
      "games.home_name",
      "games.away_code",
      "games.away_name",
    ])
    .where("games.season", "=", season)
    .where("players.code", "=", code)
    .orderBy("games.start_at", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  const info: PlayerInfo = {
    code: row.code,
    name: row.name,
    dorsal: row.dorsal,
    position: row.position,
    height: row.height,
    birthDate: row.birth_date,
    clubCode: row.side === 1 ? row.home_code : row.away_code,
    clubName: row.side === 1 ? row.home_name : row.away_name,
    season,
  };
  if (found.size >= FOUND_MAX) found.clear();
  found.set(key, info);
  return info;
}
