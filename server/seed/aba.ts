// The ABA League tables of one game (play_by_play, box_score, main_info, as JSON lists of row objects).
// The tables carry no play codes or display texts: the importer writes `tip` and `action` itself.
import { leagueDateTime } from "./dates";
import { asArray, asObject, int, type Json, type JsonObject, text } from "./read";
import { shapePlays, tidyText } from "./shape";
import { GameRejected, type ImportedGame, type RawPlay, type RosterPlayer } from "./types";

/**
 * Converts three raw tables into one `ImportedGame`. `parseAbaGame` sorts the play rows, gathers
 * the starters, and lets `shotValues` settle the worth of shots whose rows omit it. It then walks
 * the rows once more, and `describe` gives each a code and a text while updating that player's
 * counters. Both passes depend on game order and on the same row indexes, so rows must not be
 * filtered or reordered between them. The raw plays go through `shapePlays` last, and unreadable
 * ids or seasons and an empty play list reject the game.
 */
export interface AbaFiles {
  playByPlay: Json;
  boxScore: Json;
  mainInfo: Json;
}

/** Our season code for an ABA season "2019/20": "ABA2019". */
export function abaSeasonCode(season: string): string {
  // Only the leading four digits count, so "2019/20" and "2019" give the same code.
  const m = /^(\d{4})/.exec(season.trim());
  if (!m) throw new GameRejected(`Unreadable ABA season "${season}"`);
  return `ABA${m[1]}`;
}

/** Shot notes that can only be two-pointers; a jump shot can be either. */
const TWO_ONLY = /layup|dunk|hook|alleyoop|tip/i;
/** Among undecided misses, the ones most likely taken from beyond the arc come first. */
function threeLikelihood(note: string): number {
  // Anchored at both ends, so only these exact notes rank first; a "turnaround jump shot" falls
  // through to the next rank.
  if (/^(jump shot|stepbackjump shot|pullupjump shot)$/i.test(note)) return 0;
  if (/fadeaway|turnaround/i.test(note)) return 1;
  return 2; // floaters and the rest
}

type Shot = 2 | 3;

/**
 * One player's running totals. `plain` counts by play code, except that fouls of all kinds share
 * the key `fouls`.
 */
interface Counters {
  made: Record<"2" | "3" | "ft", number>;
  att: Record<"2" | "3" | "ft", number>;
  points: number;
  plain: Record<string, number>;
}

/**
 * The period of a row: its QUARTER 1-4, or for "OT" (every overtime period's rows) 5 plus the overtime periods
 * ended before it, so the substitutions between "end of OT1" and "start of OT2" open the second one.
 */
function quarterOf(q: string, overtimesEnded: number): number {
  // "OT" becomes NaN and takes the second branch: 5 while no overtime has ended, 6 after the
  // first.
  const n = Number(q);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : 5 + overtimesEnded;
}

/**
 * The value of each field goal row whose table leaves it out ("made  points", "missed  points"), by row index.
 * A make is worth what the score moved by; a miss is a two when its note says so, and otherwise the player's
 * box-score three-point misses not yet accounted for are given to his jump shots.
 */
