// The live engine of `live`: the tick handler with its polling, new plays (action 29), showing the pending
// plays, the game end check and the reload. Reached through the table's onTick, getLastPlay and
// showLastPlay on `live`, and its own operations below.
import type { GameContext, OperationDefs } from "./context";
import type { Tick } from "./state";

/** The tick handler of `live`. STUB: not built yet. */
export async function liveTick(_ctx: GameContext, _tick: Tick): Promise<void> {}

/** Action 29 (asynchronous): the plays after `lastPlayId`. STUB: not built yet. */
export async function liveGetLastPlay(_ctx: GameContext): Promise<void> {}

/** Shows the pending plays. STUB: not built yet. */
export async function liveShowLastPlay(_ctx: GameContext): Promise<void> {}

export const liveOps = {
  /** Action 22 (blocking): "11" means ended. STUB: not built yet; never ended. */
  gameEnded: async () => false,
  /** The reload confirm. STUB: not built yet. */
  refreshPage: () => {},
} satisfies Partial<OperationDefs>;
