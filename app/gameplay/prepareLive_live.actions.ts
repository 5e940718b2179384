// The live screen's reading of the actions the service has left the fan (action 33). A reader at the foot
// of the call order (layers.ts): the load, the quarter reply and a dialog like all ask it again, and it
// calls nothing back.
import { matchMeaning, parseJson } from "../../protocol";
import { type GameContext, gameUser, type OperationDefs } from "./context";

export const actionsLeftFailure = "Bad internet connection, gameplay experince may warry!";

/** A JSON list of four whole numbers, the actions left in quarters 1 to 4; undefined otherwise. */
function readBudget(text: string): [number, number, number, number] | undefined {
  const value = parseJson(text);
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  const counts = value.map((n) => Number(n));
  if (!counts.every((n) => Number.isInteger(n))) return undefined;
  return counts as [number, number, number, number];
}

/** Action 33 (blocking): the service's count of the fan's actions left; nothing is sent before a quarter is known. */
async function getActionsLeft(ctx: GameContext): Promise<void> {
  const { state } = ctx;
  if (state.quarterText === undefined || Number(state.liveQuarter) === 0) return;
  const outcome = await ctx.client.sendBlocking("gameplay", 33, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  if (matchMeaning("gameplay", 33, outcome.text) === "failure") {
    await ctx.ports.dialogs.alert(actionsLeftFailure);
    return;
  }
  const budget = readBudget(outcome.text);
  if (budget) state.actionsRemain = budget;
}

export const actionsLeftOps = { getActionsLeft } satisfies Partial<OperationDefs>;
