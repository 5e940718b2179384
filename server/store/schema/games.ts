// The games the service offers: competitions, games (replay or live), clubs, rosters, play-by-play and the
// season statistics computed from the stored plays. Written by the importer and the seed, read by the service.
import type { Generated } from "kysely";

/** The four competitions; `code` is the app's `liga`. */
export interface CompetitionsTable {
  /** 0 Euroleague, 1 Eurocup, 2 ABA League, 3 ABA League 2. */
  code: number;
  name: string;
}

export type GameKind = "replay" | "live";

/** What a demo game stands for, so that each start of the server can move it; null for ordinary games. */
export type DemoRole = "tutorial" | "live_in_progress" | "live_soon" | "live_ended";

export interface GamesTable {
  /** Our game id (the app's `gameid`). */
  id: Generated<number>;
  /** Competition code, 0-3. */
  liga: number;
  /** The league's season code ("E2019", "U2019", "E2017"), ours for ABA ("ABA2019"), "2014" for the tutorial. */
  season: string;
  /** The league's own number of the game (`game_num`, `num`), e.g. 12 for E2019 gamecode 12, 52 for ABA 19_52. */
  game_num: number;
  /** The league's round as text ("1"), "" when unknown. */
  round: Generated<string>;
  /** Short club codes ("KHI") and display names ("Khimki Moscow Region"). */
  home_code: string;
  home_name: string;
  away_code: string;
  away_name: string;
  /** Tip-off, epoch ms: the real date for replay games; for live games the wall-clock anchor of the timeline. */
  start_at: number;
  kind: GameKind;
  stadium: Generated<string>;
  /** Spectators; 0 when unknown. */
  audience: Generated<number>;
  /** JSON text of up to three referees: '[{"name":"RADOVIC, SRETEN","country":""}, ...]'. */
  referees: Generated<string>;
  home_coach: Generated<string>;
  away_coach: Generated<string>;
  /** Score at the end of the stored game: the final score (regulation's for an overtime game imported before
   * overtime was kept). */
  home_score: number;
  away_score: number;
  /** Overtime periods of the real game whose plays are not stored: only games imported before overtime was
   * kept have some; 0 for every other game. */
  overtime_left_out: Generated<number>;
  /** Identity of the imported league files, e.g. "el:E2019:12", "aba:19_52"; null for copies. Unique. */
  source_key: string | null;
  /** The game whose plays and roster this one copies (live games, the tutorial game); null otherwise. */
  copied_from: number | null;
  demo_role: DemoRole | null;
  created_at: number;
}

/** Clubs per competition and season. */
export interface ClubsTable {
  liga: number;
  season: string;
  /** "KHI", "CZV". */
  code: string;
  name: string;
}

/** One roster row per player and game (the box score's players, did-not-play ones included). */
export interface PlayersTable {
  game_id: number;
  /** 1 home club, 2 guest club. */
  side: number;
  /** Player code, trimmed: "P003034", "PKVZ", "3365" (ABA). */
  code: string;
  /** As in the data: "SHVED, ALEXEY" (league), "Derrick Brown" (ABA box score). */
  name: string;
  /** Shirt number as text, "" when unknown. */
  dorsal: Generated<string>;
  /** "Guard", "Forward", "Center" where the bios have it, else "". */
  position: Generated<string>;
  /** Metres as text ("1.97") where known, else "". */
  height: Generated<string>;
  /** "dd/mm/yyyy" where known, else "". */
  birth_date: Generated<string>;
  /** 1 for the real starting five. */
  is_starter: Generated<number>;
  /** Box-score order within the side, from 1. */
  sort_order: number;
}

/** The play-by-play, shaped so that a replay can show every play (see server/seed/shape.ts). */
export interface PlaysTable {
  game_id: number;
  /** Our own sequential id in game order, from 1 (the play record's `id`). */
  seq: number;
  /** 1-4. */
  quarter: number;
  /** "MM:SS" within 09:59..00:01, never rising within a quarter. */
  clock: string;
  /** The same clock as seconds left in the quarter, 599..1. */
  clock_seconds: number;
  /** 0 home, 1 guests. */
  team: number;
  /** The league's play code: "IN", "OUT", "2FGM", "3FGM", "FTM", "AS", "D", ... */
  tip: string;
  /** Trimmed player code, "" for team plays. */
  player_code: Generated<string>;
  /** "SHVED, ALEXEY"; the team name or "" when no player. */
  player_name: Generated<string>;
  /** Display text: "Two Pointer (1/1 - 2 pt)", "Assist (3)", ... */
  action: Generated<string>;
  /** Score of home and guests after the play, carried forward. */
  point_a: number;
  point_b: number;
}

/**
 * Season totals per player, computed from the stored plays of the season's replay games (live copies are not
 * counted twice). Recomputed for a season whenever one of its games is imported.
 */
export interface PlayerSeasonStatsTable {
  liga: number;
  season: string;
  code: string;
  name: string;
  /** Games of the season in which the player has at least one play. */
  games: number;
  /** Valuation-style total: points, rebounds, assists, steals, blocks, fouls drawn, minus misses, turnovers,
   * shots blocked and fouls. */
  score: number;
  assists: number;
  steals: number;
  turnovers: number;
  made2: number;
  made3: number;
  made_ft: number;
}

export interface GameTables {
  competitions: CompetitionsTable;
  games: GamesTable;
  clubs: ClubsTable;
  players: PlayersTable;
  plays: PlaysTable;
  player_season_stats: PlayerSeasonStatsTable;
}
