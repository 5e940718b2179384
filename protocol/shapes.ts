// The JSON replies of the game service, as the app reads them. The service sends numbers either as
// JSON numbers or as their text, so such members are typed `NumText`.

/** A number, or a number's text. */
export type NumText = number | string;

/** A reply's value shown as text: a `NumText` (or any other value) as its text; missing (undefined, null) as empty. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

/** A reply text's JSON value; undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** One play of the play-by-play lists (gameplay.php actions 7, 28, 29), in game order. */
export interface PlayRecord {
  /** Unique within the game; the last id of a live list goes back as `trenutniId`. Example: 117. */
  id: NumText;
  /** The game clock at the play, "MM:SS"; an empty text in a live list means the play is not listed. */
  clock: string;
  /** Quarter 1..4. */
  cetvrtina: NumText;
  /** The player's name as shown, e.g. "DOE, JOHN". */
  player_name: string;
  /** The play's text as shown; holds "Pointer" for a shot, "Assist" for an assist. */
  action: string;
  /** 0 home club, 1 guest club. */
  team: NumText;
  /** Type code: "IN", "OUT", "2FGM", "3FGM" and the league's others. */
  tip: string;
  /** Player code; may carry white space, which the app strips where it compares codes. */
  player_code: string;
  /** Score of home and guests after the play. */
  point_a: NumText;
  point_b: NumText;
}

/** gameplay.php 101 (ours): where the fan left a replay game, so that a reopened game goes on from there. */
export interface ReplayResume {
  /** The period to go on in, 1 to 4 or an overtime period (5, ...); 0: the fan has not begun, start afresh. */
  quarter: number;
  /** Seconds left on its clock: every play with at least this much left was shown already. */
  left: number;
  /** Actions left in each period of the game (four, or more with overtime). */
  actions: number[];
  /** The five of the fan's side on court there, in court order. */
  onCourt: string[];
  /** On-court players the fan's like or dislike holds for. */
  liked: string[];
  disliked: string[];
  /** The on-court player who came on by the fan's call and is still on, "" for none. */
  broughtOn: string;
  /** The pending call off (a player on court) and call on (a player on the bench); "" for none. */
  calledOff: string;
  calledOn: string;
}

/** schedule.php */
export interface Schedule {
  games: Array<{ game: ScheduleGame }>;
}
export interface ScheduleGame {
  id: NumText;
  liga: NumText;
  season: string;
  game_num: NumText;
  /** The start as a date-and-time text the device parses as local time, e.g. "2019-10-03 20:45:00". */
  date: string;
  team_a: string;
  team_b: string;
  logo_a: string;
  logo_b: string;
  /** 1 when open for play; other values get no card. */
  started: NumText;
  /** 1 when over; skipped. */
  ended: NumText;
  /** 1 live game, 0 replay game. */
  replay: NumText;
  /** 1 when the real match has begun. */
  real_start: NumText;
  /** 0 once the starting five can no longer be chosen. */
  can_select: NumText;
}

/** live_games.php: one entry per game being played now. */
export type LiveScores = Array<{
  id: NumText;
  points_a: NumText;
  points_b: NumText;
  /** 1 during the half-time break; absent otherwise. */
  half_time?: NumText;
}>;

/** match_info.php */
export interface MatchInfo {
  teams: {
    "0": MatchGame;
    "1": { localclub: Club };
    "2": { roadclub: Club };
    startFive: { localStartFive: string[]; roadStartFive: string[] };
    /** Read only for live games of competitions 0 and 1. */
    television: { tv: TvStation[] };
  };
}
export interface MatchGame {
  stadiumPhoto?: string;
  game: {
    stadiumname: string;
    /** Missing reads as 0. */
    audience?: NumText;
    sudije: { sudija1: Referee; sudija2: Referee; sudija3: Referee };
  };
}
export interface Referee {
  name: string;
  country: string;
}
export interface TvStation {
  countryname: string;
  name: string;
  broadcastdatetime: string;
  /** "0" when there is no link. */
  url: string;
}
/** Competitions 0 and 1 wrap the roster's list in `player`; competitions 2 and 3 send the list itself. */
export type Roster = { player: PlayerInfo[] } | PlayerInfo[];
export interface Club {
  logo: string;
  name: string;
  /** Short club code, e.g. "RED". */
  code: string;
  coach: string;
  igraci: Roster;
  /** Read only on the home club; they scale the statistics bars of both rosters. */
  bestScore?: NumText;
  bestAsis?: NumText;
  bestSteal?: NumText;
  bestTurn?: NumText;
}
export interface PlayerInfo {
  "@attributes": { code: string; name: string; dorsal: NumText };
  logo: string;
  dres: NumText;
  position: string;
  score: NumText;
  assistances: NumText;
  steals: NumText;
  turnovers: NumText;
  fieldgoalsmade2: NumText;
  fieldgoalsmade3: NumText;
  freethrowsmade: NumText;
  height: NumText;
  birthdate: string;
}

