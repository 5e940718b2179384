// What a fan decides and earns during one game: likes and dislikes, substitution calls, the actions left per
// quarter, which plays the service has released to the fan, the plays scored and the fixed amounts given.
//
// A "position" is a play `seq` of the game: a decision taken at position p concerns the plays after p. Replay
// decisions take it from the moment the app sends (never earlier than the fan's previous decision or the
// start of the last quarter fetched); live decisions from the time the service received them.
import type { Generated } from "kysely";

/** 1 like, -1 dislike. */
export type Stance = 1 | -1;

/** Every like and dislike, in the order received; the latest (by position, then id) for a player wins. */
export interface FanStancesTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  /** Trimmed player code, "P003034". */
  player_code: string;
  stance: Stance;
  /** 1 until action 10 says the player left the court (only what action 9 lists; scoring follows the plays). */
  active: number;
  /** The moment as sent: `qua`, `minn`, `ssekk` (0, 10, 0 before the app's clock runs). */
  quarter: number;
  minute: number;
  second: number;
  /** When the service received it, epoch ms. */
  received_at: number;
  /** The play seq after which the stance counts. */
  position: number;
  /** The quarter whose budget of twelve it used; 0 for none (before tip-off, a starter's dialog like). */
  budget_quarter: number;
  /** 1 once a fresh start (action 30) cleared it: it no longer counts, but stays spent. */
  cleared: Generated<number>;
}

/** 1 the fan calls this player off the court, 2 calls this bench player on. */
export type CallKind = 1 | 2;

/** Substitution calls (action 20); the latest of each kind before a substitution is the one that counts. */
export interface FanCallsTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  player_code: string;
  kind: CallKind;
  quarter: number;
  minute: number;
  second: number;
  received_at: number;
  position: number;
  budget_quarter: number;
  /** 1 once a +100 claim has been paid for this call having come true. */
  credited: number;
  /** 1 once a fresh start (action 30) cleared it: it no longer comes true, but stays spent. */
  cleared: Generated<number>;
}

/** The actions left that the app reported per quarter (action 19); quarters never reported have 12. */
export interface FanActionsLeftTable {
  user_id: number;
  game_id: number;
  /** 1-4. */
  quarter: number;
  /** 0-12. */
  actions: number;
  updated_at: number;
}

/** What the app last reported of its substitution calls coming true (actions 13 and 14). */
export interface FanSubStateTable {
  user_id: number;
  game_id: number;
  /** The last player called off who left the court; null for none. */
  called_off: string | null;
  /** The player who came on by the fan's call and is still on court; null for none (the "000111222" reset). */
  sub_in: string | null;
  updated_at: number;
}

/**
 * Quarters of a replay game released to the fan (fetched by action 7, each earlier quarter with it), and the
 * closing of every quarter, replay or live: once closed, the -50s of the quarter that were not claimed are
 * applied and later -50 claims for it subtract nothing.
 */
export interface FanQuartersTable {
  user_id: number;
  game_id: number;
  /** 1-4. */
  quarter: number;
  /** Replay: when it was released; live: when the quarter was closed for the fan. */
  released_at: number;
  /** null while open. */
  closed_at: number | null;
}

/** Live games: when the fan first asked for the plays (action 28 or 29); later plays are released to the fan. */
export interface FanFollowsTable {
  user_id: number;
  game_id: number;
  followed_at: number;
}

/** Each released play scored for the fan (action 15): at most once per fan and play. */
export interface FanScoredPlaysTable {
  user_id: number;
  game_id: number;
  /** The play's seq in the game. */
  seq: number;
  player_code: string;
  /** Points as scored, the timeout's doubling included. */
  points: number;
  /** The part of `points` that the fan's timeout added (the doubling); 0 outside a timeout. */
  timeout_extra: Generated<number>;
  scored_at: number;
}

export type AwardKind =
  /** The start bonus: 100 per player of the saved five in the real starting five. */
  | "bonus"
  /** +100 for a substitution call that came true. */
  | "substitution"
  /** +70 for a made field goal of the fan's side (live). */
  | "basket"
  /** -50 claimed for a made field goal of the other side. */
  | "penalty"
  /** The -50s of a closed quarter that were not claimed. */
  | "closing";

/** Every fixed amount on a fan's total besides the scored plays. */
export interface FanAwardsTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  kind: AwardKind;
  points: number;
  /** The quarter a penalty or closing belongs to; 0 otherwise. */
  quarter: number;
  /** The play an award paid for: the substitution of a call, the basket of a +70 or -50; 0 otherwise. */
  seq: Generated<number>;
  /** The part of `points` that the fan's timeout added (the doubling); 0 outside a timeout. */
  timeout_extra: Generated<number>;
  created_at: number;
}

/**
 * A fan's timeout of a live game, one per half: the plays after its start and up to its end count twice. Start
 * and end are points of game time ({quarter, seconds left on its clock}), so the window holds however the live
 * game's clock is fed; the end is two game minutes after the start, or the game time of a cancel.
 */
export interface FanTimeoutsTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  /** 1 quarters 1-2, 2 quarters 3-4. */
  half: number;
  /** When the service received the request, epoch ms. */
  started_at: number;
  start_quarter: number;
  start_left: number;
  end_quarter: number;
  end_left: number;
  /** When the fan cancelled it (epoch ms); null when it ran out by itself or still runs. */
  cancelled_at: number | null;
}

export interface DecisionTables {
  fan_stances: FanStancesTable;
  fan_calls: FanCallsTable;
  fan_actions_left: FanActionsLeftTable;
  fan_sub_state: FanSubStateTable;
  fan_quarters: FanQuartersTable;
  fan_follows: FanFollowsTable;
  fan_scored_plays: FanScoredPlaysTable;
  fan_awards: FanAwardsTable;
  fan_timeouts: FanTimeoutsTable;
}
