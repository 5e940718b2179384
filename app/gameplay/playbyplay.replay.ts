// The replay engine of `play`: the tick handler, the quarter's plays (action 7) and showing each play when
// the clock reaches its time. Reached through the table's onTick, getLastPlay, showLastPlay and
// addPlayToList on `play`.
import type { PlayRecord } from "../../protocol";
import type { GameContext } from "./context";
import type { Tick } from "./state";

/** The tick handler of `play`. STUB: not built yet; it only ends the game at quarter 5. */
export async function replayTick(ctx: GameContext, tick: Tick): Promise<void> {
  if (tick.quarter === 5) ctx.ops.endOfGame();
}

/** Action 7 (blocking): the plays of quarter `quarter`. STUB: not built yet. */
export async function replayGetLastPlay(
  _ctx: GameContext,
  _quarter?: number,
  _min?: number,
  _sek?: number,
): Promise<void> {}

/** Shows the plays due at the tick's time. STUB: not built yet. */
export async function replayShowLastPlay(
  _ctx: GameContext,
  _quarter?: number,
  _min?: number,
  _sek?: number,
): Promise<void> {}

/** A row on top of the current quarter's list. STUB: not built yet. */
export function addReplayPlayToList(_ctx: GameContext, _play: PlayRecord): void {}
