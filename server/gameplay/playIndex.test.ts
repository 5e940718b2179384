// The indexes give what a walk over the whole game gives, in the game's order, for each list of plays alone.
import { describe, expect, it } from "vitest";
import { type GamePlay, madeFieldGoalsOf, playsOfKind, substitutionsOf } from "./playIndex";

/**
 * The clock is derived from seq, so it falls as seq rises: play 10 gets 590 seconds.
 */
const play = (seq: number, team: number, tip: string, code: string, quarter = 1): GamePlay => ({
  seq,
  quarter,
  clock_seconds: 600 - seq,
  team,
  tip,
  player_code: code,
});

/**
 * Play 5 is a substitution without a player code, and A scores in both quarters, so a lookup has
 * to span quarters.
 */
const plays: GamePlay[] = [
  play(1, 0, "2FGM", "A"),
  play(2, 1, "3FGM", "X"),
  play(3, 0, "OUT", "A"),
  play(4, 0, "IN", "F"),
  play(5, 1, "IN", ""),
  play(6, 0, "2FGM", "A", 2),
  play(7, 1, "OUT", "X", 2),
  play(8, 0, "2FGA", "A", 2),
  play(9, 0, "IN", "A", 2),
  play(10, 1, "2FGM", "Y", 2),
];

const seqs = (list: readonly GamePlay[]) => list.map((p) => p.seq);

describe("a game's play indexes", () => {
  // The first case finds plays 1 and 6; the last two match nothing and must give an empty list,
  // not undefined.
  it.each([
    [0, "A", "2FGM"],
    [0, "A", "OUT"],
    [1, "X", "3FGM"],
    [1, "A", "2FGM"],
    [0, "Z", "2FGM"],
  ] as const)("plays of team %i by %s of type %s", (team, code, tip) => {
    const walked = plays.filter((p) => p.team === team && p.player_code === code && p.tip === tip);
    expect(seqs(playsOfKind(plays, team, code, tip))).toEqual(seqs(walked));
  });

  it("substitutions naming a player and made field goals, each team in order", () => {
    // Play 5 is left out because its player code is empty; otherwise team 1 would give 5 and 7.
    expect([0, 1].map((team) => seqs(substitutionsOf(plays, team)))).toEqual([[3, 4, 9], [7]]);
    expect(seqs(madeFieldGoalsOf(plays))).toEqual([1, 2, 6, 10]);
  });

  it("index each list of plays for itself", () => {
    expect(seqs(madeFieldGoalsOf(plays))).toEqual([1, 2, 6, 10]);
    // The copy is a new array and so a new WeakMap key; the last check shows that play 11 did not
    // leak into the first list's cached index.
    const readAgain = [...plays, play(11, 0, "3FGM", "F", 3)];
    expect(seqs(madeFieldGoalsOf(readAgain))).toEqual([1, 2, 6, 10, 11]);
    expect(seqs(madeFieldGoalsOf(plays))).toEqual([1, 2, 6, 10]);
  });
});
