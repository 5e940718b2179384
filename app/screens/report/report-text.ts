// The report's words: labels of the sources, places, calls and decisions, and the short text to share. Pure,
// so the screen and its tests share one wording.
import type { CallAgainstCoach, DecisionOutcome, FanReport, Place, PointSources } from "../../../protocol";

/**
 * Turns a fan's report into the sentences the screen and the share text use. The small formatters
 * come first: signed amounts, ordinals and clock times feed the lines for places, calls and
 * decisions. shareText then joins the total, the place lines and the calls summary into one
 * sentence or two. Nothing here touches the page or keeps state, so the same report gives the same
 * words.
 */
export const reportFailed = "There was an error. Please try again later!";
export const noReport = "There is no report for this game: you did not play it.";
export const noPoints = "No points in this game yet.";
export const shareFailed = "The report could not be shared.";
export const reportCopied = "Report copied: paste it where you like.";

/** The sources in the order the report lists them, each with its label. */
export const sourceLabels: ReadonlyArray<readonly [keyof PointSources, string]> = [
  ["liked", "Liked players"],
  ["disliked", "Disliked players"],
  ["others", "Your other players"],
  ["ownBaskets", "Your side's baskets"],
  ["otherBaskets", "Other side's baskets"],
  ["calls", "Calls that came true"],
  ["bonus", "Start bonus"],
  ["timeout", "Timeout (x2 pts)"],
  ["rest", "Earlier points"],
];

/** "+12", "-5", "0". */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/** "1st", "2nd", "3rd", "4th", "11th", "21st". */
export function ordinal(n: number): string {
  // The last two digits decide first, because 11, 12 and 13 take "th" although they end in 1, 2
  // and 3: 112 gives "112th", while 21 goes on and gives "21st".
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const suffix = ["th", "st", "nd", "rd"][n % 10] ?? "th";
  return `${n}${n % 10 > 3 ? "th" : suffix}`;
}

export function placeText(place: Place, among: string): string {
  return `${ordinal(place.place)} of ${place.of} ${among}`;
}

export function placeLines(r: FanReport): string[] {
  // The noun follows the number of fans, so a lone fan reads "1st of 1 fan of this game".
  const lines = [placeText(r.game, r.game.of === 1 ? "fan of this game" : "fans of this game")];
  // The party line goes in front of the game line; without a party the list holds the game line
  // alone.
  if (r.party) lines.unshift(placeText(r.party, `in party ${r.party.code}`));
  return lines;
}

/** Game seconds as "1:05". */
export function gameTime(seconds: number): string {
  // Rounding comes before the split into minutes and seconds, so 59.6 becomes 60 and reads "1:00",
  // not "0:60". A negative time reads "0:00".
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

export function callText(c: CallAgainstCoach): string {
  // Kind 1 is a call to take the player off; any other kind reads as "On".
  const what = `${c.kind === 1 ? "Off" : "On"}: ${c.player_name}`;
  if (c.outcome === "true") return `${what}, came true, ${gameTime(c.seconds)} early`;
  if (c.outcome === "late") return `${what}, ${gameTime(c.seconds)} late: the coach was first`;
  return `${what}, the coach did not make it`;
}

export function callsSummary(r: FanReport): string {
  if (r.calls.made === 0) return "You made no substitution calls.";
  return `${r.calls.cameTrue} of ${r.calls.made} ${r.calls.made === 1 ? "call" : "calls"} came true.`;
}

const decisionVerb: Record<DecisionOutcome["kind"], string> = {
  like: "Liked",
  dislike: "Disliked",
  callOff: "Called off",
  callOn: "Called on",
};

export function decisionText(d: DecisionOutcome | null): string {
  return d ? `${decisionVerb[d.kind]} ${d.player_name}: ${signed(d.points)} pts` : "-";
}

/** The short text the share sheet gets. */
export function shareText(r: FanReport): string {
  const parts = [`I coached a game on Benchora: ${r.total} points`, ...placeLines(r)];
  // With no calls made the summary is left out, so the shared text ends after the places.
  const calls = r.calls.made > 0 ? ` ${callsSummary(r)}` : "";
  return `${parts.join(", ")}.${calls}`;
}
