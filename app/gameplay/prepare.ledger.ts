// The fan's ledger of this game (action 40, the report the service answers from what it stored): what each
// play earned, read where the screen cannot know it from a reply of its own: the fixed amounts (action 12
// answers "pointsgiven" whatever it paid) and, after a reload, the plays scored before. A reader at the foot
// of the call order (layers.ts): it fills the rows and calls nothing.
import { type FanReport, matchMeaning, type PlayPoints, parseJson } from "../../protocol";
import { type GameContext, gameUser, type OperationDefs } from "./context";
import { noteLedger } from "./playPoints";

const isPlayPoints = (v: unknown): v is PlayPoints =>
  typeof v === "object" &&
  v !== null &&
  typeof (v as PlayPoints).id === "number" &&
  typeof (v as PlayPoints).points === "number" &&
  typeof (v as PlayPoints).fixed === "number";

/** The report's plays, or undefined for a reply that is not a report. */
export function ledgerPlays(text: string): PlayPoints[] | undefined {
  const report = parseJson(text) as Partial<FanReport> | undefined;
  if (typeof report !== "object" || report === null || !Array.isArray(report.plays)) return undefined;
  return report.plays.filter(isPlayPoints);
}

/**
 * Action 40 (blocking): each play's stored points onto its row. `say` announces the changes (the fan's
 * own plays just shown); the load reads it silently. A failure or no answer leaves the rows as they are:
 * the total under "YOUR POINTS" stays right, and the next read puts the rows right.
 */
async function readLedger(ctx: GameContext, say = true): Promise<void> {
  ctx.state.ledgerDue = false;
  const outcome = await ctx.client.sendBlocking("gameplay", 40, gameUser(ctx));
  if (outcome.kind !== "reply" || matchMeaning("gameplay", 40, outcome.text) !== "other") return;
  const plays = ledgerPlays(outcome.text);
  if (plays) noteLedger(ctx, plays, say);
}

export const ledgerOps = { readLedger } satisfies Partial<OperationDefs>;
