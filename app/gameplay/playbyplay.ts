// The play-by-play feed. The table's entries pick the screen's engine: the replay engine
// (playbyplay.replay.ts) on `play`, the live engine (playbyplay.live.ts) on `live`; the substitutions both
// share are in playbyplay.substitutions.ts, and the tick that drives the feed is playbyplay.tick.ts. This
// file holds what both engines share: sounds, the starting-lineup dialog and the end of game.
import { REGULATION_QUARTERS } from "../../game/clock";
import { type FormControl, formControlSelector, holdControl } from "../frame/controls";
import { openDialog } from "../frame/dialog";
import type { GameContext, OperationDefs } from "./context";
import { showFinalCard } from "./finalCard";
import { hideNotice } from "./notices";
import { addLivePlayToList, liveGetLastPlay, liveOps, liveShowLastPlay } from "./playbyplay.live";
import {
  addReplayPlayToList,
  replayGetLastPlay,
  replayOvertimeGoesOn,
  replayResumeQuarter,
  replayShowLastPlay,
} from "./playbyplay.replay";
import { substitutionOps, updatingText } from "./playbyplay.substitutions";
import { timeoutOps } from "./playbyplay.timeout";
import { showTimeout } from "./prepareLive_live.timeout";

/** The reason the end of game holds the controls; only "Leave Game" stays usable. */
export const endedReason = "ended";

/** Plays a packaged sound; sounds may overlap, and one already playing is not restarted. */
function playAudio(ctx: GameContext, path: string): void {
  ctx.ports.device.playSound(path);
}

function openStartingLineup(ctx: GameContext): void {
  openDialog(ctx.dom.lineupDialog);
}

/** Closing the dialog in any way starts the clock, then re-reads the liked players. */
async function startingLineupClosed(ctx: GameContext): Promise<void> {
  await ctx.ops.startWorker();
  await ctx.ops.refreshLikedPlayers();
}

/** What the end of game never holds: the closes of notices, the app's message boxes and toasts. */
const closesAtEnd = ".game-notice, dialog[data-dialog], .toast-container";

/**
 * The end of game: "END" in the quarter field, the notices gone, every control but "Leave Game" and the
 * fan's report held for good (what only closes a box stays usable, so nothing can trap the fan), the clock
 * stopped, and the button to the fan's report shown. The connectivity watch releases only its own hold, so
 * coming back online leaves them dead.
 */
function endOfGame(ctx: GameContext): void {
  const { dom, state } = ctx;
  const overtime = state.quarter > REGULATION_QUARTERS;
  dom.quarter.textContent = "END";
  hideNotice(dom.noActions);
  hideNotice(dom.declined);
  for (const control of dom.doc.querySelectorAll<FormControl>(formControlSelector)) {
    if (control === dom.leave || control === dom.report || control.closest(closesAtEnd)) continue;
    holdControl(control, endedReason);
  }
  // The way on to what the game earned the fan, as the service stored it.
  dom.report.hidden = false;
  // The service ends a timeout with the game; the line does not promise doubling after it.
  if (state.timeoutStatus === 1) showTimeout(ctx, false, 0);
  ctx.ops.stopWorker();
  state.ended = true;
  showFinalCard(ctx, overtime);
  // A player who came on since the last per-player reply earned nothing through him yet; the last reply fills in.
  for (const slot of dom.slots) if (slot.points.textContent === updatingText) slot.points.textContent = "0";
  ctx.ops.updateEachPlayerPts();
  // The service settles the last quarter's claims when the total is read: the final total is asked for.
  ctx.ops.getPoints();
}

export const playbyplayOps = {
  getLastPlay: (ctx, quarter, min, sek) =>
    ctx.variant === "play" ? replayGetLastPlay(ctx, quarter, min, sek) : liveGetLastPlay(ctx),
  showLastPlay: (ctx, quarter, min, sek) =>
    ctx.variant === "play" ? replayShowLastPlay(ctx, quarter, min, sek) : liveShowLastPlay(ctx),
  addPlayToList: (ctx, play) =>
    ctx.variant === "play" ? addReplayPlayToList(ctx, play) : addLivePlayToList(ctx, play),
  overtimeGoesOn: replayOvertimeGoesOn,
  resumeQuarter: replayResumeQuarter,
  playAudio,
  openStartingLineup,
  startingLineupClosed,
  endOfGame,
  ...liveOps,
  ...substitutionOps,
  ...timeoutOps,
} satisfies Partial<OperationDefs>;
