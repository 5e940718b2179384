// The game fields: our ids are positive and far below GAME_ID_MAX, so a larger number is malformed input.
import type { Fields } from "../fields";

const GAME_ID_MAX = 2_000_000_000;
/** Season codes ("E2019", "ABA2019", "2014") are far shorter. */
export const SEASON_MAX = 16;

/** The game id in the field `name` ("game", "team", "gameId"). */
export function gameIdOf(fields: Fields, name = "game"): number {
  return fields.int(name, 1, GAME_ID_MAX);
}
