// Where a game stands by the clock, as the schedule, the match screen and the choices see it, and the
// texts of dates and picture addresses that several endpoints hand out.

import type { Config } from "../../config";
import { LEAGUE_TIME_ZONE, wallAsUtc, wallClock } from "../../seed/dates";
import type { GameRow } from "../../store/queries/games";

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/** A live game is listed (open for play) from seven days before its tip-off. */
export const LISTED_BEFORE_MS = 7 * DAY;
/** The starting five can be chosen until 30 minutes before tip-off. */
export const SELECTION_CLOSES_BEFORE_MS = 30 * MINUTE;
/** Ended live games stay in the schedule (as `ended` 1) this long after their tip-off. */
export const ENDED_LISTED_MS = 2 * DAY;

/** The schedule's flags of a game, each 0 or 1. */
export interface GameFlags {
  started: number;
  ended: number;
  /** 1 for a live game, 0 for a replay game (the protocol's naming). */
  replay: number;
  real_start: number;
  can_select: number;
}

const bit = (b: boolean) => (b ? 1 : 0);

/** Replay games are always open with selection open; live games follow the clock around their tip-off and end when their feed says so. */
export function gameFlags(game: Pick<GameRow, "kind" | "start_at" | "ended_at">, now: number): GameFlags {
  if (game.kind === "replay") return { started: 1, ended: 0, replay: 0, real_start: 0, can_select: 1 };
  const start = game.start_at;
  return {
    started: bit(now >= start - LISTED_BEFORE_MS),
    ended: bit(game.ended_at !== null && now >= game.ended_at),
    replay: 1,
    real_start: bit(now >= start),
    can_select: bit(now < start - SELECTION_CLOSES_BEFORE_MS),
  };
}

/** At most this many date texts are kept; past it the store starts again (instants are few in practice). */
const DATE_TEXTS_MAX = 10_000;

/**
 * `format` kept per instant: the schedule writes the date of every game on every request, the same few hundred
 * instants each time, and the league zone's wall clock costs far more to work out than to look up.
 */
function keptByInstant(format: (ms: number) => string): (ms: number) => string {
  const texts = new Map<number, string>();
  return (ms) => {
    let text = texts.get(ms);
    if (text === undefined) {
      if (texts.size >= DATE_TEXTS_MAX) texts.clear();
      text = format(ms);
      texts.set(ms, text);
    }
    return text;
  };
}

/**
 * ISO 8601 with the league's offset, e.g. "2019-10-03T20:45:00+02:00": every time the service sends (the
 * schedule, the TV stations, party cards, the profile) is in this form, and the app shows it in the device's zone.
 */
export const isoWithOffset = keptByInstant((ms) => {
  const w = wallClock(ms, LEAGUE_TIME_ZONE);
  const offsetMinutes = Math.round((wallAsUtc(w) - Math.floor(ms / 1000) * 1000) / MINUTE);
  const sign = offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(offsetMinutes);
  const off = `${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
  return `${w.year}-${w.month}-${w.day}T${w.hour}:${w.minute}:${w.second}${off}`;
});

/** Addresses of the pictures the service draws (served by pictures.ts below /service/pictures/). */
export function pictureUrls(config: Config) {
  const base = `${config.pictureBase}/service/pictures`;
  return {
    club: (code: string) => `${base}/clubs/${encodeURIComponent(code)}.svg`,
    player: (code: string) => `${base}/players/${encodeURIComponent(code)}.svg`,
    stadium: () => `${base}/stadium.svg`,
  };
}
