// A game as the importer reads it from the league files, before it is stored.
import type { Selectable } from "kysely";
import type { PlaysTable } from "../store/schema/games";

/** A row of a league play-by-play, in game order, before shaping (see shape.ts). */
export interface RawPlay {
  /** 1-4 for regulation; 5, 6, ... for the overtime periods 1, 2, ... */
  quarter: number;
  /** Seconds left in the period as the league logged them; null for rows without a clock (markers). */
  clockSeconds: number | null;
  /** 0 home, 1 guests, null for rows of no side (markers, TV time-outs). */
  team: 0 | 1 | null;
  tip: string;
  /** Trimmed; "" for team plays. */
  playerCode: string;
  playerName: string;
  action: string;
  /** Score after the play, only on scoring rows; null elsewhere (and for a side not yet on the board). */
  pointsA: number | null;
  pointsB: number | null;
}

/** A play as stored, without its game. */
export type ShapedPlay = Omit<Selectable<PlaysTable>, "game_id">;

export interface RosterPlayer {
  side: 1 | 2;
  code: string;
  name: string;
  dorsal: string;
  position: string;
  height: string;
  birthDate: string;
  isStarter: boolean;
}

export interface ClubOfGame {
  code: string;
  name: string;
  coach: string;
}

export interface Referee {
  name: string;
  country: string;
}

export interface ImportedGame {
  /** Identity of the league files: "el:E2019:12", "aba:19_52". Importing the same key again changes nothing. */
  sourceKey: string;
  liga: number;
  season: string;
  gameNum: number;
  round: string;
  home: ClubOfGame;
  away: ClubOfGame;
  /** Tip-off, epoch ms. */
  startAt: number;
  stadium: string;
  audience: number;
  referees: Referee[];
  /** Overtime periods of the real game, stored as quarters 5, 6, ... */
  overtimePeriods: number;
  /** Home first, in box-score order. */
  players: RosterPlayer[];
  plays: ShapedPlay[];
}

/** A game the service will not offer (no starting five, no plays): the reason is for the operator. */
export class GameRejected extends Error {
  override name = "GameRejected";
}
