/*
 * Drives the clock's pure functions with simulated beats instead of a real ticker, so whole
 * quarters pass at once and the time of each tick is exact. A helper starts a clock, folds beats,
 * messages and network changes into its state through stepClock, and returns the posted ticks with
 * their times. The tests compare slices of that list, or the waits between neighbouring ticks, for
 * the replay and the live clock. Ticks are counted from 0, the first being the one startClock
 * posts at time 0, and a run has to be long enough for the ticks a test looks at.
 */
import { describe, expect, it } from "vitest";
import {
  BEAT_MS,
  type ClockInput,
  type ClockKind,
  type ClockStart,
  type ClockState,
  OVERTIME_MESSAGE,
  startClock,
  stepClock,
} from "./pbp_worker";
import type { Tick } from "./state";

/** A tick as posted, with the time since the clock started. */
interface Timed {
  /**
   * In ms, a whole number of beats, since time moves on by BEAT_MS alone.
   */
  at: number;
  tick: [number, number, number];
}

/**
 * Runs a clock for `ms` of beats. `messages` are sent right after the tick with that index (0 = the first)
 * has been posted, in order; `network` changes come at their time (ms), before that time's beat.
 */
function run(
  kind: ClockKind,
  ms: number,
  messages: Record<number, Array<string | number>> = {},
  from?: ClockStart,
  network: Record<number, "offline" | "online"> = {},
): Timed[] {
  const out: Timed[] = [];
  let at = 0;
  const post = (ticks: Tick[], clock: ClockState): ClockState => {
    let c = clock;
    for (const t of ticks) {
      out.push({ at, tick: [t.quarter, t.min, t.sek] });
      // By now the tick has already scheduled its successor, so a wait sent after tick 2 is used
      // when tick 3 schedules, and shows between ticks 3 and 4.
      for (const message of messages[out.length - 1] ?? []) {
        c = stepClock(c, { type: "message", message } satisfies ClockInput).clock;
      }
    }
    return c;
  };
  const first = startClock(kind, from);
  let clock = post(first.ticks, first.clock);
  const changes = Object.entries(network).map(([when, type]) => ({ when: Number(when), type }));
  while (at < ms) {
    const before = at;
    at += BEAT_MS;
    // A change at 350 falls between the beats at 300 and 400 and is applied before the one at 400,
    // which then no longer counts.
    for (const change of changes.filter((c) => c.when > before && c.when <= at)) {
      clock = stepClock(clock, { type: change.type }).clock;
    }
    const step = stepClock(clock, { type: "beat" });
    clock = post(step.ticks, step.clock);
  }
  return out;
}

/**
 * Entry i is the wait between ticks i and i + 1, so a message after tick N shows at entry N + 1.
 */
const gaps = (ticks: Timed[]): number[] => ticks.slice(1).map((t, i) => t.at - (ticks[i]?.at ?? 0));
const find = (ticks: Timed[], tick: [number, number, number]) =>
  ticks.findIndex((t) => t.tick.join() === tick.join());

