/*
 * Runs the court rules on one-letter player codes. The onCourt rows send whole play lists through
 * grouping by moment, pairing and replacing, while the later tests call the pairing and replacing
 * helpers directly.
 */
import { describe, expect, it } from "vitest";
import { onCourt, pairSubstitutions, type SubstitutionPlay, substitute } from "./court";

/**
 * Plays sharing quarter and clock count as one moment and are paired together; the defaults give
 * side 0 in quarter 1.
 */
const sub = (tip: "IN" | "OUT", code: string, clock: number, team = 0, quarter = 1): SubstitutionPlay => ({
  quarter,
  clock_seconds: clock,
  team,
  tip,
  player_code: code,
});
const five = ["A", "B", "C", "D", "E"];

describe("onCourt", () => {
  it.each([
    ["no substitutions", [], five],
    ["OUT then IN", [sub("OUT", "A", 300), sub("IN", "F", 300)], ["F", "B", "C", "D", "E"]],
    ["IN before OUT at one clock", [sub("IN", "F", 300), sub("OUT", "A", 300)], ["F", "B", "C", "D", "E"]],
    [
      "OUT, OUT, IN, IN",
      [sub("OUT", "A", 300), sub("OUT", "B", 300), sub("IN", "F", 300), sub("IN", "G", 300)],
      ["F", "G", "C", "D", "E"],
    ],
    ["the other side's substitutions", [sub("OUT", "A", 300, 1), sub("IN", "X", 300, 1)], five],
    [
      "a player back on later",
      [sub("OUT", "A", 300), sub("IN", "F", 300), sub("OUT", "F", 100, 0, 2), sub("IN", "A", 100, 0, 2)],
      five,
    ],
    ["an OUT whose IN the log lacks", [sub("OUT", "A", 300)], ["B", "C", "D", "E"]],
    ["an IN whose OUT the log lacks", [sub("IN", "F", 300)], [...five, "F"]],
    ["padded codes", [sub("OUT", " A ", 300), sub("IN", "F  ", 300)], ["F", "B", "C", "D", "E"]],
  ])("%s", (_name, plays, expected) => {
    // Order matters here: F paired with A takes index 0, but F without a partner is appended as a
    // sixth code.
    expect(onCourt(five, plays, 0)).toEqual(expected);
  });
});

describe("pairSubstitutions", () => {
  it.each([
    ["one each", ["A"], ["F"], [["A", "F"]], [], []],
    ["two outs, one in: the second out waits", ["A", "B"], ["F"], [["A", "F"]], ["B"], []],
    ["codes stripped of every blank in the pairs only", [" A\t"], ["F "], [["A", "F"]], [], []],
    ["nothing to pair", [], ["F"], [], [], ["F"]],
  ])("%s", (_name, outs, ins, pairs, leftOuts, leftIns) => {
    // For outs A, B and ins F, one pair is made, A with F, and B is handed back in outs.
    expect(pairSubstitutions(outs, ins)).toEqual({ pairs, outs: leftOuts, ins: leftIns });
  });

  it("substitute keeps the court's slot order and ignores a player not on court", () => {
    expect(substitute(five, "C", "X")).toEqual(["A", "B", "X", "D", "E"]);
    // Z is not found, so the same five come back and X is not added; onCourt appends such a player
    // itself.
    expect(substitute(five, "Z", "X")).toEqual(five);
  });
});
