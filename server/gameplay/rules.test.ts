// The pure rules: positions in game time, calls that come true, stances and their end, the live clock texts.
import { describe, expect, it } from "vitest";
import { liveTimeline } from "../../game/timeline";
import type { FeedState } from "../store/schema/liveFeeds";
import { callsCameTrue, playContext } from "./fairness";
import { liveClockText, livePhaseOf, liveQuarter } from "./live";
import { AFTER_GAME, BEFORE_GAME, liveCutoff, positionAt, replayMoment } from "./moments";
import type { GamePlay } from "./playIndex";
import { playPoints, stanceFactor } from "./scoring";

/** A small game: home (team 0) plays in quarters 1 and 2. */
function play(seq: number, quarter: number, clock: number, tip: string, code: string, team = 0): GamePlay {
  // The clock counts down within a quarter, so 599 means 09:59 left, one second after a ten-minute
  // quarter begins.
  return { seq, quarter, clock_seconds: clock, team, tip, player_code: code };
}
/**
 * The list is in game order and seq runs from 1 without gaps, so a position, the number of plays
 * already shown, is also the seq of the last one shown. Pairs on one clock, such as 2 and 3 at
 * 500, must be shown together.
 */
const plays: GamePlay[] = [
  play(1, 1, 599, "2FGM", "A"),
  play(2, 1, 500, "AS", "B"),
  play(3, 1, 500, "2FGM", "X", 1),
  play(4, 1, 300, "OUT", "A"),
  play(5, 1, 300, "IN", "F"),
  play(6, 1, 100, "2FGM", "F"),
  play(7, 2, 550, "OUT", "F"),
  play(8, 2, 550, "IN", "A"),
  play(9, 2, 200, "3FGM", "A"),
  play(10, 2, 100, "OUT", "A"),
  play(11, 2, 100, "IN", "F"),
  play(12, 2, 50, "2FGM", "F"),
];

describe("positions", () => {
  it.each([
    ["before the first tick", 0, 10, 0, 0],
    ["the first tick (09:59): its plays were shown before the fan acted", 1, 9, 59, 1],
    ["08:20 of quarter 1, both plays stamped 08:20 shown", 1, 8, 20, 3],
    ["{2, 0, 0} is the start of quarter 2", 2, 0, 0, 6],
    ["09:10 of quarter 2", 2, 9, 10, 8],
    ["quarter 5 is after the game", 5, 0, 0, 12],
  ])("%s", (_name, q, m, s, position) => {
    // Minutes and seconds are the time left: 8:20 is 500, so plays 1 to 3 are at or before it,
    // while play 4 at 300 is still to come.
    expect(positionAt(plays, replayMoment(q, m, s))).toBe(position);
  });

  it("follows a live game second by second, breaks and all", () => {
    const breaks = { quarterBreakS: 60, halftimeBreakS: 120 };
    // Tip-off is at 0 ms and a quarter lasts 600 s, so with the 60 s break quarter 2 starts at
    // 660,000 ms.
    const at = (ms: number) => positionAt(plays, liveCutoff(liveTimeline(0, breaks, ms)));
    expect(at(-1)).toBe(0);
    expect(at(999)).toBe(0); // 09:59 is due one second in
    expect(at(1000)).toBe(1);
    expect(at(100_000)).toBe(3);
    expect(at(600_000 + 30_000)).toBe(6); // the break after quarter 1
    // One millisecond short of 50 s into quarter 2, the clock has not yet reached 550, so plays 7
    // and 8 stay hidden. On the next line both appear at once.
    expect(at(660_000 + 49_999)).toBe(6);
    expect(at(660_000 + 50_000)).toBe(8);
    expect(positionAt(plays, AFTER_GAME)).toBe(12);
    expect(positionAt(plays, BEFORE_GAME)).toBe(0);
  });
});

describe("substitution calls", () => {
  // Kind 1 calls a player off and is met by an "OUT"; kind 2 calls him on and is met by an "IN".
  // Position is what the fan had seen when calling.
  const call = (id: number, position: number, kind: 1 | 2, code: string) => ({
    id,
    position,
    kind,
    player_code: code,
  });

  it("pays the latest call of a kind when it names the player, once", () => {
    const came = callsCameTrue(
      plays,
      [call(1, 2, 1, "B"), call(2, 3, 1, "A"), call(3, 3, 2, "F")],
      0,
      Number.POSITIVE_INFINITY,
    );
    // A's exit at 4 pays call 2 (call 1 was replaced); A's later exit at 10 pays nothing more. F's entry at 5
    // pays call 3, his second entry at 11 nothing.
    expect(came.map((c) => [c.callId, c.seq])).toEqual([
      [2, 4],
      [3, 5],
    ]);
  });

  it.each([
    ["made at the substitution's moment (after it was shown)", call(1, 4, 1, "A"), []],
    ["for the other side's player", call(1, 0, 1, "X"), []],
    ["not released yet", call(1, 8, 1, "A"), []],
  ])("does not pay a call %s", (_n, c, expected) => {
    // The last argument releases plays only up to seq 9. A call at position 4 cannot use the exit
    // at 4 itself, and A's next exit, at 10, is beyond the limit.
    expect(callsCameTrue(plays, [c], 0, 9).map((x) => x.seq)).toEqual(expected);
  });
});