function shotValues(rows: readonly JsonObject[], box: readonly JsonObject[]): Map<number, Shot> {
  const values = new Map<number, Shot>();
  // Misses wait here by player, because how many were threes is known only after all rows have
  // been read.
  const undecided = new Map<string, { index: number; note: string }[]>();
  const knownMissedThrees = new Map<string, number>();
  let h = 0;
  let a = 0;
  rows.forEach((r, index) => {
    const type = text(r, "PLAY_TYPE");
    const player = text(r, "PLAYER_ID");
    const note = text(r, "PLAY_NOTE");
    const hs = int(r, "H_SCORE");
    const as = int(r, "A_SCORE");
    if (type === "made  points") {
      // The score before this row is still in `h` and `a`: a home make that moves 47 to 50 gives
      // 3. A missing score gives 0, and anything other than 3 counts as a two.
      const delta = text(r, "TEAM") === "A" ? (as ?? a) - a : (hs ?? h) - h;
      values.set(index, delta === 3 ? 3 : 2);
    } else if (type === "missed  points") {
      if (TWO_ONLY.test(note)) values.set(index, 2);
      else undecided.set(player, [...(undecided.get(player) ?? []), { index, note }]);
    } else if (type === "missed 3 points") {
      knownMissedThrees.set(player, (knownMissedThrees.get(player) ?? 0) + 1);
    }
    // Done after the delta is taken, otherwise every make would appear to move the score by 0.
    // Keeping the maximum stops a row with a lower score from pulling the total back and inflating
    // the next delta.
    if (hs !== null) h = Math.max(h, hs);
    if (as !== null) a = Math.max(a, as);
  });
  for (const [player, misses] of undecided) {
    const row = box.find((b) => text(b, "Player_ID") === player);
    const boxMissedThrees = row ? (int(row, "FG3_A") ?? 0) - (int(row, "FG3_M") ?? 0) : 0;
    // With 6 attempts and 2 makes in the box score, 4 threes were missed; if 1 miss is already
    // marked as a three, 3 remain to hand out. The floor of 0 covers a box score that shows fewer
    // than the rows do.
    let threes = Math.max(0, boxMissedThrees - (knownMissedThrees.get(player) ?? 0));
    // Sorts a copy by likelihood, with ties in game order, so the same tables give the same result
    // each time.
    const ordered = [...misses].sort(
      (x, y) => threeLikelihood(x.note) - threeLikelihood(y.note) || x.index - y.index,
    );
    for (const miss of ordered) {
      // The likeliest misses use up the remaining threes; once `threes` reaches 0 the rest become
      // twos.
      values.set(miss.index, threes > 0 ? 3 : 2);
      threes--;
    }
  }
  return values;
}

/**
 * Keyed by the row's note; a foul with a note not listed here becomes a plain "CM".
 */
const FOUL_TIPS: Record<string, [string, string]> = {
  offensive: ["OF", "Offensive Foul"],
  unsportsmanlike: ["CMU", "Unsportsmanlike Foul"],
  technical: ["CMT", "Technical Foul"],
  disqualifying: ["CMD", "Disqualifying Foul"],
};

/** Team rows (no PLAY_TYPE) by their note. */
const TEAM_ROWS: Record<string, [string, string]> = {
  defensive: ["D", "Def Rebound"],
  offensive: ["O", "Off Rebound"],
  "24sec": ["TO", "Turnover (24 seconds)"],
  "8sec": ["TO", "Turnover (8 seconds)"],
  "5sec": ["TO", "Turnover (5 seconds)"],
  heldball: ["TO", "Turnover (held ball)"],
  lodgedball: ["TO", "Turnover (lodged ball)"],
  outofbounds: ["TO", "Turnover (out of bounds)"],
  benchTechnical: ["B", "Bench Foul"],
  coachTechnical: ["C", "Coach Foul"],
};

