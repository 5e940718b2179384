import { describe, expect, it } from "vitest";
import { leadingNumber, openingOf, quarterLabel } from "./prepareLive_live.readings";

describe("the time's leading number", () => {
  it.each([
    ["01:10", 1],
    ["05:00", 5],
    ["  09:59", 9],
    ["10:00", 10],
    ["22\n", 22],
    ["12", 12],
    ["", undefined],
    ["no time", undefined],
    [":30", undefined],
  ])("%j reads %s", (text, number) => {
    expect(leadingNumber(text)).toBe(number);
  });
});

describe("the quarter field", () => {
  it.each([
    ["0", "END"],
    ["1", "Q1"],
    ["3", "Q3"],
  ])("reply %j shows %j", (reply, label) => {
    expect(quarterLabel(reply)).toBe(label);
  });
});

describe("the opening rule", () => {
  it.each([
    // Competitions 0 and 1 count minutes played.
    ["0", "00:00", "1", "dialog"],
    ["0", "01:10", "1", "dialog"],
    ["0", "02:59", "1", "dialog"],
    ["0", "03:00", "1", "clock"],
    ["0", "05:00", "1", "clock"],
    ["1", "01:10", "1", "dialog"],
    ["0", "01:10", "3", "clock"],
    ["0", "01:10", "2", "clock"],
    // A break after the first quarter: the quarter just finished, "10:00".
    ["0", "10:00", "1", "clock"],
    ["0", "00:00", "0", "clock"],
    // Competitions 2 and 3 count minutes left.
    ["2", "10:00", "1", "dialog"],
    ["2", "08:50", "1", "dialog"],
    ["3", "09:00", "1", "dialog"],
    ["2", "07:59", "1", "clock"],
    ["2", "05:00", "1", "clock"],
    ["2", "08:50", "2", "clock"],
    // A time without a number cannot tell: the dialog, whose closing starts the clock.
    ["0", "soon", "1", "dialog"],
    ["2", "", "1", "dialog"],
    ["0", "soon", "3", "clock"],
    // The quarter compared as a number.
    ["0", "01:10", " 1\n", "dialog"],
  ])("liga %s, time %j, quarter %j: %s", (liga, time, quarter, opening) => {
    expect(openingOf(liga, time, quarter)).toBe(opening);
  });
});
