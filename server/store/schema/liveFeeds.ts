// Live games as the league's live feed tells them: the state of each followed game, its plays as published and
// the quarters seen to end. Written by the poller of the one process that follows the game, read by all.
import type { Generated } from "kysely";

/** Which adapter reads the game's feed. */
export type FeedLeague = "euroleague" | "aba";

/** waiting: nothing published yet; following: the game is on; ended: the feed said it is over. */
export type FeedState = "waiting" | "following" | "ended";

export interface LiveFeedsTable {
  game_id: number;
  league: FeedLeague;
  /** The league's season code ("E2019", "U2019"; the ABA's "2019-20" id prefix is in game_code). */
  season_code: string;
  /** The league's game code: "2" (Euroleague gamecode), "19_1" (ABA game id). */
  game_code: string;
  state: FeedState;
  /** The Header's quarter (5, 6, ... in overtime); 0 before tip-off. */
  quarter: Generated<number>;
  /** Seconds left in the quarter when the Header was read (`clock_at`). */
  remaining_s: Generated<number>;
  /** 1 while the quarter's clock runs: the Header is live and its time moved since the poll before. */
  clock_running: Generated<number>;
  clock_at: Generated<number>;
  score_a: Generated<number>;
  score_b: Generated<number>;
  /** Raised whenever a poll stores something new: the processes' kept answers of the game hang on it. */
  version: Generated<number>;
  polled_at: number | null;
  /** When the last new play was stored. */
  last_play_at: number | null;
  /** The last poll's failure, for the operators; null once a poll succeeds. */
  last_error: string | null;
  /** Polls failed in a row (the back-off grows with it). */
  failures: Generated<number>;
  next_poll_at: Generated<number>;
  /** The replay game built from the ingested plays once the game ended. */
  replay_id: number | null;
}

export interface LivePlaysTable {
  game_id: number;
  /** Our own id in the order the plays were published, from 1. */
  seq: number;
  /** The feed's own play number (NUMBEROFPLAY; the ABA's row index): a play is stored once by it. */
  play_number: number;
  quarter: number;
  clock: string;
  clock_seconds: number;
  team: number;
  tip: string;
  player_code: Generated<string>;
  player_name: Generated<string>;
  action: Generated<string>;
  point_a: number;
  point_b: number;
  /** When the service stored it: a play is released to the fans who follow the game from then on. */
  stored_at: number;
  /** 1 once the league took the play back. */
  removed: Generated<number>;
}

export interface LiveQuarterEndsTable {
  game_id: number;
  /** 1-4; the fourth (with any overtime) ends with the game. */
  quarter: number;
  ended_at: number;
}

export interface LiveFeedTables {
  live_feeds: LiveFeedsTable;
  live_plays: LivePlaysTable;
  live_quarter_ends: LiveQuarterEndsTable;
}