describe.each(["replay", "live"] as const)("the %s clock", (kind) => {
  const period = kind === "replay" ? 100 : 1000;

  it("posts {1, 9, 59} at once, the next 100 ms later, then one a period", () => {
    // Exactly long enough for the live clock, whose fifth tick falls at 100 + 3 * 1000 = 3100 ms.
    const ticks = run(kind, 3100);
    expect(ticks[0]).toEqual({ at: 0, tick: [1, 9, 59] });
    expect(ticks[1]).toEqual({ at: 100, tick: [1, 9, 58] });
    expect(gaps(ticks).slice(1, 4)).toEqual([period, period, period]);
  });

  it("rolls {1, 0, 1} over to {2, 0, 0}, then {2, 9, 59}", () => {
    const ticks = run(kind, 100 + 600 * period);
    const at = find(ticks, [1, 0, 1]);
    expect(ticks.slice(at, at + 3).map((t) => t.tick)).toEqual([
      [1, 0, 1],
      [2, 0, 0],
      [2, 9, 59],
    ]);
    // A new quarter starts with 600 seconds left, but the first tick counts one down before it is
    // posted, so minute 10 is not seen.
    expect(ticks.some((t) => t.tick[1] === 10)).toBe(false);
  });

  it('"noconn" after tick N makes the wait from N+1 to N+2 5000 ms, then the default again', () => {
    const ticks = run(kind, 10_000, { 3: ["noconn"] });
    // Entry 3, the wait from tick 3 to tick 4, was fixed before the message came; entry 4 takes
    // the 5000, and entry 5 shows that it holds once.
    expect(gaps(ticks).slice(2, 6)).toEqual([period, period, 5000, period]);
  });

  it("several messages before the clock schedules: the last one wins", () => {
    const ticks = run(kind, 10_000, { 2: ["2000", 1000] });
    expect(gaps(ticks)[3]).toBe(kind === "replay" ? 1000 : period);
  });

  it.each(["2000", "1800", "500", 1000, "banana", ""])("the message %j", (message) => {
    const ticks = run(kind, 6000, { 2: [message] });
    const asked = Number(message);
    // The empty string needs its own case, because Number("") is 0 and not NaN; the clock ignores
    // it rather than taking it as a wait of no time.
    const expected = kind === "live" || message === "" || Number.isNaN(asked) ? period : asked;
    expect(gaps(ticks)[3]).toBe(expected);
  });
});

describe("while the network is away", () => {
  const seconds = (ticks: Timed[]) => ticks.map((t) => t.tick[1] * 60 + t.tick[2]);

  it("the replay clock waits: no tick falls due, none piles up, then one a tenth from where it stood", () => {
    const ticks = run("replay", 21_000, {}, undefined, { 350: "offline", 20350: "online" });
    expect(ticks.filter((t) => t.at > 300 && t.at < 20_400)).toEqual([]);
    expect(ticks.slice(3, 7)).toEqual([
      { at: 300, tick: [1, 9, 56] },
      { at: 20_400, tick: [1, 9, 55] },
      { at: 20_500, tick: [1, 9, 54] },
      { at: 20_600, tick: [1, 9, 53] },
    ]);
    const secs = seconds(ticks);
    // Comparing the seconds works because the whole run stays in quarter 1; each tick is one
    // second below the one before, so nothing was skipped across the gap.
    expect(secs.slice(1).every((s, i) => (secs[i] ?? 0) - s === 1)).toBe(true);
  });

  it("a wait under way when the network goes counts only while it is there", () => {
    const ticks = run("replay", 9000, { 2: ["2000"] }, undefined, { 350: "offline", 5350: "online" });
    // 2000 ms asked for from the tick at 300, of which 5000 ms offline did not count.
    expect(gaps(ticks).slice(2, 5)).toEqual([100, 2000 + 5000, 100]);
  });

  it("the live clock goes on: the live screen catches up by its polls", () => {
    const ticks = run("live", 5100, {}, undefined, { 1500: "offline", 4500: "online" });
    expect(gaps(ticks)).toEqual([100, 1000, 1000, 1000, 1000, 1000]);
  });
});

describe("past the fourth quarter", () => {
  // 600 ticks a quarter, plus extra time in which a clock that failed to hold would show itself.
  const quarterEnd = (kind: ClockKind, extra: number) =>
    run(kind, 4 * 600 * (kind === "replay" ? 100 : 1000) + extra);

  it("the replay clock posts {5, 0, 0} and nothing after it, though never stopped", () => {
    const ticks = quarterEnd("replay", 10_000);
    expect(ticks.at(-1)?.tick).toEqual([5, 0, 0]);
    // The last of the 2400 ticks is {5, 0, 0} itself, as the tick that reaches 0:00 already
    // carries the next quarter's number.
    expect(ticks).toHaveLength(4 * 600);
  });

  it("the live clock goes on below zero, never showing -0", () => {
    const ticks = run("live", (5 * 600 + 125) * 1000);
    // {5, 0, 0} is posted twice: at index 2399 as the end of quarter 4, and at 2999 as the end of
    // quarter 5. The bound skips the first.
    const end = ticks.findIndex((t, i) => i > 2400 && t.tick.join() === "5,0,0");
    expect(ticks.slice(end, end + 2).map((t) => t.tick)).toEqual([
      [5, 0, 0],
      [5, -1, -1],
    ]);
    const rest = ticks.slice(end).map((t) => t.tick);
    // rest[n] stands n seconds below zero: 60 below is {5, -1, 0} and 61 below is {5, -2, -1}.
    expect(rest.slice(58, 62)).toEqual([
      [5, -1, -58],
      [5, -1, -59],
      [5, -1, 0],
      [5, -2, -1],
    ]);
    // Object.is is needed here because -0 === 0 is true.
    expect(rest.flat().some((n) => Object.is(n, -0))).toBe(false);
    // Quarter 5 also ran 9:59 down to 0:01 before its 0:00.
    expect(find(ticks, [5, 9, 59])).toBeGreaterThan(find(ticks, [4, 0, 1]));
  });
});

