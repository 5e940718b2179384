// The game state that both game screens hold while open, one record under the names the screens use.
// `play` and `live` start it differently only where their variants say so. Nothing of it is stored on
// the device: every opening starts from these initial values and reads everything again.
import type { PlayRecord, ReplayResume } from "../../protocol";
import { firstParam, type ParamMap } from "../frame/params";
import type { PlayPointsRow } from "./playPoints";

/** The replay screen `play` or the live screen `live`. */
export type Variant = "play" | "live";

/**
 * A player code, `null` once a decision is settled ("none"), or `undefined` before the first decision of
 * the game ("never set"). The two are told apart: a first vote is recorded, a vote after "none" differs.
 */
export type PendingCode = string | null | undefined;

/** One tick of the game clock: quarter 1 to 5 (the replay's overtime periods 5, 6, ...), minutes and seconds. */
export interface Tick {
  quarter: number;
  min: number;
  sek: number;
}

/** A running game clock as the screen holds it (`timer`). */
export interface RunningClock {
  /** A message to the clock: "noconn", or a wait in milliseconds as text or number. */
  post(message: string | number): void;
  /** Ends the clock; no tick of it is handled afterwards. */
  stop(): void;
}

/** The visible tab: 0 Plays, 1 Court, 2 Bench, 3 Party. */
export type ScreenTab = 0 | 1 | 2 | 3;

export interface GameState {
  // Query parameters, read once when the screen starts.
  /** Competition code: "0" Euroleague, "1" Eurocup, "2" ABA League, "3" ABA League 2. */
  liga: string;
  /** Season as the schedule gives it, e.g. "2019". */
  season: string;
  /** The league's own game number (`num`), e.g. "12". Sent to the match info and the play feed. */
  gameId: string;
  /** The game service's game id (`gameid`), e.g. "6"; sent as `game` in most requests. */
  internalId: string;
  /** The party code the fan plays in (`party`), "0" for none. */
  partyCode: string;
  /** `live` only: "1" when the screen reopened itself to reload; "0" when absent. Always "0" on `play`. */
  isRefresh: string;
  /** The `vote` parameter as given ("1" or "2"). `live` keeps it as the fallback of the side check. */
  voteParam: string;

  // Shared state.
  /** The signed-in fan's user name, read once at start, e.g. "marko". */
  userId: string;
  /** The fan's side: 1 home, 2 guests. `play`: the `vote` parameter; `live`: 0 until the service answers. */
  voteFor: number;
  /** The fan's proposed starting five (action 4); undefined until it is read, e.g. ["P1", "P2", ...]. */
  selectedTeam: string[] | undefined;
  /** Players on court in court-slot order 0 to 4, e.g. ["P1", "P2", "P3", "P4", "P5"]. */
  realTeam: string[];
  /** Photo address per player code of the fan's side's roster. */
  wholeTeam: Map<string, string>;
  /** Display name per player code, e.g. "DOE, JOHN". */
  playersNames: Map<string, string>;
  /** Shirt number per player code, as text, e.g. "7". */
  playersDorsal: Map<string, string>;
  /** The fan's points in this game as the service last reported them (action 5), e.g. "240". */
  playerPoints: string;
  /** Codes the fan has liked in this game, as the service last reported them. */
  currentLiked: string[];
  /** Actions left in quarters 1 to 4 (index = quarter - 1), and on `play` in each overtime period reached. */
  actionsRemain: number[];
  /** The visible tab. */
  activeScreen: ScreenTab;
  /** The last party standings received: user name to points, in the reply's order; undefined before. */
  partyMembers: Map<string, string> | undefined;
  /** The pending sub-out suggestion. */
  currentSubOut: PendingCode;
  /** The pending sub-in vote. */
  currentSubIn: PendingCode;
  /** The player who came in on the fan's vote and is still on court. */
  lastSubInPoint: PendingCode;
  /** Players who came on by a substitution the screen showed, e.g. ["P007432"]: they may be liked on court. */
  cameOn: string[];
  /** The court player whose sub-out overlay was opened last, and the one before. */
  currentClickedForSub: PendingCode;
  lastClickedForSub: PendingCode;

  // Live-only state (declared on both screens; `play` never changes it).
  /** 1 once the starting-lineup dialog has been opened by the opening rule. */
  startedPlaying: 0 | 1;
  /** The real starting five of the fan's side (action 31 or 32; on `play` the match info's). */
  startFiveTeam: string[];
  /** The leading whole number of the last game-time text from the service, e.g. 5 for "05:12". */
  currentTime: number;
  /** The id of the newest play received, e.g. 117; 0 before any. */
  lastPlayId: number;
  /** 1 while the fan's timeout runs (the service's answer to 41, 42 or 43), else 0. */
  timeoutStatus: 0 | 1;
  /** Game seconds the running timeout still holds, e.g. 95; 0 while none runs. */
  timeoutLeft: number;
  /** A timeout ran since the ledger was last read: the rows' doubling is read again at the next batch. */
  doublingSeen: boolean;

