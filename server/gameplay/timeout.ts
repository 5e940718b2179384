// The fan's timeout of a live game: one per half; while it is on (until cancelled, or two game minutes) every
// point the service scores for the fan, claims and fixed amounts, gains or losses, counts twice. Its window is
// game time, the quarter and clock of the plays, so a play counts twice by when it happened on the court,
// however late the fan's claim for it arrives and however the live clock is fed.
import { QUARTER_SECONDS } from "../../game/clock";
import type { Store } from "../store/db";
import { cancelTimeout, insertTimeout, type TimeoutRow, timeoutsOf } from "../store/queries/timeouts";
import { type GameView, liveCutoffAt } from "./gameView";
import { type Cutoff, isAtOrBefore, type TimedPlay } from "./moments";

/** How long a timeout holds at most, in game seconds. */
export const TIMEOUT_GAME_SECONDS = 120;

/** The plays after `start` and at or before `end` count twice. */
export interface TimeoutWindow {
  start: Cutoff;
  end: Cutoff;
}

export function windowOf(row: TimeoutRow): TimeoutWindow {
  return {
    start: { quarter: row.start_quarter, left: row.start_left },
    end: { quarter: row.end_quarter, left: row.end_left },
  };
}

/** Game seconds played up to a cutoff, counted over the whole game. */
export function gameSecond(c: Cutoff): number {
  return (c.quarter - 1) * QUARTER_SECONDS + (QUARTER_SECONDS - c.left);
}

function cutoffAtSecond(s: number): Cutoff {
  const quarter = Math.floor(s / QUARTER_SECONDS) + 1;
  return { quarter, left: QUARTER_SECONDS - (s - (quarter - 1) * QUARTER_SECONDS) };
}

export function inWindow(play: TimedPlay, w: TimeoutWindow): boolean {
  return !isAtOrBefore(play, w.start) && isAtOrBefore(play, w.end);
}

/** Whether any of the fan's timeouts covers the play (none covers a fixed amount without a play). */
export function doubledAt(windows: readonly TimeoutWindow[], play: TimedPlay | undefined): boolean {
  return play !== undefined && windows.some((w) => inWindow(play, w));
}

/** The fan's timeout windows in a game; none in a replay game, which has no timeout. */
export async function timeoutWindows(
  db: Store["db"],
  view: GameView,
  userId: number,
): Promise<TimeoutWindow[]> {
  if (!view.live) return [];
  return (await timeoutsOf(db, userId, view.game.id)).map(windowOf);
}

/** Points with the timeout's doubling: the amount and the part the timeout added. */
export function withTimeout(points: number, doubled: boolean): { points: number; extra: number } {
  return doubled ? { points: points * 2, extra: points } : { points, extra: 0 };
}

/**
 * Where a timeout called now would start: the game time reached, or the start of the next quarter in a break
 * (the clock stands still there). null when the game is not being played: before tip-off, after the game.
 */
function startNow(view: GameView, now: number): Cutoff | null {
  const c = liveCutoffAt(view, now);
  if (c.quarter < 1 || c.quarter > 4) return null;
  if (c.left > 0) return c;
  return c.quarter < 4 ? { quarter: c.quarter + 1, left: QUARTER_SECONDS } : null;
}

function halfOf(c: Cutoff): number {
  return c.quarter <= 2 ? 1 : 2;
}

export interface TimeoutState {
  /** A timeout of the fan is on now. */
  on: boolean;
  /** Game seconds it still holds; 0 while off. */
  left: number;
  /** The fan may call a timeout now: the game is being played and this half's timeout is unused. */
  available: boolean;
}

/** The fan's timeout as it stands at `now`. */
export function timeoutState(rows: readonly TimeoutRow[], view: GameView, now: number): TimeoutState {
  const reached = gameSecond(liveCutoffAt(view, now));
  const running = rows.find((r) => runsAt(r, reached));
  const start = view.live ? startNow(view, now) : null;
  const available = !running && start !== null && !rows.some((r) => r.half === halfOf(start));
  return {
    on: running !== undefined,
    left: running ? gameSecond(windowOf(running).end) - reached : 0,
    available,
  };
}

function runsAt(row: TimeoutRow, reached: number): boolean {
  return row.cancelled_at === null && reached < gameSecond(windowOf(row).end);
}

export type TimeoutOutcome =
  | { ok: true; state: TimeoutState }
  /** The game is not live, or not being played now. */
  | { ok: false; refused: "notLive" }
  /** This half's timeout has been called already. */
  | { ok: false; refused: "used" }
  /** A timeout of the fan is still on (the first half's, running into the third quarter). */
  | { ok: false; refused: "on" }
  /** Cancelling: no timeout of the fan is on. */
  | { ok: false; refused: "none" };

export async function callTimeout(
  store: Store,
  view: GameView,
  userId: number,
  now: number,
): Promise<TimeoutOutcome> {
  const start = view.live ? startNow(view, now) : null;
  if (!start) return { ok: false, refused: "notLive" };
  const rows = await timeoutsOf(store.db, userId, view.game.id);
  const half = halfOf(start);
  if (rows.some((r) => r.half === half)) return { ok: false, refused: "used" };
  if (timeoutState(rows, view, now).on) return { ok: false, refused: "on" };
  const end = cutoffAtSecond(gameSecond(start) + TIMEOUT_GAME_SECONDS);
  const gameId = view.game.id;
  if (!(await insertTimeout(store.db, { userId, gameId, half, now, start, end })))
    return { ok: false, refused: "used" };
  return { ok: true, state: timeoutState(await timeoutsOf(store.db, userId, gameId), view, now) };
}

/** Ends the fan's running timeout at the game time reached now: later plays count once again. */
export async function endTimeout(
  store: Store,
  view: GameView,
  userId: number,
  now: number,
): Promise<TimeoutOutcome> {
  if (!view.live) return { ok: false, refused: "notLive" };
  const gameId = view.game.id;
  const reachedAt = liveCutoffAt(view, now);
  const rows = await timeoutsOf(store.db, userId, gameId);
  const running = rows.find((r) => runsAt(r, gameSecond(reachedAt)));
  if (!running) return { ok: false, refused: "none" };
  // Before its start (cancelled at once, or in the break before it), nothing of it remains.
  const start = windowOf(running).start;
  const end = gameSecond(reachedAt) < gameSecond(start) ? start : reachedAt;
  if (!(await cancelTimeout(store.db, running.id, end, now))) return { ok: false, refused: "none" };
  return { ok: true, state: timeoutState(await timeoutsOf(store.db, userId, gameId), view, now) };
}
