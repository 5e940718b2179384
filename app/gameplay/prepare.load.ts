// The load of both game screens, one queue task at mount, and with the tick the top of the call order
// (layers.ts): it runs the set-up, the live synchronisation and the coaching reads in their order, and no
// operation below calls back into it.
import type { GameContext, OperationDefs } from "./context";

/**
 * The load of `play`, in order: overlay, where the fan left the game (101, B), dialog, 4 (B), match info (A),
 * 5 (A), party, 6 (B), 40 (B). A game the fan goes on with shows no dialog: the clock starts at once, where
 * it was, once the ledger is read, so the plays listed again carry what they earned.
 */
async function loadPlay(ctx: GameContext): Promise<void> {
  const { ops, state } = ctx;
  ctx.frame.hideLoading();
  await ops.resumeGame();
  if (!state.resume) ops.openStartingLineup();
  await ops.getSelectedPlayers();
  if (state.leaving) return;
  ops.updateInfo();
  ops.getPoints();
  await ops.setParty();
  if (state.leaving) return;
  await ops.setStarted();
  if (state.leaving) return;
  // What the fan earned in an earlier visit of this replay goes on each row as the replay lists it again.
  await ops.readLedger(false);
  if (state.resume && !state.leaving) await ops.startWorker();
}

/** The load of `live`: the live load sequence under the overlay, then the overlay goes. */
async function loadLive(ctx: GameContext): Promise<void> {
  await ctx.ops.prepareWholeData();
  ctx.frame.hideLoading();
}

async function prepareWholeData(ctx: GameContext): Promise<void> {
  const { ops, state } = ctx;
  // A reload keeps the fan's decisions: the likes are read at once, so the dialog does not like again.
  if (state.isRefresh !== "1") await ops.resetDecissions();
  else await ops.refreshLikedPlayers();
  await ops.checkGameplay();
  await ops.getSelectedPlayers();
  await ops.getAllPlays();
  // The plays so far show what they earned the fan, from what the service stored.
  await ops.readLedger(false);
  ops.getCurrTime();
  ops.getCurQuart();
  ops.getPointsLive();
  ops.updateInfo();
  ops.getPoints();
  await ops.setParty();
  await ops.setStarted();
  await ops.getActionsLeft();
  // A timeout called before this opening still runs, and shows.
  await ops.readTimeout();
}

export const loadOps = {
  loadGame: (ctx) => (ctx.variant === "play" ? loadPlay(ctx) : loadLive(ctx)),
  prepareWholeData,
} satisfies Partial<OperationDefs>;
