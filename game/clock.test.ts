/*
 * Checks how seconds left split into minutes and seconds, also below zero, and how they print as
 * padded text.
 */
import { describe, expect, it } from "vitest";
import { clockTime, formatClock } from "./clock";

describe("clockTime", () => {
  it.each([
    [599, 9, 59],
    [61, 1, 1],
    [60, 1, 0],
    [1, 0, 1],
    [0, 0, 0],
    [-1, -1, -1],
    [-59, -1, -59],
    [-60, -1, 0],
    [-61, -2, -1],
    [-120, -2, 0],
  ])("%i seconds left: %i min, %i sek", (left, min, sek) => {
    const time = clockTime(left);
    expect(time).toEqual({ min, sek });
    // In JavaScript -60 % 60 is -0, so the -60 and -120 rows rely on clockTime returning plain 0.
    expect(Object.is(time.sek, -0)).toBe(false);
    expect(Object.is(time.min, -0)).toBe(false);
  });

  it("formats a play's clock in two digits", () => {
    expect([formatClock(599), formatClock(307), formatClock(0)]).toEqual(["09:59", "05:07", "00:00"]);
  });
});
