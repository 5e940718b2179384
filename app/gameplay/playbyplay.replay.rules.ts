// The rules of the replay engine as plain functions over the tick and the quarter's plays: which work a
// tick's second brings, which plays fall due, and what each play asks of the screen. The replay engine
// (playbyplay.replay.ts) applies them to the page.

import { formatClock } from "../../game/clock";
import { matchMeaning, type PlayRecord, parseJson, textOf } from "../../protocol";

export const whistleSound = "sounds/whistle.mp3";
export const crowdSound = "sounds/vodjenje.mp3";

/** The clock's waits the replay asks for, in ms: a new quarter, a shot or assist, a substitution, a second with plays. */
export const replayPauses = { quarter: "2000", shot: "1800", substitution: "500", plays: 1000 } as const;

/** The time field: minutes, a colon and seconds without leading zeros (9:59, 9:5, 0:0). */
export const timeFieldText = (min: number, sek: number): string => `${min}:${sek}`;

/** The clock text a play's `clock` is compared with: two-digit minutes and seconds (09:59, 05:07, 00:00). */
export const playClockText = (min: number, sek: number): string => formatClock(min * 60 + sek);

/** The periodic work of a second: standings at 50, 25 and 0 (in a party); the crowd and points per player at 40, else the budget report at 1. */
export interface SecondWork {
  standings: boolean;
  crowd: boolean;
  actionsReport: boolean;
}

export function secondWork(sek: number, partyCode: string): SecondWork {
  return {
    standings: sek % 25 === 0 && partyCode !== "0",
    crowd: sek === 40,
    actionsReport: sek === 1,
  };
}

/** The plays of quarter 7's reply: a list, an empty quarter, or the service's failure token. */
export type QuarterReply = { kind: "plays"; plays: PlayRecord[] } | { kind: "failure" };

/**
 * Reads action 7's reply. "0" is the failure; "zeroresultpbp", and anything that is neither a token nor a
 * JSON list, is a quarter without plays; a list keeps its records that are objects.
 */
export function readQuarterReply(text: string): QuarterReply {
  const meaning = matchMeaning("gameplay", 7, text);
  if (meaning === "failure") return { kind: "failure" };
  if (meaning === "noPlays") return { kind: "plays", plays: [] };
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) return { kind: "plays", plays: [] };
  const plays = parsed.filter(
    (p): p is PlayRecord => typeof p === "object" && p !== null && !Array.isArray(p),
  );
  return { kind: "plays", plays };
}

/** The plays due at `clockText`: from `from` on, every play in a row whose `clock` equals it. */
export function duePlays(plays: readonly PlayRecord[], from: number, clockText: string): PlayRecord[] {
  const due: PlayRecord[] = [];
  for (let i = from; i < plays.length; i++) {
    const play = plays[i];
    if (play?.clock !== clockText) break;
    due.push(play);
  }
  return due;
}

/**
 * The plays a reopened replay has already shown of its quarter: those with at least `left` seconds on their
 * clock (a prefix of the list, whose clocks never rise).
 */
export function playsShownBefore(plays: readonly PlayRecord[], left: number): PlayRecord[] {
  const shown: PlayRecord[] = [];
  for (const play of plays) {
    const [m, s] = textOf(play.clock).split(":").map(Number);
    if ((m ?? 0) * 60 + (s ?? 0) < left) break;
    shown.push(play);
  }
  return shown;
}

/** What one due play asks of the screen. */
export interface PlayEffect {
  /** A shot or assist: the longer pause. */
  pause: boolean;
  /** "IN" or "OUT" of the fan's side: the code joins `playersIn` or `playersOut`. */
  courtList: "in" | "out" | null;
  /** The fan's side: score it; the other side: hide the points-gained field, and charge its made field goals. */
  scoring: { kind: "score"; code: string; tip: string } | { kind: "other"; charge: number | null };
}

const madeFieldGoals = new Set(["2FGM", "3FGM"]);

export function playEffect(play: PlayRecord, fanSide: boolean): PlayEffect {
  const action = typeof play.action === "string" ? play.action : "";
  return {
    pause: action.includes("Pointer") || action.includes("Assist"),
    courtList: !fanSide ? null : play.tip === "IN" ? "in" : play.tip === "OUT" ? "out" : null,
    scoring: fanSide
      ? { kind: "score", code: play.player_code, tip: play.tip }
      : { kind: "other", charge: madeFieldGoals.has(play.tip) ? -50 : null },
  };
}
