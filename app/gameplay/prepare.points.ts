// The fan's total in this game (action 5), shown under "YOUR POINTS" with its change for a moment. A reader at the foot of the call
// order (layers.ts): the load, the set-up, every fixed amount and scored play and the end of game ask it
// again, and it calls nothing back.

import { matchMeaning } from "../../protocol";
import {
  failureOf,
  failureText,
  type GameContext,
  gameUser,
  leaveAfterAlert,
  type OperationDefs,
} from "./context";
import { finalPointsText } from "./finalCard";
import { showTotalChange } from "./playPoints";

/**
 * Action 5 (asynchronous): the fan's total, shown as received. Replies may overtake one another, so only
 * the reply to the newest request is applied; an older one would show a total already out of date.
 */
function getPoints(ctx: GameContext): void {
  const { state } = ctx;
  const asked = ++state.pointsAsked;
  ctx.client.sendAsync(ctx.queue, "gameplay", 5, gameUser(ctx), async (outcome) => {
    if (asked !== state.pointsAsked || state.leaving) return;
    if (matchMeaning("gameplay", 5, outcome.text) === "failure") {
      if (ctx.variant === "play") await leaveAfterAlert(ctx, failureText);
      else await ctx.ports.dialogs.alert(failureOf(ctx, "getPoints"));
      return;
    }
    if (state.totalRead) showTotalChange(ctx, state.playerPoints, outcome.text);
    state.totalRead = true;
    state.playerPoints = outcome.text;
    ctx.dom.points.textContent = outcome.text;
    ctx.dom.finalCard.points.textContent = finalPointsText(outcome.text);
  });
}

export const pointsOps = { getPoints } satisfies Partial<OperationDefs>;
