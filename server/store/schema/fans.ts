// What each fan does in each game: side, starting five, points; and the parties fans form per game.
import type { Generated } from "kysely";

export interface FanGamesTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  /** 1 home club, 2 guest club; null until recorded (recorded once). */
  side: number | null;
  /** JSON text of the five player codes in the fan's order, e.g. '["P003469","P001234",...]'; null until saved. */
  five: string | null;
  /** 1 once the fan has opened the game screen. */
  started: Generated<number>;
  /** The fan's points in this game. */
  points: Generated<number>;
  /** 1 once the one-off bonus of this game has been given. */
  bonus_given: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface PartiesTable {
  id: Generated<number>;
  game_id: number;
  /** As created, e.g. "Grobari7". */
  code: string;
  /** Unique per game: two parties of one game never differ only in letter case. */
  code_lower: string;
  /** users.id of the creator, who is also a member. */
  created_by: number;
  created_at: number;
}

export interface PartyMembersTable {
  party_id: number;
  user_id: number;
  /** The party's game, repeated so that "one party per fan and game" is a unique key. */
  game_id: number;
  joined_at: number;
}

export interface FanTables {
  fan_games: FanGamesTable;
  parties: PartiesTable;
  party_members: PartyMembersTable;
}
