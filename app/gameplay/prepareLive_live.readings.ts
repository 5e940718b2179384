// The live screen's readings of the service's time and quarter, and the opening rule they decide: plain
// functions over the reply texts, so the rule is tested without a page.
import { isAbaLeague } from "./state";

/** The whole number a game-time text starts with, leading blanks skipped ("05:12" → 5); undefined without one. */
export function leadingNumber(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** The quarter field's text for a quarter reply: "END" once the game is over ("0"), else "Q" and the reply. */
export const quarterLabel = (reply: string): string => (reply === "0" ? "END" : `Q${reply}`);

/** How the live screen opens: the starting-lineup dialog (the game is in its opening minutes) or the clock. */
export type Opening = "dialog" | "clock";

/**
 * The opening rule, once a usable time reply and a usable quarter reply are both in. The dialog belongs to
 * the first quarter's opening minutes only: the time counts minutes played in competitions 0 and 1 (at most
 * 2) and minutes left in 2 and 3 (at least 8). A time without a number cannot tell, and the dialog, whose
 * closing starts the clock, loses the fan nothing. Every other moment (a later quarter, a break, the end)
 * starts the clock at once.
 */
export function openingOf(liga: string, timeText: string, quarterText: string): Opening {
  if (Number(quarterText.trim()) !== 1) return "clock";
  const minutes = leadingNumber(timeText);
  if (minutes === undefined) return "dialog";
  const opening = isAbaLeague(liga) ? minutes >= 8 : minutes <= 2;
  return opening ? "dialog" : "clock";
}
