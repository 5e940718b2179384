// The live screen's reading of the fan's timeout (action 43) and showing how it stands: "Timeout" or
// "Cancel TOUT", the line "Timeout active (x2 pts)" and the time it still holds. The service keeps the
// timeout in game time; the screen counts it down between readings and reads it again at each tenth second
// and when its count runs out, so the screen ends it when the service does. A reader at the foot of the call
// order (layers.ts): the load, the tick and the timeout request ask it, and it calls nothing back.
import { matchMeaning, parseJson, type TimeoutNow } from "../../protocol";
import { type GameContext, gameUser, type OperationDefs } from "./context";

/** A reply of 41, 42 or 43 that is the timeout's state, or undefined. */
export function timeoutNowOf(text: string): TimeoutNow | undefined {
  const value = parseJson(text) as Partial<TimeoutNow> | undefined;
  if (typeof value !== "object" || value === null) return undefined;
  const { on, left, available } = value;
  if ((on !== 0 && on !== 1) || typeof left !== "number" || (available !== 0 && available !== 1))
    return undefined;
  return { on, left, available };
}

/** "1:35 left" for 95 game seconds. */
export function timeLeftText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")} left`;
}

/** What the live tick does for the timeout: nothing while none runs, else count a second, or read it again. */
export function timeoutTickWork(state: { timeoutStatus: 0 | 1; timeoutLeft: number }, sek: number) {
  if (state.timeoutStatus === 0) return "none" as const;
  return state.timeoutLeft <= 1 || sek % 10 === 0 ? ("read" as const) : ("count" as const);
}

/** Shows the timeout on (with its time left) or off, and keeps `timeoutStatus` and `timeoutLeft`. */
export function showTimeout(ctx: GameContext, on: boolean, left: number): void {
  const { state, dom } = ctx;
  state.timeoutStatus = on ? 1 : 0;
  state.timeoutLeft = on ? left : 0;
  // The rows' doubling is read back from the ledger while the timeout runs and once after it.
  if (on) state.doublingSeen = true;
  const timeout = dom.timeout;
  if (!timeout) return;
  timeout.call.hidden = on;
  timeout.cancel.hidden = !on;
  timeout.line.hidden = !on;
  timeout.left.hidden = !on;
  timeout.left.textContent = on ? timeLeftText(left) : "";
}

/** Action 43 (blocking): how the fan's timeout stands. No usable answer keeps what the screen shows. */
async function readTimeout(ctx: GameContext): Promise<void> {
  if (ctx.variant !== "live") return;
  const outcome = await ctx.client.sendBlocking("gameplay", 43, gameUser(ctx));
  if (outcome.kind !== "reply" || matchMeaning("gameplay", 43, outcome.text) !== "other") return;
  const now = timeoutNowOf(outcome.text);
  if (now) showTimeout(ctx, now.on === 1, now.left);
}

export const timeoutReadOps = { readTimeout } satisfies Partial<OperationDefs>;