/** The roster's list of player records, whichever form it came in. */
export function rosterPlayers(roster: Roster): PlayerInfo[] {
  return Array.isArray(roster) ? roster : roster.player;
}

/** party.php action 3 */
export interface Parties {
  parties: Array<{ party: Party }>;
}
export interface Party {
  id: NumText;
  /** Creator's user name. */
  createdBy: string;
  /** Shown unchanged. */
  date: string;
  liga: NumText;
  started: NumText;
  ended: NumText;
  logo_a: string;
  logo_b: string;
  team_a: string;
  team_b: string;
  partyCode: string;
  /** 0 when the fan is a member; anything else when the fan created it. */
  owned: NumText;
  members: Array<{ member: PartyMember }>;
}
export interface PartyMember {
  username: string;
  /** 2 guest side; anything else home side. */
  decision: NumText;
  /** 1 once the member has begun the game. */
  start: NumText;
  points: NumText;
}

/** profile.php action 1 */
export interface Profile {
  profile: {
    pointsTotal: NumText;
    gamesPlayed: NumText;
    email: string;
    phone: string;
    birth: string;
    registerDate: string;
    mostPlayed: Array<{ teamLogo: string; teamName: string; brojIgranja: NumText }>;
    /** `gameid` (ours): the game's id, which the fan's report of the game is asked with. */
    matchHistory: Array<{
      team_a: string;
      team_b: string;
      datePlay: string;
      points: NumText;
      gameid?: NumText;
    }>;
  };
}

/** ranking.php action 1: keyed by user name, in the service's order. */
export type Ranking = Record<
  string,
  { position: NumText; username: string; gamesPlayed: NumText; points_toal: NumText }
>;

/** avatar.php action 1 */
export interface Avatar {
  id: NumText;
  /** File name among the app's avatar pictures, e.g. "zvezda.png". */
  file_name: string;
}

/** gameplay.php action 18: started (non-zero once begun), the fan's points, the side (1, 2 or none). */
export type FanRecord = [NumText, NumText, NumText];

/** gameplay.php action 17: member user name to points, in the service's order. */
export type PartyStandings = Record<string, NumText>;

/** gameplay.php action 35: player code to the points shown on that player's court card. */
export type CourtPoints = Record<string, NumText>;

/** gameplay.php 41-43: the fan's timeout of a live game. `left`: game seconds it still holds (0 while off). */
export interface TimeoutNow {
  on: 0 | 1;
  left: number;
  /** 1 when the fan may call a timeout now (the game is being played and this half's timeout is unused). */
  available: 0 | 1;
}

/** Where a fan's points in a game came from; the parts add up to `total` of the report. */
export interface PointSources {
  /** Plays of players the fan liked (or brought on by a call), counted once each (the doubling apart). */
  liked: number;
  /** Plays of players the fan disliked. */
  disliked: number;
  /** Plays of the fan's side's other players. */
  others: number;
  /** +70 for the fan's side's baskets (live games). */
  ownBaskets: number;
  /** -50 for the other side's baskets, claimed or taken when their quarter closed. */
  otherBaskets: number;
  /** +100 for each substitution call that came true. */
  calls: number;
  /** The start bonus. */
  bonus: number;
  /** What the fan's timeouts added by counting points twice. */
  timeout: number;
  /** Points on the fan's total that the service holds no ledger entry for (fans seeded with points). */
  rest: number;
}

/** What one play earned the fan, as the service stored it. */
export interface PlayPoints {
  /** The play's `id` in the play-by-play lists. */
  id: number;
  /** Everything the play earned the fan: its scored points (action 15) and `fixed`. */
  points: number;
  /** The part of `points` paid as fixed amounts (action 12): +70, -50, +100, doubled or not. */
  fixed: number;
  /** 1 when a timeout doubled it. */
  doubled: 0 | 1;
}

/** One substitution call of the fan, against what the real coach did. */
export interface CallAgainstCoach {
  /** 1 called off, 2 called on. */
  kind: 1 | 2;
  player_code: string;
  player_name: string;
  /** "true": the coach made it after the call; "late": the coach had made it shortly before; "missed": neither. */
  outcome: "true" | "late" | "missed";
  /** Game seconds the fan was early ("true") or late ("late"); 0 for "missed". */
  seconds: number;
}

/** A like, dislike or call that came true, with what it earned against not taking it. */
export interface DecisionOutcome {
  kind: "like" | "dislike" | "callOff" | "callOn";
  player_code: string;
  player_name: string;
  points: number;
}

/** The fan's place among others: 1 is first; fans of equal points share a place. */
export interface Place {
  place: number;
  of: number;
}

/** gameplay.php 40: the fan's report of a game. */
export interface FanReport {
  total: number;
  sources: PointSources;
  plays: PlayPoints[];
  calls: { made: number; cameTrue: number; list: CallAgainstCoach[] };
  best: DecisionOutcome | null;
  worst: DecisionOutcome | null;
  party: (Place & { code: string }) | null;
  game: Place;
}
