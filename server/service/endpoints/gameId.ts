// The game id fields: our ids are positive and far below this, so a larger number is malformed input.
export const GAME_ID_MAX = 2_000_000_000;
