// The rules of the live engine as plain functions over the game state: which work a tick makes due, which
// plays of a feed reply are new, and what showing one play does. playbyplay.live.ts applies them to the page.
import { type PlayRecord, textOf } from "../../protocol";
import { screenAddress } from "../frame/params";
import type { GameState, Tick } from "./state";

/** `n` is a multiple of `k`; also below zero, in the live clock's endless fifth quarter (−20 is one). */
const multipleOf = (n: number, k: number): boolean => n % k === 0;

/** The work one tick of the live clock makes due, in the order the tick handler runs it. */
export interface LiveTickPlan {
  /** Ask whether the game has ended: the previous tick's second (0 before the first) is a multiple of 20. */
  endCheck: boolean;
  /** Refresh the party standings (a multiple of 25, in a party). */
  standings: boolean;
  /** Second 40: the crowd sound. */
  crowd: boolean;
  /** Second 1: report the actions left. Never at 40. */
  report: boolean;
  /** The tick's quarter when it differs from the last one handled. */
  newQuarter: number | undefined;
  /** Multiples of 15, 20, 30, 5 and 10: per-player points, time, quarter, score, new plays. */
  playerPoints: boolean;
  time: boolean;
  quarter: boolean;
  score: boolean;
  plays: boolean;
  /** Multiples of 5: show the pending plays (those a poll of an earlier tick brought). */
  show: boolean;
}

export function liveTickPlan(
  state: Pick<GameState, "sekund" | "quarter" | "partyCode">,
  tick: Tick,
): LiveTickPlan {
  const s = tick.sek;
  return {
    endCheck: multipleOf(state.sekund, 20),
    standings: multipleOf(s, 25) && state.partyCode !== "0",
    crowd: s === 40,
    report: s === 1,
    newQuarter: tick.quarter !== state.quarter ? tick.quarter : undefined,
    playerPoints: multipleOf(s, 15),
    time: multipleOf(s, 20),
    quarter: multipleOf(s, 30),
    score: multipleOf(s, 5),
    plays: multipleOf(s, 10),
    show: multipleOf(s, 5),
  };
}

/** A list member that can be shown as a play: an object with an `id`. */
export function isPlayRecord(value: unknown): value is PlayRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) && "id" in value;
}

/**
 * The plays of a feed reply not received before, in order, and the newest id. Polls overlap and a slow reply
 * can arrive after a newer one, so a play is new only when its id is above the newest received so far (the
 * service numbers plays in game order; the plays listed at opening set that id) and not among those received.
 * The newest id only moves forward.
 */
export function newPlays(
  state: Pick<GameState, "lastPlayId" | "receivedPlayIds">,
  plays: readonly PlayRecord[],
): { fresh: PlayRecord[]; lastPlayId: number } {
  const fresh: PlayRecord[] = [];
  const seen = new Set<string>();
  let last = state.lastPlayId;
  for (const play of plays) {
    const key = textOf(play.id);
    const id = Number(play.id);
    const numbered = key.trim() !== "" && Number.isFinite(id);
    if (state.receivedPlayIds.has(key) || seen.has(key) || (numbered && id <= last)) continue;
    seen.add(key);
    fresh.push(play);
    if (numbered) last = id;
  }
  return { fresh, lastPlayId: last };
}

/** What showing one pending play does, besides the last-play panel and the plays list. */
export interface ShownPlay {
  /** A play of the fan's side (white in the panel). */
  fanSide: boolean;
  /** An "IN" or "OUT" of the fan's side: its code joins `playersIn` or `playersOut`. */
  lineup: "in" | "out" | undefined;
  /** Score it (action 15): the fan's side, with the side known. */
  score: boolean;
  /** A fixed amount for a made basket: +70 the fan's side, −50 the other; none while the side is unknown. */
  points: 70 | -50 | undefined;
}

const isFieldGoal = (tip: string): boolean => tip === "2FGM" || tip === "3FGM";

/**
 * While the side is unknown (`voteFor` 0) every play counts as the other side's on the screen, but nothing is
 * scored or charged: the service refuses both to a fan without a side.
 */
export function shownPlay(state: Pick<GameState, "voteFor">, play: PlayRecord): ShownPlay {
  const sideKnown = state.voteFor === 1 || state.voteFor === 2;
  const fanSide = sideKnown && Number(play.team) === state.voteFor - 1;
  let lineup: ShownPlay["lineup"];
  if (fanSide && play.tip === "IN") lineup = "in";
  else if (fanSide && play.tip === "OUT") lineup = "out";
  let points: ShownPlay["points"];
  if (sideKnown && isFieldGoal(play.tip)) points = fanSide ? 70 : -50;
  return { fanSide, lineup, score: fanSide, points };
}

/** The screen's own address with "&refresh=1" appended (again at every reload). `query` is "" or "?…". */
export function reloadAddress(query: string): string {
  return query === "" || query === "?" ? "live.html?refresh=1" : `live.html${query}&refresh=1`;
}

/** The live screen of this game in party `code`, without `refresh`, so the reopening resets the decisions. */
export function partyAddress(
  state: Pick<GameState, "liga" | "season" | "gameId" | "internalId" | "voteFor">,
  code: string,
): string {
  return screenAddress("live", [
    ["liga", state.liga],
    ["season", state.season],
    ["num", state.gameId],
    ["gameid", state.internalId],
    ["vote", state.voteFor],
    ["party", code],
  ]);
}
