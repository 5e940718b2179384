// What the service asks of a league's live feed for one game, whichever league it is: the Header (is the game
// on, its quarter, the time left and the score), the play-by-play so far, and the box score (the rosters and
// starting fives once published). Each adapter reads its league's own form and refuses a reply of the wrong
// shape, so nothing half-read is ever stored.
import type { RawPlay, RosterPlayer } from "../seed/types";

/** The league's identity of a followed game. */
export interface FeedGame {
  /** "E2019", "U2019"; the ABA's season is in its game code. */
  seasonCode: string;
  /** "2" (a Euroleague gamecode), "19_1" (an ABA game id). */
  gameCode: string;
}

export interface FeedHeader {
  /** The league says the game is being played now. */
  live: boolean;
  /** 1-4, 5, 6, ... in overtime; 0 before tip-off. */
  quarter: number;
  /** Seconds left in the quarter. */
  remainingS: number;
  scoreA: number;
  scoreB: number;
}

export interface FeedPlays {
  /** Every row so far in the feed's order, each with the feed's own number. */
  rows: Array<RawPlay & { number: number }>;
  /** The feed marked the game as over (its end-of-game row). */
  ended: boolean;
}

export interface FeedClub {
  code: string;
  name: string;
  coach: string;
}

export interface FeedBoxscore {
  home: FeedClub;
  away: FeedClub;
  /** Home first, in box-score order; empty until published. */
  players: RosterPlayer[];
  /** The tip-off the league gives, epoch ms; null when the feed gives none. */
  startAt: number | null;
  round: string;
  stadium: string;
}

export interface LiveSource {
  header(game: FeedGame): Promise<FeedHeader>;
  plays(game: FeedGame): Promise<FeedPlays>;
  boxscore(game: FeedGame): Promise<FeedBoxscore>;
}

/** A reply the feed gave that is not what it should be (a failed request, a wrong status, a wrong shape). */
export class FeedUnavailable extends Error {
  override name = "FeedUnavailable";
}

/** How long one request to a feed may take. */
export const FEED_REQUEST_TIMEOUT_MS = 5000;

/** GETs a feed's JSON reply; `what` names it in errors (never the address, which may carry a key). */
export type FeedFetch = (url: string, what: string) => Promise<unknown>;

/** What made a request fail, for the log: the network's error code (ECONNREFUSED) or the error's kind. */
function failureOf(err: unknown): string {
  const cause = err instanceof Error ? err.cause : undefined;
  if (cause && typeof cause === "object" && "code" in cause && typeof cause.code === "string")
    return cause.code;
  return err instanceof Error ? err.name : "request failed";
}

/** FeedFetch over HTTP. */
export async function fetchJson(url: string, what: string): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(FEED_REQUEST_TIMEOUT_MS) });
  } catch (err) {
    throw new FeedUnavailable(`${what}: ${failureOf(err)}`);
  }
  if (res.status !== 200) throw new FeedUnavailable(`${what}: status ${res.status}`);
  try {
    return await res.json();
  } catch {
    throw new FeedUnavailable(`${what}: not JSON`);
  }
}
