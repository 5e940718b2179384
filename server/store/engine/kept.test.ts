/*
 * Checks the bounded map of kept values and the pair keys that callers can look them up by. Times
 * are passed in as plain numbers, so expiry is tested at its exact edges without waiting or a fake
 * clock.
 */
import { describe, expect, it } from "vitest";
import { Kept, pairKey } from "./kept";

describe("kept values", () => {
  it.each([
    ["under its version and within its time", 1, 1_999, "v"],
    ["under another version", 2, 1_000, undefined],
    ["once its time is up", 1, 2_000, undefined],
    ["asked at a time before it was kept", 1, 999, undefined],
  ] as const)("a value is found %s", (_case, version, now, found) => {
    const kept = new Kept<string, string>();
    // Kept at 1,000 for 1,000: an age of 999 still counts, an age of exactly 1,000 does not.
    kept.set("k", 1, 1_000, "v");
    expect(kept.get("k", version, now, 1_000)).toBe(found);
  });

  it("past its size lets the oldest go, one at a time, and keeps the rest", () => {
    const kept = new Kept<number, number>(3);
    for (const k of [1, 2, 3]) kept.set(k, 0, 0, k);
    // Setting a key it holds again makes no room.
    kept.set(2, 0, 0, 20);
    // Key 1 goes here and key 2 next: setting 2 again changed its value but not its place in the
    // order.
    kept.set(4, 0, 0, 4);
    kept.set(5, 0, 0, 5);
    // The time allowed must be above zero, since an age of 0 against 0 already counts as expired.
    const held = [1, 2, 3, 4, 5].map((k) => kept.get(k, 0, 0, 1));
    expect(held).toEqual([undefined, undefined, 3, 4, 5]);
  });
});

describe("a key for two ids", () => {
  // Pairs that a key built by multiplying could mix up, and ids too large for one number.
  const pairs: Array<[number, number]> = [
    [0, 0],
    [0, 1],
    [1, 0],
    [0, 2 ** 21],
    [1, 2 ** 21 - 1],
    [2 ** 31 - 1, 2 ** 21 - 1],
    [2 ** 31, 0],
    [7, 2 ** 40],
    [-1, 5],
    [1.5, 2],
  ];

  it("tells every pair apart, as a number while both ids fit and as their text otherwise", () => {
    const keys = pairs.map(([a, b]) => pairKey(a, b));
    // Multiplied out, [0, 2 ** 21] and [1, 0] would both give 2,097,152; the limit on the second
    // id makes the former text.
    expect(new Set(keys).size).toBe(pairs.length);
    expect(keys.map((k) => typeof k)).toEqual([
      "number",
      "number",
      "number",
      "string",
      "number",
      "number",
      "string",
      "string",
      "string",
      "string",
    ]);
    expect(pairKey(2 ** 31, 0)).toBe("2147483648:0");
  });
});
