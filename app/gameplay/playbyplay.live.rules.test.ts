/*
 * Calls the pure rules of the live engine with small hand-made states and compares what they
 * return, with no page, clock or request involved. The tick cases give liveTickPlan the state left
 * by the previous tick plus the new tick, because some work depends on the old values and some on
 * the new. The feed cases carry the newest id and the received ids in by hand, since newPlays
 * returns its result and leaves the state to its caller. The last two groups check the effects of
 * one shown play and the addresses built for reopening the screen.
 */
import { describe, expect, it } from "vitest";
import type { PlayRecord } from "../../protocol";
import { playRecord } from "./game.testkit";
import { liveTickPlan, newPlays, partyAddress, reloadAddress, shownPlay } from "./playbyplay.live.rules";

const play = playRecord;

describe("the work a live tick makes due", () => {
  // These two keys depend on the previous tick, so they have tables of their own below; the
  // remaining keys are plain booleans.
  type Due = Exclude<keyof ReturnType<typeof liveTickPlan>, "newQuarter" | "endCheck">;
  // A previous second of 59 and an equal quarter keep the end check and the new quarter quiet. The
  // names come back in the key order of the plan, and toEqual compares arrays in order, so each
  // row must list its work in that order.
  const dueAt = (sek: number, partyCode = "Ab1"): Due[] => {
    const plan = liveTickPlan({ sekund: 59, quarter: 1, partyCode }, { quarter: 1, min: 0, sek });
    return (Object.keys(plan) as Array<keyof typeof plan>).filter(
      (k): k is Due => k !== "newQuarter" && k !== "endCheck" && plan[k] === true,
    );
  };
  // For example, 50 is a multiple of 25, 5 and 10 but not of 15, 20 or 30. Below zero, −20 % 20
  // gives −0, which still equals 0 under ===.
  it.each([
    [59, []],
    [50, ["standings", "score", "plays", "show"]],
    [45, ["playerPoints", "score", "show"]],
    [40, ["crowd", "time", "score", "plays", "show"]],
    [30, ["playerPoints", "quarter", "score", "plays", "show"]],
    [25, ["standings", "score", "show"]],
    [20, ["time", "score", "plays", "show"]],
    [1, ["report"]],
    [0, ["standings", "playerPoints", "time", "quarter", "score", "plays", "show"]],
    // The fifth quarter of the live clock runs below zero: the multiples still hold, 40 and 1 never do.
    [-1, []],
    [-20, ["time", "score", "plays", "show"]],
    [-40, ["time", "score", "plays", "show"]],
    [-50, ["standings", "score", "plays", "show"]],
    [-30, ["playerPoints", "quarter", "score", "plays", "show"]],
  ] as Array<[number, Due[]]>)("second %i: %j", (sek, due) => {
    expect(dueAt(sek)).toEqual(due);
  });

  it("refreshes no standings outside a party", () => {
    expect(dueAt(0, "0")).not.toContain("standings");
    expect(dueAt(25, "0")).toEqual(["score", "show"]);
  });

  // The check follows the second of the previous tick: the new tick stands at 3, which is no
  // multiple of 20, so it cannot cause a true here.
  it.each([
    [0, true],
    [59, false],
    [40, true],
    [21, false],
    [20, true],
    [-20, true],
    [-40, true],
    [-59, false],
  ])("after second %i the end check runs: %s", (previous, check) => {
    const plan = liveTickPlan(
      { sekund: previous, quarter: 1, partyCode: "0" },
      { quarter: 1, min: 5, sek: 3 },
    );
    expect(plan.endCheck).toBe(check);
  });

  // A last quarter of 0 means no tick was handled yet, so the first tick of quarter 1 already
  // counts as a new quarter.
  it.each([
    [0, 1, 1],
    [1, 1, undefined],
    [1, 2, 2],
    [4, 5, 5],
    [5, 5, undefined],
  ])("last quarter %i, tick of quarter %i: new quarter %s", (quarter, tickQuarter, fresh) => {
    const plan = liveTickPlan(
      { sekund: 0, quarter, partyCode: "0" },
      { quarter: tickQuarter, min: 9, sek: 59 },
    );
    expect(plan.newQuarter).toBe(fresh);
  });
});

