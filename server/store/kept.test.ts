/*
 * Checks a keyed store whose values are found only under the version and within the time span they
 * were kept for, and which drops its oldest keys past a size.
 */
import { describe, expect, it } from "vitest";
import { Kept } from "./kept";

describe("kept values", () => {
  it.each([
    ["under its version and within its time", 1, 1_999, "v"],
    ["under another version", 2, 1_000, undefined],
    ["once its time is up", 1, 2_000, undefined],
    ["asked at a time before it was kept", 1, 999, undefined],
  ] as const)("a value is found %s", (_case, version, now, found) => {
    const kept = new Kept<string, string>();
    kept.set("k", 1, 1_000, "v");
    expect(kept.get("k", version, now, 1_000)).toBe(found);
  });

  it("past its size lets the oldest go, one at a time, and keeps the rest", () => {
    const kept = new Kept<number, number>(3);
    for (const k of [1, 2, 3]) kept.set(k, 0, 0, k);
    // Setting a key it holds again makes no room.
    kept.set(2, 0, 0, 20);
    // Key 4 pushes out 1 and key 5 pushes out 2: setting 2 again did not make it newer.
    kept.set(4, 0, 0, 4);
    kept.set(5, 0, 0, 5);
    const held = [1, 2, 3, 4, 5].map((k) => kept.get(k, 0, 0, 1));
    expect(held).toEqual([undefined, undefined, 3, 4, 5]);
  });
});
