/*
 * Exercises the budget and reply-reading rules on plain state, without a page or a service. The
 * budget cases build a fresh state, apply the rules and compare the returned value with the stored
 * counts; they run for both variants because each takes its quarter from a different field. The
 * remaining tables pass raw reply text in and compare the reading that comes out.
 */
import { describe, expect, it } from "vitest";
import {
  type BudgetView,
  budgetQuarter,
  budgetReport,
  chargeAction,
  courtPoints,
  decisionReply,
  exhaustBudget,
  hasActionLeft,
  likedCodes,
  pointsGained,
  refundAction,
} from "./startFiveLike.rules";
import { createGameState, type Variant } from "./state";

/** A game in `quarter` (the clock's on `play`, the service's reply text on `live`) with the given budget. */
function game(variant: Variant, quarter: number | string, remain = [12, 12, 12, 12]): BudgetView {
  const state = createGameState(variant, undefined, "marko");
  if (variant === "play") state.quarter = Number(quarter);
  else state.liveQuarter = quarter;
  // The cast relies on the caller passing four counts, one per quarter.
  state.actionsRemain = remain as [number, number, number, number];
  return { variant, state };
}

describe.each(["play", "live"] as const)("the budget on %s", (variant) => {
  // A charge does not check the budget itself: with 0 left it goes to -1, so callers must ask
  // hasActionLeft first.
  it.each([
    [1, [12, 12, 12, 12], true, 11],
    [2, [0, 12, 12, 12], true, 11],
    [1, [0, 12, 12, 12], false, -1],
    [4, [12, 12, 12, 1], true, 0],
    [4, [12, 12, 12, 0], false, -1],
  ])("quarter %i, left %j: a decision may go %s, a charge leaves %i", (quarter, remain, may, after) => {
    const g = game(variant, quarter, remain);
    expect(hasActionLeft(g)).toBe(may);
    expect(chargeAction(g)).toBe(after);
    // Quarters count from 1 and the array from 0, so quarter 4 is entry 3.
    expect(g.state.actionsRemain[quarter - 1]).toBe(after);
    expect(budgetReport(g)).toEqual({ q: quarter, actions: after });
  });

  // All counts are 0 here, so a decision can pass only because the quarter has no budget. The
  // undefined results are what tell callers to skip the refresh and the report.
  it.each([0, 5, 6])(
    "quarter %i has no budget: every decision passes, nothing is charged or reported",
    (q) => {
      const g = game(variant, q, [0, 0, 0, 0]);
      expect(hasActionLeft(g)).toBe(true);
      expect(chargeAction(g)).toBeUndefined();
      expect(refundAction(g)).toBeUndefined();
      expect(exhaustBudget(g)).toBeUndefined();
      expect(g.state.actionsRemain).toEqual([0, 0, 0, 0]);
      expect(budgetReport(g)).toBeUndefined();
    },
  );

  // The steps share one state, so their order matters: 5 is charged to 4, refunded to 5, then
  // emptied to 0.
  it("gives a refused call's action back, and takes the whole quarter when the service counts it used", () => {
    const g = game(variant, 3, [12, 12, 5, 12]);
    expect(chargeAction(g)).toBe(4);
    expect(refundAction(g)).toBe(5);
    expect(exhaustBudget(g)).toBe(0);
    expect(g.state.actionsRemain).toEqual([12, 12, 0, 12]);
  });

  it("leaves each quarter its own twelve", () => {
    const g = game(variant, 1, [0, 12, 12, 12]);
    expect(hasActionLeft(g)).toBe(false);
    if (variant === "play") g.state.quarter = 2;
    else g.state.liveQuarter = "2";
    expect(hasActionLeft(g)).toBe(true);
  });
});

describe("the current quarter", () => {
  it.each([
    ["play", 0, 0],
    ["play", 3, 3],
    // live: the service's reply, also as text; unknown (0 at first) and "0" (over) have no budget.
    ["live", 0, 0],
    ["live", "0", 0],
    ["live", "2", 2],
    ["live", 4, 4],
  ] as const)("%s in quarter %j: %i", (variant, quarter, expected) => {
    expect(budgetQuarter(game(variant, quarter))).toBe(expected);
  });

  it("is the service's on live, whatever the clock's quarter", () => {
    const g = game("live", "3");
    g.state.quarter = 1;
    expect(budgetQuarter(g)).toBe(3);
    expect(budgetReport(g)).toEqual({ q: 3, actions: 12 });
  });
});

describe("a decision's reply", () => {
  // Actions 8 and 20 take any text that is not a known refusal, even an empty one, while 11 needs
  // exactly "successliked". An undefined reply means none arrived.
  it.each([
    [8, "successliked", "taken"],
    [8, "anything", "taken"],
    [8, "", "taken"],
    [8, "internalerror", "failure"],
    [8, "noactionsleft", "noActionsLeft"],
    [8, "notyourplayer", "notYourPlayer"],
    [8, undefined, "ignored"],
    [11, "successliked", "taken"],
    [11, "anything", "ignored"],
    [11, "internalerror", "failure"],
    [11, "noactionsleft", "noActionsLeft"],
    [11, "notyourplayer", "notYourPlayer"],
    [20, "recorded", "taken"],
    [20, "", "taken"],
    [20, "internalerror", "failure"],
    [20, "noactionsleft", "noActionsLeft"],
    [20, "notyourplayer", "notYourPlayer"],
    [20, undefined, "ignored"],
  ] as const)("action %i answered %j: %s", (action, reply, expected) => {
    expect(decisionReply(action, reply)).toBe(expected);
  });
});

describe("replies read", () => {
  // An empty list is a valid answer that clears the likes; undefined makes the caller keep those
  // it has.
  it.each([
    ['["P1","P2"]', ["P1", "P2"]],
    ['[3365, "P2"]', ["3365", "P2"]],
    ["[]", []],
    ["", undefined],
    ["  ", undefined],
    ["not json", undefined],
    ['{"P1":1}', undefined],
  ])("liked players %j: %j", (reply, codes) => {
    expect(likedCodes(reply)).toEqual(codes);
  });

  // A gain gets its plus sign here, and zero shows nothing, just like an unreadable reply.
  it.each([
    ["-20", { text: "-20pts", negative: true }],
    ["15", { text: "+15pts", negative: false }],
    ["0", undefined],
    ["", undefined],
    [" ", undefined],
    ["abc", undefined],
  ])("scoring reply %j shows %j", (reply, shown) => {
    expect(pointsGained(reply)).toEqual(shown);
  });

  // Only the listed codes get a box, so X9 is dropped, as are null and object values.
  it.each([
    [
      '{"P1":40,"P3":"-5","X9":7}',
      [
        ["P1", "40"],
        ["P3", "-5"],
      ],
    ],
    ['{"P2":null,"P4":{"a":1}}', []],
    ["[1,2]", []],
    ["nonsense", []],
  ])("points per player %j fill %j", (reply, boxes) => {
    expect(courtPoints(reply, ["P1", "P2", "P3", "P4", "P5"])).toEqual(boxes);
  });
});
