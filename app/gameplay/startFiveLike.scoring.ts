// Scoring: each play of the fan's side sent to the service (action 15), whose reply shows in the
// points-gained field and on the play's row, and the fan's points per court player (action 35). Both are asynchronous; a lost
// connection (502) pauses the clock once and, on `play`, holds the screen for five seconds.
import { matchMeaning } from "../../protocol";
import { failureText, type GameContext, gameUser, type OperationDefs } from "./context";
import { findSlot } from "./court";
import { noteScored } from "./playPoints";
import { failFatally } from "./startFiveLike.budget";
import { courtPoints, pointsGained } from "./startFiveLike.rules";

export const lostConnectionText = "You have lost internet connection. Reconnect attempt in 5 seconds";
/** How long the replay screen stands still after a lost connection. */
export const RECONNECT_WAIT_MS = 5000;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Status 502 on 15 or 35: the alert, "noconn" to the clock, and on `play` five seconds of stand-still. */
async function lostConnection(ctx: GameContext): Promise<void> {
  await ctx.ports.dialogs.alert(lostConnectionText);
  ctx.ops.postClockMessage("noconn");
  if (ctx.variant === "play") await wait(RECONNECT_WAIT_MS);
}

/**
 * Action 15 (asynchronous): one play of the fan's side, its code as received (white space kept). The reply
 * is what the service scored for the play, so it also goes on the play's row (`playId`).
 */
function processPoints(ctx: GameContext, code: string, type: string, playId?: string): void {
  const fields = { ...gameUser(ctx), playerIdAction: code, actionId: type };
  ctx.client.sendAsync(ctx.queue, "gameplay", 15, fields, async (outcome) => {
    if (outcome.kind === "502") {
      await lostConnection(ctx);
      return;
    }
    const meaning = matchMeaning("gameplay", 15, outcome.text);
    if (meaning === "failure") {
      await failFatally(ctx, "processPoints");
      return;
    }
    if (meaning === "nothingScored") return;
    const scored = Number(outcome.text.trim());
    if (playId !== undefined && outcome.text.trim() !== "" && Number.isInteger(scored))
      noteScored(ctx, playId, scored);
    const shown = pointsGained(outcome.text);
    if (shown) {
      const field = ctx.dom.pointsGained;
      field.textContent = shown.text;
      field.classList.toggle("negative", shown.negative);
      field.hidden = false;
    }
    ctx.ops.getPoints();
  });
}

/** Action 35 (asynchronous): the points box of each court player the reply names. */
function updateEachPlayerPts(ctx: GameContext): void {
  ctx.client.sendAsync(ctx.queue, "gameplay", 35, gameUser(ctx), async (outcome) => {
    if (outcome.kind === "502") {
      await lostConnection(ctx);
      return;
    }
    const meaning = matchMeaning("gameplay", 35, outcome.text);
    // A failure here is shown, and the game goes on.
    if (meaning === "failure") {
      await ctx.ports.dialogs.alert(failureText);
      return;
    }
    if (meaning === "nothingYet") return;
    for (const [code, points] of courtPoints(outcome.text, ctx.state.realTeam)) {
      const slot = findSlot(ctx.dom, code);
      if (slot) slot.points.textContent = points;
    }
  });
}

export const scoringOps = { processPoints, updateEachPlayerPts } satisfies Partial<OperationDefs>;
