/*
 * Checks the replay engine's rules one function at a time, plain values in and plain values out,
 * so no page, clock or service is needed. The tables follow a tick through the engine: its texts
 * and periodic work, the reading of a quarter's reply, the choice of the plays due, and what one
 * play asks of the screen. Play records come from `playRecord`, with the fields a case turns on
 * overridden. The cases change no shared state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { playRecord } from "./game.testkit";
import {
  duePlays,
  playClockText,
  playEffect,
  readQuarterReply,
  secondWork,
  timeFieldText,
} from "./playbyplay.replay.rules";

describe("the replay clock's texts", () => {
  // One tick gives two different texts. At 9 and 5 the field shows "9:5", while plays are compared
  // with 9 * 60 + 5 = 545 seconds formatted as "09:05"; using the field's text for the comparison
  // would miss that play.
  it.each([
    [9, 59, "9:59", "09:59"],
    [9, 5, "9:5", "09:05"],
    [5, 7, "5:7", "05:07"],
    [0, 1, "0:1", "00:01"],
    [0, 0, "0:0", "00:00"],
  ])("%i:%i shows %s and compares plays with %s", (min, sek, field, clock) => {
    expect(timeFieldText(min, sek)).toBe(field);
    expect(playClockText(min, sek)).toBe(clock);
  });
});

describe("the work of a second", () => {
  // Standings depend on both inputs: 50, 25 and 0 divide by 25, but party code "0" switches them
  // off. The crowd and the report ignore the party, and second 30 shows that most seconds bring no
  // work.
  it.each([
    [50, "Ab12", { standings: true, crowd: false, actionsReport: false }],
    [25, "Ab12", { standings: true, crowd: false, actionsReport: false }],
    [0, "Ab12", { standings: true, crowd: false, actionsReport: false }],
    [0, "0", { standings: false, crowd: false, actionsReport: false }],
    [40, "Ab12", { standings: false, crowd: true, actionsReport: false }],
    [1, "0", { standings: false, crowd: false, actionsReport: true }],
    [30, "Ab12", { standings: false, crowd: false, actionsReport: false }],
  ])("second %i in party %s", (sek, party, work) => {
    expect(secondWork(sek, party)).toEqual(work);
  });
});

describe("action 7's reply", () => {
  const list = [playRecord({ id: 3 }), playRecord({ id: 4 })];
  // Only "0" is a failure. Text that is not a JSON list, the empty reply included, must come out
  // as a quarter without plays, so that the engine carries on. The last row keeps one record of
  // five: null, a number, a string and a nested array are dropped, the array needing its own check
  // because its `typeof` is "object" too.
  it.each([
    ["0", { kind: "failure" }],
    ["zeroresultpbp", { kind: "plays", plays: [] }],
    ["zeroresultpbp\n", { kind: "plays", plays: [] }],
    ["<html>Bad gateway</html>", { kind: "plays", plays: [] }],
    ['{"id":1}', { kind: "plays", plays: [] }],
    ["", { kind: "plays", plays: [] }],
    [JSON.stringify(list), { kind: "plays", plays: list }],
    [JSON.stringify([list[0], null, 7, "x", [1]]), { kind: "plays", plays: [list[0]] }],
  ])("%j", (text, reply) => {
    expect(readQuarterReply(text)).toEqual(reply);
  });
});

describe("the plays due at a clock", () => {
  const plays = [
    playRecord({ id: 1, clock: "09:59" }),
    playRecord({ id: 2, clock: "09:40" }),
    playRecord({ id: 3, clock: "09:40" }),
    playRecord({ id: 4, clock: "09:40" }),
    playRecord({ id: 5, clock: "09:12" }),
  ];
  // `from` is the index of the next play not yet shown. From 1 at "09:40" the run takes ids 2, 3
  // and 4 and stops at "09:12"; from 5, past the end of the list, nothing is compared.
  it.each([
    [0, "09:59", [1]],
    [1, "09:40", [2, 3, 4]],
    [1, "09:41", []],
    // Only the play at the index is compared: a later play with the clock waits its turn.
    [0, "09:40", []],
    [4, "09:12", [5]],
    [5, "09:12", []],
  ])("from %i at %s", (from, clock, ids) => {
    expect(duePlays(plays, from, clock).map((p) => p.id)).toEqual(ids);
  });
});

describe("what a play asks of the screen", () => {
  // The pause comes from the action's text and applies to both sides, while the court list and the
  // scoring depend on the side. The padded code " P7 " must come through untouched.
  it.each([
    [
      "a basket of the fan's side",
      playRecord({ tip: "2FGM", action: "Two Pointer" }),
      true,
      {
        pause: true,
        courtList: null,
        scoring: { kind: "score", code: "P1", tip: "2FGM" },
      },
    ],
    [
      "an assist of the fan's side",
      playRecord({ tip: "AS", action: "Assist (1)" }),
      true,
      {
        pause: true,
        courtList: null,
        scoring: { kind: "score", code: "P1", tip: "AS" },
      },
    ],
    [
      "an IN of the fan's side",
      playRecord({ tip: "IN", action: "In", player_code: " P7 " }),
      true,
      {
        pause: false,
        courtList: "in",
        scoring: { kind: "score", code: " P7 ", tip: "IN" },
      },
    ],
    [
      "an OUT of the fan's side",
      playRecord({ tip: "OUT", action: "Out" }),
      true,
      {
        pause: false,
        courtList: "out",
        scoring: { kind: "score", code: "P1", tip: "OUT" },
      },
    ],
    [
      "a three of the other side",
      playRecord({ tip: "3FGM", action: "Three Pointer" }),
      false,
      {
        pause: true,
        courtList: null,
        scoring: { kind: "other", charge: -50 },
      },
    ],
    [
      "a foul of the other side",
      playRecord({ tip: "CM", action: "Foul (1)" }),
      false,
      {
        pause: false,
        courtList: null,
        scoring: { kind: "other", charge: null },
      },
    ],
    [
      "an IN of the other side",
      playRecord({ tip: "IN", action: "In" }),
      false,
      {
        pause: false,
        courtList: null,
        scoring: { kind: "other", charge: null },
      },
    ],
  ])("%s", (_name, play, fanSide, effect) => {
    expect(playEffect(play, fanSide)).toEqual(effect);
  });
});
