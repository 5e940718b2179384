// What one play of the fan's side earns: a fixed value per play type, times the fan's stance on the player.
// The table is the one fans read in server/rules-of-play.md ("Scoring"); keep the two in step.

/** Points per play type for a player the fan has taken no stance on. Types not listed score nothing. */
export const PLAY_POINTS: Readonly<Record<string, number>> = {
  "3FGM": 30, // three-pointer made
  "2FGM": 20, // two-pointer made
  FTM: 10, // free throw made
  AS: 15, // assist
  ST: 15, // steal
  FV: 15, // block
  O: 12, // offensive rebound
  D: 10, // defensive rebound
  RV: 5, // foul drawn
  "3FGA": -10, // three-pointer missed
  "2FGA": -10, // two-pointer missed
  FTA: -5, // free throw missed
  AG: -5, // shot blocked by the defence
  TO: -15, // turnover
  CM: -10, // personal foul
  OF: -15, // offensive foul
  CMU: -20, // unsportsmanlike foul
  CMT: -20, // technical foul
  CMD: -40, // disqualifying foul
};

/** The base value of a play type, or null for a type that scores nothing (substitutions, time-outs, ...). */
export function basePoints(tip: string): number | null {
  const t = tip.trim();
  return Object.hasOwn(PLAY_POINTS, t) ? (PLAY_POINTS[t] as number) : null;
}

/** 1 liked, -1 disliked, null no stance. */
export type StanceValue = 1 | -1 | null;

/**
 * Liked players and the player the fan brought on by a call count double; a disliked player's plays count
 * inverted (his misses earn, his baskets cost), which outweighs everything else; others count once.
 */
export function stanceFactor(stance: StanceValue, broughtOnByFan: boolean): number {
  if (stance === -1) return -1;
  if (stance === 1 || broughtOnByFan) return 2;
  return 1;
}

export function playPoints(tip: string, stance: StanceValue, broughtOnByFan: boolean): number | null {
  const base = basePoints(tip);
  return base === null ? null : base * stanceFactor(stance, broughtOnByFan);
}

/** Made field goals: each one of the other side costs 50, each of the fan's side in a live game brings 70. */
export function isMadeFieldGoal(tip: string): boolean {
  return tip === "2FGM" || tip === "3FGM";
}

/** The only fixed amounts a fan may claim (action 12). */
export const SUBSTITUTION_AWARD = 100;
export const BASKET_PENALTY = -50;
export const LIVE_BASKET_AWARD = 70;

/** The start bonus per player of the saved five who was in the real starting five. */
export const START_BONUS_PER_PLAYER = 100;

/** Likes, dislikes and substitution calls the service takes per quarter. */
export const ACTIONS_PER_QUARTER = 12;

/** A replay quarter closes this long after its release if the next one is not fetched before. */
export const REPLAY_QUARTER_CLOSE_MS = 10 * 60 * 1000;