describe("overtime on the replay clock", () => {
  // The first tick counts one second down, so the ticks are 0:02 at index 0, 0:01 at 1 and the
  // period's end at 2, where the messages below are sent.
  const lastMinute: ClockStart = { quarter: 4, secondsLeft: 3 };

  it("holds at {5, 0, 0} until told, then plays five minutes, 4:59 down to 0:01, and holds at {6, 0, 0}", () => {
    const ticks = run("replay", 60_000, { 2: [OVERTIME_MESSAGE] }, lastMinute);
    expect(ticks.slice(0, 4).map((t) => t.tick)).toEqual([
      [4, 0, 2],
      [4, 0, 1],
      [5, 0, 0],
      [5, 4, 59],
    ]);
    const overtime = ticks.filter((t) => t.tick[0] === 5).map((t) => t.tick);
    // The {5, 0, 0} that ended the fourth quarter plus the 299 ticks from 4:59 to 0:01; the
    // overtime's own 0:00 is already {6, 0, 0}, at index 302.
    expect(overtime).toHaveLength(300);
    expect(overtime.at(-1)).toEqual([5, 0, 1]);
    expect(ticks.at(-1)?.tick).toEqual([6, 0, 0]);
  });

  it.each([
    ["a second overtime, when told again", { 2: [OVERTIME_MESSAGE], 302: [OVERTIME_MESSAGE] }, [7, 0, 0]],
    ["nothing, without the message", {}, [5, 0, 0]],
    ["nothing, for a message sent before the period's end", { 0: [OVERTIME_MESSAGE] }, [5, 0, 0]],
  ] as const)("plays %s", (_what, messages, last) => {
    // The message after tick 0 finds a clock that is not held, so it is dropped rather than
    // remembered, and the clock still stops at {5, 0, 0}.
    const ticks = run("replay", 80_000, messages as Record<number, string[]>, lastMinute);
    expect(ticks.at(-1)?.tick).toEqual(last);
  });

  it("keeps the pause asked for at the period's change", () => {
    // "overtime" schedules tick 3 after the usual 100 ms; "2000", coming second, is left for the
    // wait after that tick. In the other order the hold itself would end 2000 ms later.
    const ticks = run("replay", 10_000, { 2: [OVERTIME_MESSAGE, "2000"] }, lastMinute);
    expect(gaps(ticks).slice(2, 5)).toEqual([100, 2000, 100]);
  });

  it("the live clock takes no notice of it", () => {
    const ticks = run("live", 10_000, { 0: [OVERTIME_MESSAGE] }, lastMinute);
    expect(ticks.slice(0, 4).map((t) => t.tick)).toEqual([
      [4, 0, 2],
      [4, 0, 1],
      [5, 0, 0],
      [5, 9, 59],
    ]);
  });
});

describe("a clock that goes on where the fan left the game", () => {
  it("posts its first tick one second after the point, at once", () => {
    const ticks = run("replay", 300, {}, { quarter: 2, secondsLeft: 431 });
    expect(ticks.map((t) => [t.at, ...t.tick])).toEqual([
      [0, 2, 7, 10],
      [100, 2, 7, 9],
      [200, 2, 7, 8],
      [300, 2, 7, 7],
    ]);
  });
});