describe("new plays of a feed reply", () => {
  const ids = (plays: PlayRecord[]) => plays.map((p) => p.id);
  // The columns are the newest id, the ids received, the reply, the fresh plays and the new newest
  // id. In the older reply, 3 is not among the received ids, yet it is dropped because 3 is not
  // above 5.
  it.each([
    ["nothing received yet", 0, [], [1, 2, 3], [1, 2, 3], 3],
    ["an empty list", 7, [], [], [], 7],
    ["the same plays twice", 3, ["1", "2", "3"], [1, 2, 3], [], 3],
    ["an older reply after a newer one", 5, ["4", "5"], [3, 4], [], 5],
    ["a reply overlapping the last one", 5, ["4", "5"], [4, 5, 6, 7], [6, 7], 7],
    ["plays listed at opening (up to 9)", 9, [], [8, 9, 10], [10], 10],
    ["ids as text", 2, ["2"], ["2", "3"], ["3"], 3],
    ["a repeated id within one reply", 0, [], [1, 1, 2], [1, 2], 2],
  ] as Array<[string, number, string[], Array<number | string>, Array<number | string>, number]>)(
    "%s",
    (_name, lastPlayId, received, reply, fresh, last) => {
      const out = newPlays(
        { lastPlayId, receivedPlayIds: new Set(received) },
        reply.map((id) => play({ id })),
      );
      expect(ids(out.fresh)).toEqual(fresh);
      expect(out.lastPlayId).toBe(last);
    },
  );

  // "x7" gives NaN as a number, so the comparison with the newest id cannot stop a repeat; only
  // the set of received ids does.
  it("takes a play without a number for an id once, and moves no id for it", () => {
    const first = newPlays({ lastPlayId: 4, receivedPlayIds: new Set() }, [play({ id: "x7" })]);
    expect([ids(first.fresh), first.lastPlayId]).toEqual([["x7"], 4]);
    const again = newPlays({ lastPlayId: 4, receivedPlayIds: new Set(["x7"]) }, [play({ id: "x7" })]);
    expect(again.fresh).toEqual([]);
  });
});

describe("what showing a play does", () => {
  // A side is the team number plus one: fan 1 goes with team 0 and fan 2 with team 1. The team may
  // also arrive as text, as in the second row.
  it.each([
    [
      "home basket, home fan",
      1,
      { team: 0, tip: "2FGM" },
      { fanSide: true, lineup: undefined, score: true, points: 70 },
    ],
    [
      "home three, home fan",
      1,
      { team: "0", tip: "3FGM" },
      { fanSide: true, lineup: undefined, score: true, points: 70 },
    ],
    [
      "guest basket, home fan",
      1,
      { team: 1, tip: "2FGM" },
      { fanSide: false, lineup: undefined, score: false, points: -50 },
    ],
    [
      "guest rebound, guest fan",
      2,
      { team: 1, tip: "D" },
      { fanSide: true, lineup: undefined, score: true, points: undefined },
    ],
    [
      "guest IN, guest fan",
      2,
      { team: 1, tip: "IN" },
      { fanSide: true, lineup: "in", score: true, points: undefined },
    ],
    [
      "home OUT, home fan",
      1,
      { team: 0, tip: "OUT" },
      { fanSide: true, lineup: "out", score: true, points: undefined },
    ],
    [
      "home OUT, guest fan",
      2,
      { team: 0, tip: "OUT" },
      { fanSide: false, lineup: undefined, score: false, points: undefined },
    ],
    [
      "side unknown: a basket",
      0,
      { team: 0, tip: "2FGM" },
      { fanSide: false, lineup: undefined, score: false, points: undefined },
    ],
    [
      "side unknown: guests",
      0,
      { team: 1, tip: "3FGM" },
      { fanSide: false, lineup: undefined, score: false, points: undefined },
    ],
  ] as Array<[string, number, Partial<PlayRecord>, ReturnType<typeof shownPlay>]>)(
    "%s",
    (_name, voteFor, over, effect) => {
      expect(shownPlay({ voteFor }, play(over))).toEqual(effect);
    },
  );
});

describe("addresses the live screen reopens", () => {
  // The second row shows that an existing refresh is kept and another one added.
  it.each([
    ["?liga=0&num=12&gameid=6&vote=1&party=0", "live.html?liga=0&num=12&gameid=6&vote=1&party=0&refresh=1"],
    ["?liga=0&gameid=6&refresh=1", "live.html?liga=0&gameid=6&refresh=1&refresh=1"],
    ["", "live.html?refresh=1"],
  ])("reload of %j", (query, address) => {
    expect(reloadAddress(query)).toBe(address);
  });

  // The space and the "&" of the code must be encoded, or the "&" would cut the party parameter
  // short.
  it("joins the party with the game's parameters and no refresh", () => {
    const state = { liga: "0", season: "E2019", gameId: "12", internalId: "6", voteFor: 2 };
    expect(partyAddress(state, "Ab 1&")).toBe(
      "live.html?liga=0&season=E2019&num=12&gameid=6&vote=2&party=Ab%201%26",
    );
  });
});
