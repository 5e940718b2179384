// The live screen's set-up and readings: the side check, the reset, all plays so far, time, quarter and
// score, the lineups and the coach's list, and the actions left.
import type { PlayRecord } from "../../protocol";
import type { GameContext, OperationDefs } from "./context";

/** The live plays list entry: a row on top of the play's own quarter's list. STUB: not built yet. */
export function addLivePlayToList(_ctx: GameContext, _play: PlayRecord): void {}

export const liveSetupOps = {
  // STUBS: not built yet; each does nothing.
  resetDecissions: async () => {},
  checkGameplay: async () => {},
  getAllPlays: async () => {},
  getCurrTime: () => {},
  getCurQuart: () => {},
  getPointsLive: () => {},
  getPointsLocal: () => {},
  getPointsRoad: () => {},
  addPlayerToSfModal: async () => {},
  addPlayersOnScreen: async () => {},
  addPlayerToSFModalEl: () => {},
  addPlayerToSFModalAba: () => {},
  getActionsLeft: async () => {},
} satisfies Partial<OperationDefs>;
