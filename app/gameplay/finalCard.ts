// The card a game ends on, above the views so every tab shows it: the final score as the header has it (the
// league's final score once every play is shown, overtime included), whether overtime was played, and the
// fan's points, kept current by the last points replies.
import type { GameContext } from "./context";

/** The card the game ends on: the score the header shows (the league's final one), the fan's points. */
export function showFinalCard(ctx: GameContext, overtime: boolean): void {
  const { dom, state } = ctx;
  const card = dom.finalCard;
  card.home.textContent = `${dom.homeCode.textContent ?? ""} ${dom.homeScore.textContent ?? ""}`.trim();
  card.guest.textContent = `${dom.guestScore.textContent ?? ""} ${dom.guestCode.textContent ?? ""}`.trim();
  card.note.hidden = !overtime;
  card.points.textContent = finalPointsText(state.playerPoints);
  card.root.hidden = false;
}

/** The fan's points on the final card: "240 pts". */
export const finalPointsText = (points: string): string => `${points} pts`;