/** The league code and display text of one row, counting the player's running totals as the Euroleague shows them. */
function describe(
  r: JsonObject,
  shot: Shot | undefined,
  counters: Counters | null,
  isOpeningJump: boolean,
): [string, string] | null {
  const type = text(r, "PLAY_TYPE");
  const note = text(r, "PLAY_NOTE");
  // A row without a player gets throwaway counters, so the code below needs no null checks;
  // `counted` then leaves the number out of the text.
  const c = counters ?? { made: { 2: 0, 3: 0, ft: 0 }, att: { 2: 0, 3: 0, ft: 0 }, points: 0, plain: {} };
  const counted = (tip: string, label: string): [string, string] => {
    c.plain[tip] = (c.plain[tip] ?? 0) + 1;
    return [tip, counters ? `${label} (${c.plain[tip]})` : label];
  };
  const shotText = (kind: "2" | "3" | "ft", made: boolean): [string, string] => {
    // The attempt is counted before the text is built. A player who makes a two and then misses a
    // three reads "Two Pointer (1/1 - 2 pt)" and then "Missed Three Pointer (0/1 - 2 pt)": the
    // tally is per kind, the points are for all kinds.
    c.att[kind]++;
    if (made) {
      c.made[kind]++;
      c.points += kind === "ft" ? 1 : Number(kind);
    }
    const names = {
      2: ["2FG", "Two Pointer"],
      3: ["3FG", "Three Pointer"],
      ft: ["FT", "Free Throw"],
    } as const;
    const [code, label] = names[kind];
    const tip = `${code}${made ? "M" : "A"}`;
    const shown =
      kind === "ft" ? (made ? "Free Throw In" : "Missed Free Throw") : made ? label : `Missed ${label}`;
    return [tip, `${shown} (${c.made[kind]}/${c.att[kind]} - ${c.points} pt)`];
  };
  switch (type) {
    case "made 2 points":
      return shotText("2", true);
    case "made 3 points":
      return shotText("3", true);
    case "missed 2 points":
      return shotText("2", false);
    case "missed 3 points":
      return shotText("3", false);
    case "made  points":
      // The two spaces in these types are part of the data. A shot with no settled value is
      // treated as a two.
      return shotText(shot === 3 ? "3" : "2", true);
    case "missed  points":
      return shotText(shot === 3 ? "3" : "2", false);
    case "made free throw":
      return shotText("ft", true);
    case "missed free throw":
      return shotText("ft", false);
    case "substitution":
      return note === "in" ? ["IN", "In"] : note === "out" ? ["OUT", "Out"] : null;
    case "rebound":
      return note === "offensive" ? counted("O", "Off Rebound") : counted("D", "Def Rebound");
    case "foul": {
      const [tip, label] = FOUL_TIPS[note] ?? ["CM", "Foul"];
      // One count for every kind, so an offensive foul after a plain one reads "Offensive Foul
      // (2)".
      c.plain.fouls = (c.plain.fouls ?? 0) + 1;
      return [tip, `${label} (${c.plain.fouls})`];
    }
    case "foul on":
      return counted("RV", "Foul Drawn");
    case "assist":
      return counted("AS", "Assist");
    case "turnover":
      return counted("TO", "Turnover");
    case "steal":
      return counted("ST", "Steal");
    case "block":
      return counted("FV", "Block");
    case "timeout":
      return ["TOUT", "Time Out"];
    case "jumpball":
      return isOpeningJump ? ["TPOFF", "Tip Off"] : ["JB", "Jump Ball"];
    case "":
      // Rows without a play type are told apart by note alone; an unlisted note yields null and is
      // treated like a marker.
      return TEAM_ROWS[note] ?? null;
    default:
      return null; // markers: starting line-up, start and end of quarters, game started and finished
  }
}

function roster(box: readonly JsonObject[], starters: ReadonlySet<string>): RosterPlayer[] {
  const players: RosterPlayer[] = [];
  // Home players come first, then guests, each in box-score order.
  for (const side of ["H", "A"] as const) {
    for (const b of box) {
      // Skips rows that are not players and those of the other side, which have their own pass.
      if (text(b, "Type") !== "Player" || text(b, "Team") !== side) continue;
      const code = text(b, "Player_ID").trim();
      if (code === "") continue;
      players.push({
        side: side === "H" ? 1 : 2,
        code,
        name: tidyText(text(b, "Player_Name")),
        dorsal: text(b, "Player_Number").trim(),
        position: "",
        height: "",
        birthDate: "",
        isStarter: starters.has(`${side}:${code}`),
      });
    }
  }
  return players;
}

