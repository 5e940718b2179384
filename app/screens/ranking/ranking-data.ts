// Reading the ranking reply: the members in rank order and the signed-in fan's own place.
import { parseJson, type Ranking, textOf } from "../../../protocol";

/** One ranked fan as the table shows him. */
export interface RankedFan {
  /** The member's key, the fan's user name, e.g. "ana12". */
  key: string;
  /** The four cells, as sent: rank, user name, games played, total points, e.g. ["2", "ana12", "7", "1840"]. */
  cells: [string, string, string, string];
  /** `position` read as a number, for the order; NaN when it is none. */
  place: number;
}

/** The members of a ranking reply text, or undefined when it is not a JSON object. */
export function readRanking(text: string): RankedFan[] | undefined {
  const parsed = parseJson(text);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
  const fans: RankedFan[] = [];
  for (const [key, value] of Object.entries(parsed as Ranking)) {
    if (value === null || typeof value !== "object") continue;
    const position = textOf(value.position);
    fans.push({
      key,
      cells: [position, textOf(value.username), textOf(value.gamesPlayed), textOf(value.points_toal)],
      place: position.trim() === "" ? Number.NaN : Number(position),
    });
  }
  return fans;
}

/**
 * The fans in rank order. A JSON object lists keys that look like whole numbers first, so the reply's
 * own order cannot be trusted; `position` decides, ties and members without one keep the reply's order
 * (those without one last).
 */
export function inRankOrder(fans: readonly RankedFan[]): RankedFan[] {
  const rankOf = (fan: RankedFan): number =>
    Number.isFinite(fan.place) ? fan.place : Number.POSITIVE_INFINITY;
  return fans
    .map((fan, index) => ({ fan, index }))
    .sort((a, b) => rankOf(a.fan) - rankOf(b.fan) || a.index - b.index)
    .map(({ fan }) => fan);
}

/** The signed-in fan's entry, found the way the service resolves user names: ignoring letter case. */
export function ownEntry(fans: readonly RankedFan[], user: string): RankedFan | undefined {
  const wanted = user.toLowerCase();
  return fans.find((fan) => fan.key.toLowerCase() === wanted);
}