describe("stances", () => {
  const stance = (id: number, position: number, code: string, s: 1 | -1) => ({
    id,
    position,
    player_code: code,
    stance: s,
  });

  it("holds from its moment until the player leaves, the latest winning", () => {
    // The second argument of stance is the seq of the play being scored. The dislike is taken at
    // position 8, just after A's return, so it applies from play 9.
    const ctx = playContext(plays, 0, [stance(1, 0, "A", 1), stance(2, 8, "A", -1)], []);
    expect(ctx.stance("A", 1)).toBe(1);
    expect(ctx.stance("A", 9)).toBe(-1); // the dislike after A came back replaces the like
    // A is back on court by play 9, yet the old like does not resume: an exit ends a stance for
    // good.
    const ended = playContext(plays, 0, [stance(1, 0, "A", 1)], []);
    expect(ended.stance("A", 9)).toBeNull(); // the like ended when A left at 4
  });

  it("counts the player the fan called on as brought on until he leaves", () => {
    const ctx = playContext(plays, 0, [], [{ id: 1, position: 2, kind: 2, player_code: "F" }]);
    expect(ctx.broughtOn("F", 6)).toBe(true);
    expect(ctx.broughtOn("F", 12)).toBe(false); // he left at 7; his return at 11 was not the fan's call
  });

  it.each([
    [null, false, 1],
    [1, false, 2],
    [null, true, 2],
    [1, true, 2],
    [-1, false, -1],
    [-1, true, -1],
  ] as const)("stance %s, brought on %s: factor %i", (s, on, factor) => {
    // Two reasons to double do not multiply, so a liked player who was also called on stays at 2,
    // and a dislike gives -1 whatever the call.
    expect(stanceFactor(s, on)).toBe(factor);
  });

  it("scores nothing for types outside the table", () => {
    expect(playPoints("IN", 1, false)).toBeNull();
    expect(playPoints("TOUT", null, false)).toBeNull();
    // A dislike turns the sign: a made three is 30 * -1 = -30, and a turnover is -15 * -1 = 15.
    expect(playPoints("3FGM", -1, false)).toBe(-30);
    expect(playPoints("TO", -1, false)).toBe(15);
  });
});

describe("the live clock", () => {
  /** The Header read at 0 ms: quarter, seconds left, running. */
  const feed = (quarter: number, left: number, running: boolean, state: FeedState = "following") => ({
    state,
    quarter,
    remaining_s: left,
    clock_running: running ? 1 : 0,
    clock_at: 0,
  });
  // A running clock loses the time since the reading: 600 - 185 = 415 s left, shown as 06:55 where
  // the competition counts down and as 03:05 played where it counts up. It stops at zero, so 30 s
  // left read 120 s ago gives 10:00 played. Overtime counts from 300 s.
  it.each([
    ["nothing published", 0, null, null, feed(0, 0, false, "waiting"), 5_000],
    ["tip-off", 0, "00:00", 1, feed(1, 600, false), 0],
    ["running on between polls", 0, "03:05", 1, feed(1, 600, true), 185_000],
    ["running, counting down", 2, "06:55", 1, feed(1, 600, true), 185_000],
    ["stopped (a time-out)", 2, "06:55", 1, feed(1, 415, false), 185_000],
    ["run out at the quarter's end", 0, "10:00", 1, feed(1, 30, true), 120_000],
    ["the break, counting down", 3, "00:00", 1, feed(1, 0, false), 0],
    ["overtime: five minutes", 0, "01:00", 5, feed(5, 300, true), 60_000],
    ["overtime, counting down", 2, "04:00", 5, feed(5, 300, true), 60_000],
    ["over", 0, "10:00", 0, feed(4, 0, false, "ended"), 10_000_000],
  ])("%s: competition %i, %s, quarter %s", (_name, liga, text, quarter, row, ms) => {
    const phase = livePhaseOf(row, ms);
    expect(liveClockText(liga, phase)).toBe(text);
    expect(liveQuarter(phase)).toBe(quarter);
  });
});
