// The live screen's timeout request (`requestTimeout`, the "Timeout" and "Cancel TOUT" buttons): calling it
// asks the fan first (the device confirm), then the service (action 41), which doubles every point it
// scores for the fan for two game minutes or until the fan cancels it (action 42). A refusal is said in
// plain words and the screen shows what the service holds.
import { matchMeaning } from "../../protocol";
import { failureOf, type GameContext, gameUser, type OperationDefs } from "./context";
import { showTimeout, timeoutNowOf } from "./prepareLive_live.timeout";

export const timeoutConfirmText = "All points (Negative and Positive) will be doubled";

/** What the fan is told when the service refuses, or does not answer. */
export const timeoutRefusals = {
  notLive: "You can call a timeout only while the game is being played.",
  timeoutUsed: "You have already used your timeout in this half. You get a new one in the next half.",
  timeoutOn: "Your timeout is already on.",
  noTimeout: "Your timeout is already over.",
  noAnswer: "The game server did not answer. Please try again.",
} as const;

/** Action 41 or 42 (blocking), and what became of it on the screen. */
async function sendTimeout(ctx: GameContext, action: 41 | 42): Promise<void> {
  const { alert } = ctx.ports.dialogs;
  const outcome = await ctx.client.sendBlocking("gameplay", action, gameUser(ctx));
  if (outcome.kind !== "reply") {
    await alert(timeoutRefusals.noAnswer);
    return;
  }
  const meaning = matchMeaning("gameplay", action, outcome.text);
  if (meaning === "failure") {
    await alert(failureOf(ctx, "requestTimeout"));
    return;
  }
  if (meaning !== "other") {
    await alert(timeoutRefusals[meaning]);
    // The fan's screen was behind the service: it shows what the service holds now.
    if (meaning === "timeoutOn" || meaning === "noTimeout") await ctx.ops.readTimeout();
    return;
  }
  const now = timeoutNowOf(outcome.text);
  if (now) showTimeout(ctx, now.on === 1, now.left);
}

/** Off: the confirm, and on "Confirm" (button 1) the call. On: the cancel, at once. */
function requestTimeout(ctx: GameContext): void {
  if (ctx.variant !== "live" || ctx.state.ended) return;
  if (ctx.state.timeoutStatus === 1) {
    ctx.queue.push("cancelTimeout", () => sendTimeout(ctx, 42));
    return;
  }
  ctx.ports.dialogs.deviceConfirm(
    timeoutConfirmText,
    (button) => {
      if (button === 1) ctx.queue.push("callTimeout", () => sendTimeout(ctx, 41));
    },
    { title: "Are you sure?", buttonLabels: ["Confirm", "Cancel"] },
  );
}

export const timeoutOps = { requestTimeout } satisfies Partial<OperationDefs>;
