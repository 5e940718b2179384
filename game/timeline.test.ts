/*
 * Pins how a tip-off time, the break lengths and a wall-clock instant turn into a phase, a quarter
 * and the seconds left. The table probes `liveTimeline` around the phase changes, and the later
 * tests check that the quarter starts, the end and the play releases agree with it. No real clock
 * is read, since `now` is passed in, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  type LiveBreaks,
  liveDurationMs,
  liveEndAt,
  liveTimeline,
  playReleaseAt,
  quarterStartAt,
} from "./timeline";

const T0 = Date.UTC(2026, 0, 10, 19, 0, 0);
/**
 * With these breaks the quarters start 0, 720, 2220 and 2940 s after tip-off and the game ends at
 * 3540 s; the table's instants build on these sums.
 */
const breaks: LiveBreaks = { quarterBreakS: 120, halftimeBreakS: 900 };
const s = (seconds: number) => T0 + seconds * 1000;

describe("liveTimeline", () => {
  it.each([
    ["an hour before", s(-3600), { phase: "before", quarter: 1, secondsLeft: 600 }],
    ["1 ms before tip-off", s(0) - 1, { phase: "before", quarter: 1, secondsLeft: 600 }],
    ["tip-off", s(0), { phase: "quarter", quarter: 1, secondsLeft: 600, secondsPlayed: 0 }],
    ["0.999 s in", s(0) + 999, { phase: "quarter", quarter: 1, secondsLeft: 600, secondsPlayed: 0 }],
    ["1 s in", s(1), { phase: "quarter", quarter: 1, secondsLeft: 599, secondsPlayed: 1 }],
    ["last second of Q1", s(599), { phase: "quarter", quarter: 1, secondsLeft: 1 }],
    ["end of Q1", s(600), { phase: "break", quarter: 1, secondsLeft: 0 }],
    ["end of the first break", s(719), { phase: "break", quarter: 1 }],
    ["start of Q2", s(720), { phase: "quarter", quarter: 2, secondsLeft: 600 }],
    ["15 game minutes", s(720 + 300), { phase: "quarter", quarter: 2, secondsLeft: 300, secondsPlayed: 300 }],
    ["half time", s(1320), { phase: "break", quarter: 2 }],
    ["late in half time", s(1320 + 899), { phase: "break", quarter: 2 }],
    ["start of Q3", s(2220), { phase: "quarter", quarter: 3, secondsLeft: 600 }],
    ["third break", s(2820 + 60), { phase: "break", quarter: 3 }],
    ["start of Q4", s(2940), { phase: "quarter", quarter: 4, secondsLeft: 600 }],
    ["last second", s(3539), { phase: "quarter", quarter: 4, secondsLeft: 1 }],
    ["the end", s(3540), { phase: "over", quarter: 4, secondsLeft: 0 }],
    ["a day later", s(86400), { phase: "over", quarter: 4 }],
  ])("%s", (_name, now, expected) => {
    // `toMatchObject` compares just the keys a row lists, so a row may leave out `secondsLeft` or
    // `secondsPlayed`.
    expect(liveTimeline(T0, breaks, now)).toMatchObject(expected);
  });

  it("follows the break settings", () => {
    const short: LiveBreaks = { quarterBreakS: 60, halftimeBreakS: 180 };
    expect(quarterStartAt(T0, short, 3)).toBe(s(600 + 60 + 600 + 180));
    expect(liveEndAt(T0, short)).toBe(s(2400 + 60 + 180 + 60));
    expect(liveDurationMs(breaks)).toBe(3540_000);
    // 1440 s is the sum two checks above, so the first instant of quarter 3 already counts as
    // play, not as the break.
    expect(liveTimeline(T0, short, s(1440))).toMatchObject({ phase: "quarter", quarter: 3 });
  });

  it("releases a play when the game clock reaches its clock", () => {
    const at = playReleaseAt(T0, breaks, 2, 540); // 09:00 left in Q2
    expect(at).toBe(s(720 + 60));
    expect(liveTimeline(T0, breaks, at)).toMatchObject({ quarter: 2, secondsLeft: 540 });
    // One ms earlier 59.999 s of the quarter have passed; they floor to 59, and 600 - 59 = 541.
    expect(liveTimeline(T0, breaks, at - 1)).toMatchObject({ quarter: 2, secondsLeft: 541 });
    // The last stored clock (00:01) is reached inside its quarter.
    expect(liveTimeline(T0, breaks, playReleaseAt(T0, breaks, 4, 1))).toMatchObject({
      phase: "quarter",
      quarter: 4,
    });
  });
});
