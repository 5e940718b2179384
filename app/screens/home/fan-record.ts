// The fan's record of a game (gameplay.php action 18) applied to that game's card: a begun game shows
// a check mark and its points, a replay game already played no longer opens, and the side the fan
// coaches is highlighted.
import { parseJson } from "../../../protocol";
import { type GameCard, showPlayed } from "./cards";

export interface FanRecord {
  started: boolean;
  points: string;
  /** 1 home, 2 guests, null for none. */
  side: 1 | 2 | null;
}

/** The record in a reply, or null for "0" (no record) and for a reply that is not the list. */
export function readFanRecord(reply: string): FanRecord | null {
  if (reply === "0") return null;
  const parsed = parseJson(reply);
  if (!Array.isArray(parsed) || parsed.length < 3) return null;
  const [started, points, side] = parsed as unknown[];
  const sideNumber = Number(side);
  return {
    started: Number(started) !== 0 && started !== null && started !== "",
    points: points === null || points === undefined ? "0" : String(points),
    side: sideNumber === 1 || sideNumber === 2 ? sideNumber : null,
  };
}

export function applyFanRecord(doc: Document, card: GameCard, record: FanRecord): void {
  if (record.started) {
    card.tap = card.kind === "league" && card.live === "0" ? "alreadyPlayed" : "continueLive";
    showPlayed(doc, card, record.points);
  }
  if (record.side !== null) {
    (record.side === 1 ? card.homeRow : card.guestRow).classList.add("team-row-chosen");
    card.link.classList.add("game-link-chosen");
  }
}
