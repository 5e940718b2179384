// The match screen's state: the query parameters under the names the screen holds them by, and the
// variables set up anew at every load. Everything here is rebuilt from the game service on each visit.
import { firstParam, type ParamMap } from "../../frame/params";

export type Side = 0 | 1 | 2;

export interface MatchState {
  /** Competition code as text: "0" Euroleague, "1" Eurocup, "2" ABA League, "3" ABA League 2. */
  liga: string;
  /** The game's season, passed on unchanged, e.g. "2019". */
  season: string;
  /** The league's game number (`num`), used for the match info and passed on, e.g. "1". */
  gameId: string;
  /** The game service's id of the game (`gameid`), sent as the game in every request, e.g. "6". */
  internalId: string;
  /** "1" live game, "0" replay game. */
  live: string;
  /** The home card's date text (`date`), e.g. "30.10.2018"; "" when absent. */
  datePlaying: string;
  /** "1" once the real match has begun. */
  realStarted: string;
  /** "0" once the starting five can no longer be chosen. */
  canSelect: string;
  /** `multipage` was in the query (any letter case): the guided tour runs. */
  tutorial: boolean;

  /** The side the service has recorded: 0 none, 1 home, 2 guest. */
  chosenTeam: Side;
  /** The club box marked before the choice is recorded: 0 none, 1 home, 2 guest. */
  checked: Side;
  /** 1 once the service holds a saved starting five. */
  hadChose: 0 | 1;
  /** Codes of the saved five, as texts, e.g. ["P003469", "P002211", ...]. */
  teamStartFive: string[];
  /** The players whose card carries a select button, in card order. */
  players: PickablePlayer[];
  /** Codes picked so far, in the order picked; never more than five. */
  playersSelected: string[];
  /** The fan's party code for this match, e.g. "Ab12"; undefined without one. */
  joinedPartyId: string | undefined;
  /** From the match info, e.g. "Crvena Zvezda"; undefined until it arrives. */
  localClubName: string | undefined;
  roadClubName: string | undefined;
  /** Logo addresses from the match info. */
  localClubLogo: string | undefined;
  roadClubLogo: string | undefined;
  /** Scales of the roster bars, from the home record (both rosters share them), e.g. 24.5. */
  bestScore: number;
  bestAsis: number;
  bestSteal: number;
  bestTurn: number;
  /** The saved five has been read (load step 6): cards may be built. */
  fiveKnown: boolean;
}

/** A card's select button and the player it picks. */
export interface PickablePlayer {
  code: string;
  name: string;
  photo: string;
  button: HTMLButtonElement;
}

const text = (params: ParamMap | undefined, key: string): string => firstParam(params, key) ?? "";

/** `query` is the address's raw query: "multipage" anywhere in it, in any letter case, means the tour. */
export function createMatchState(params: ParamMap | undefined, query: string): MatchState {
  return {
    liga: text(params, "liga"),
    season: text(params, "season"),
    gameId: text(params, "num"),
    internalId: text(params, "gameid"),
    live: text(params, "live"),
    datePlaying: text(params, "date"),
    realStarted: text(params, "realStart"),
    canSelect: text(params, "canSelect"),
    tutorial: /multipage/i.test(query),
    chosenTeam: 0,
    checked: 0,
    hadChose: 0,
    teamStartFive: [],
    players: [],
    playersSelected: [],
    joinedPartyId: undefined,
    localClubName: undefined,
    roadClubName: undefined,
    localClubLogo: undefined,
    roadClubLogo: undefined,
    bestScore: 0,
    bestAsis: 0,
    bestSteal: 0,
    bestTurn: 0,
    fiveKnown: false,
  };
}

/** Competitions whose player cards open and whose five is saved with action 3 (else 34). */
export const isEuroleagueFamily = (liga: string): boolean => liga === "0" || liga === "1";
export const isLive = (state: MatchState): boolean => state.live === "1";
