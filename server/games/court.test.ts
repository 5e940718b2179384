/*
 * Runs onCourt for team 0 from one fixed starting five against short substitution lists, covering
 * the orders in which one moment's entries can be logged, the other side's entries and a player
 * who returns in a later quarter.
 */
import { describe, expect, it } from "vitest";
import { onCourt, type SubstitutionPlay } from "./court";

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
    ["OUT then IN", [sub("OUT", "A", 300), sub("IN", "F", 300)], ["B", "C", "D", "E", "F"]],
    ["IN before OUT at one clock", [sub("IN", "F", 300), sub("OUT", "A", 300)], ["B", "C", "D", "E", "F"]],
    [
      "OUT, OUT, IN, IN",
      [sub("OUT", "A", 300), sub("OUT", "B", 300), sub("IN", "F", 300), sub("IN", "G", 300)],
      ["C", "D", "E", "F", "G"],
    ],
    ["the other side's substitutions", [sub("OUT", "A", 300, 1), sub("IN", "X", 300, 1)], five],
    [
      "a player back on later",
      [sub("OUT", "A", 300), sub("IN", "F", 300), sub("OUT", "F", 100, 0, 2), sub("IN", "A", 100, 0, 2)],
      ["B", "C", "D", "E", "A"],
    ],
  ])("%s", (_name, plays, expected) => {
    // toEqual also checks order: those who stay keep their places and incoming players are
    // appended, so A, back after leaving, comes last.
    expect(onCourt(five, plays, 0)).toEqual(expected);
  });
});