export function parseAbaGame(files: AbaFiles): ImportedGame {
  const info = asObject(asArray(files.mainInfo, "main_info")[0], "main_info row");
  const box = asArray(files.boxScore, "box_score").map((r) => asObject(r, "box_score row"));
  const indexed = asArray(files.playByPlay, "play_by_play").map((r, k) => {
    const row = asObject(r, "play_by_play row");
    // Rows are ordered by the table's own index column; one without it falls back to its position
    // in the list.
    return { row, order: int(row, "__index_level_0__") ?? k };
  });
  const rows = indexed.sort((x, y) => x.order - y.order).map((x) => x.row);
  const gameId = text(info, "GAME_ID").trim();
  // The digits after the underscore become the game number: "12_345" gives 345.
  const num = /^\d+_(\d+)$/.exec(gameId);
  if (!num) throw new GameRejected(`Unreadable ABA game id "${gameId}"`);
  const homeName = tidyText(text(info, "H_TEAM"));
  const awayName = tidyText(text(info, "A_TEAM"));

  // Keys join side and trimmed player code, such as "H:123"; `roster` builds the same form, so the
  // two must change together.
  const starters = new Set(
    rows
      .filter((r) => text(r, "PLAY_TYPE") === "in starting lineup")
      .map((r) => `${text(r, "TEAM")}:${text(r, "PLAYER_ID").trim()}`),
  );
  // Must follow the sort, since the map is keyed by position in `rows` and the walk below looks
  // shots up by that position.
  const shots = shotValues(rows, box);
  const counters = new Map<string, Counters>();
  // Stays false until the first described row with a clock that is not a jump ball; until then a
  // jump ball is shown as the tip-off.
  let sawPlay = false;
  const raw: RawPlay[] = [];
  let overtimesEnded = 0;
  rows.forEach((r, index) => {
    const player = text(r, "PLAYER_ID").trim();
    const side = text(r, "TEAM");
    let c: Counters | null = null;
    if (player !== "") {
      c = counters.get(player) ?? {
        made: { 2: 0, 3: 0, ft: 0 },
        att: { 2: 0, 3: 0, ft: 0 },
        points: 0,
        plain: {},
      };
      counters.set(player, c);
    }
    const minutes = int(r, "MINUTES");
    const seconds = int(r, "SECONDS");
    const described = describe(r, shots.get(index), c, !sawPlay);
    const hasClock = minutes !== null && seconds !== null;
    if (described && hasClock && text(r, "PLAY_TYPE") !== "jumpball") sawPlay = true;
    // Marker rows are passed on too, with an empty `tip` and no clock. For real plays the clock is
    // in seconds, so 4 minutes 35 becomes 275.
    raw.push({
      quarter: quarterOf(text(r, "QUARTER"), overtimesEnded),
      clockSeconds: described && hasClock ? minutes * 60 + seconds : null,
      team: side === "H" ? 0 : side === "A" ? 1 : null,
      tip: described?.[0] ?? "",
      playerCode: player,
      playerName:
        tidyText(text(r, "PLAYER_NAME")) || (side === "H" ? homeName : side === "A" ? awayName : ""),
      action: described?.[1] ?? "",
      pointsA: int(r, "H_SCORE"),
      pointsB: int(r, "A_SCORE"),
    });
    // Raised only after the row is pushed, so the end marker still belongs to its own overtime and
    // the rows after it to the next.
    if (/^end of OT\d+$/.test(text(r, "PLAY_TYPE"))) overtimesEnded += 1;
  });
  const plays = shapePlays(raw);
  if (plays.length === 0) throw new GameRejected("The play-by-play holds no plays");
  // An overtime counts when its home score column holds a number, even 0; at most four are
  // recognised.
  const overtime = ["H_OT_1", "H_OT_2", "H_OT_3", "H_OT_4"].filter((k) => int(info, k) !== null).length;
  const referees = ["REFEREE1", "REFEREE2", "REFEREE3"]
    .map((k) => tidyText(text(info, k)))
    .filter((name) => name !== "")
    .map((name) => ({ name, country: "" }));
  return {
    sourceKey: `aba:${gameId}`,
    liga: 2,
    season: abaSeasonCode(text(info, "SEASON")),
    gameNum: Number(num[1]),
    round: text(info, "ROUND").trim(),
    home: { code: text(info, "H_TEAM_ID").trim(), name: homeName, coach: "" },
    away: { code: text(info, "A_TEAM_ID").trim(), name: awayName, coach: "" },
    startAt: leagueDateTime(text(info, "DATE"), text(info, "TIME")),
    stadium: tidyText(text(info, "VENUE")),
    audience: int(info, "ATTENDANCE") ?? 0,
    referees,
    overtimePeriods: overtime,
    players: roster(box, starters),
    plays,
  };
}
