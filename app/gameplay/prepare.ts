// State and set-up of both game screens: the load sequences, the match info with the rosters, court
// slots and starting-lineup lists, the fan's proposal, points and started flag, and leaving the game.
// Status bar, back key and keep-awake are the frame's (app/frame/layout.ts).
import type { GameContext, OperationDefs } from "./context";

/** The load of `play`, in order: overlay, dialog, 4 (B), match info (A), 5 (A), party, 6 (B). */
async function loadPlay(ctx: GameContext): Promise<void> {
  const { ops } = ctx;
  ctx.frame.hideLoading();
  ops.openStartingLineup();
  await ops.getSelectedPlayers();
  ops.updateInfo();
  ops.getPoints();
  await ops.setParty();
  await ops.setStarted();
}

/** The load of `live`: the live load sequence under the overlay, then the overlay goes. */
async function loadLive(ctx: GameContext): Promise<void> {
  await ctx.ops.prepareWholeData();
  ctx.frame.hideLoading();
}

async function prepareWholeData(ctx: GameContext): Promise<void> {
  const { ops, state } = ctx;
  if (state.isRefresh !== "1") await ops.resetDecissions();
  await ops.checkGameplay();
  await ops.getSelectedPlayers();
  await ops.getAllPlays();
  ops.getCurrTime();
  ops.getCurQuart();
  ops.getPointsLive();
  ops.updateInfo();
  ops.getPoints();
  await ops.setParty();
  await ops.setStarted();
  await ops.getActionsLeft();
}

export const prepareOps = {
  loadGame: (ctx) => (ctx.variant === "play" ? loadPlay(ctx) : loadLive(ctx)),
  prepareWholeData,
  // STUBS below: not built yet; each does nothing.
  updateInfo: () => {},
  addPlayer: () => {},
  addPlayerAba: () => {},
  getAllPlayerImages: () => {},
  preloadImage: () => {},
  showPlayerStartFive: () => {},
  showPlayerStartFiveAba: () => {},
  getSelectedPlayers: async () => {},
  getPoints: () => {},
  setStarted: async () => {},
  promptExit: () => {},
  onConfirm: () => {},
} satisfies Partial<OperationDefs>;