  // The points of each play.
  /** What each play earned the fan, by play id as text, e.g. "57" to {scored: 12, stored: null, shown: 12}. */
  playPoints: Map<string, PlayPointsRow>;
  /** A fixed amount was paid since the ledger was last read: the batch's end reads it. */
  ledgerDue: boolean;
  /** The change of the total within the game second `totalChangeAt` ("1:9:59"), e.g. 12. */
  totalChange: number;
  totalChangeAt: string;
  /** A total has been shown: the next one that differs is a change the fan caused (the first is not). */
  totalRead: boolean;

  /** `play`: where the service has the fan in this game (action 101), read at the load; undefined before. */
  resume: ReplayResume | undefined;
  /** `play`: where the clock starts when the fan goes on in a game begun before; undefined: from 10:00. */
  resumeClock: { quarter: number; secondsLeft: number } | undefined;

  // The screen's copy of the clock.
  /** The running clock, or null (none). */
  timer: RunningClock | null;
  /** The quarter of the last tick handled; 0 until the first tick. */
  quarter: number;
  /** Minutes and seconds of the last tick handled; 10 and 0 before the first. */
  minut: number;
  sekund: number;

  // The play-by-play engine.
  /** `play`: the current quarter's plays, undefined before the first fetch; `live`: the pending plays. */
  currentPlays: PlayRecord[] | undefined;
  /** `play`: index in `currentPlays` of the next play to show, 0 at each new quarter; `live`: stays 0. */
  idPbp: number;
  /** Codes of "OUT" and "IN" plays of the fan's side that wait to be paired into substitutions. */
  playersOut: string[];
  playersIn: string[];
  /** `live`: the ids of the plays received from the feed so far, as text, e.g. "117"; a play comes once. */
  receivedPlayIds: Set<string>;
  /** `live`: the quarter the service last reported ("0" once the game is over); 0 at first. */
  liveQuarter: number | string;

  // Flags of the screen's life.
  /** The game is over: the end of game has run. Nothing of the game runs after it. */
  ended: boolean;
  /** The game cannot go on (the service was lost on the plays request): no clock starts. */
  suspended: boolean;
  /** A fatal set-up failure sent the fan to `index`: the load and the replies still to come do nothing more. */
  leaving: boolean;

  // The set-up's own bookkeeping.
  /** Action 5 requests sent so far; only the reply to the newest is shown, e.g. 3. */
  pointsAsked: number;
  /** `live`: what the opening rule decided: the dialog (opening minutes), the clock, or not yet. */
  opening: "pending" | "dialog" | "clock";
  /** `live`: the last usable time and quarter replies, e.g. "01:10" and "1"; undefined before the first. */
  timeText: string | undefined;
  quarterText: string | undefined;
  /** `live`: coach's-list entries named before the opening rule ran, made once it has. */
  coachPending: Array<{ code: string; name: string }>;
}

const text = (params: ParamMap | undefined, key: string): string => firstParam(params, key) ?? "";

/** The state as a screen's scripts start it, from its query parameters and the user read at start. */
export function createGameState(variant: Variant, params: ParamMap | undefined, userId: string): GameState {
  const vote = text(params, "vote");
  return {
    liga: text(params, "liga"),
    season: text(params, "season"),
    gameId: text(params, "num"),
    internalId: text(params, "gameid"),
    partyCode: text(params, "party"),
    isRefresh: variant === "live" ? firstParam(params, "refresh") || "0" : "0",
    voteParam: vote,
    userId,
    voteFor: variant === "play" ? Number(vote) || 0 : 0,
    selectedTeam: undefined,
    realTeam: [],
    wholeTeam: new Map(),
    playersNames: new Map(),
    playersDorsal: new Map(),
    playerPoints: "0",
    currentLiked: [],
    actionsRemain: [12, 12, 12, 12],
    resume: undefined,
    resumeClock: undefined,
    activeScreen: 1,
    partyMembers: undefined,
    currentSubOut: undefined,
    currentSubIn: undefined,
    lastSubInPoint: undefined,
    cameOn: [],
    currentClickedForSub: undefined,
    lastClickedForSub: undefined,
    startedPlaying: 0,
    startFiveTeam: [],
    currentTime: 0,
    lastPlayId: 0,
    timeoutStatus: 0,
    timeoutLeft: 0,
    doublingSeen: false,
    playPoints: new Map(),
    ledgerDue: false,
    totalChange: 0,
    totalChangeAt: "",
    totalRead: false,
    timer: null,
    quarter: 0,
    minut: 10,
    sekund: 0,
    currentPlays: variant === "play" ? undefined : [],
    idPbp: 0,
    playersOut: [],
    playersIn: [],
    receivedPlayIds: new Set(),
    liveQuarter: 0,
    ended: false,
    suspended: false,
    leaving: false,
    pointsAsked: 0,
    opening: "pending",
    timeText: undefined,
    quarterText: undefined,
    coachPending: [],
  };
}

/** True for competitions of the ABA League family ("2", "3"), which have forms of their own on `live`. */
export const isAbaLeague = (liga: string): boolean => liga === "2" || liga === "3";

/** A play is of the fan's side when its `team`, read as a number, equals the fan's side minus 1. */
export const isFanSide = (state: GameState, play: Pick<PlayRecord, "team">): boolean =>
  Number(play.team) === state.voteFor - 1;
