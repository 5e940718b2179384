/*
 * Checks the rate limit counters against the store that `t` supplies. Rows are written only
 * through countRequest, and every moment is passed in as a number, so window edges are hit exactly
 * without waiting or a fake clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { forEachDialect } from "../store.testkit";
import { countRequest, deletePassedWindows, requestsCounted } from "./rateLimits";

const WINDOW = 600_000;
const T0 = 1_000_000;

forEachDialect("rate limit counters", (t) => {
  // Both countRequest tests use key "k"; a row left by the first would make the second start above
  // 1.
  beforeEach(() => t.clear());

  describe("countRequest", () => {
    it("counts in the window, then starts a fresh one once it is over", async () => {
      const db = t.store.db;
      const counts = [];
      // The first window ends at 1,600,000: 1,599,999 still counts as 3, while 1,600,000 itself
      // starts over at 1, with a new end of 2,200,000.
      for (const at of [T0, T0 + 1, T0 + WINDOW - 1, T0 + WINDOW, T0 + WINDOW + 5, T0 + 2 * WINDOW])
        counts.push(await countRequest(db, "k", at, WINDOW));
      expect(counts).toEqual([1, 2, 3, 1, 2, 1]);
    });

    it("counts every one of many requests at once, as from several processes", async () => {
      const counts = await Promise.all(
        Array.from({ length: 25 }, () => countRequest(t.store.db, "k", T0, WINDOW)),
      );
      // Answers may arrive in any order; a lost update would show as a repeated number. The
      // comparator is needed because the default sort compares as text, putting 10 before 2.
      expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    });
  });

  it("reads the counts of open windows only, 0 for keys never counted", async () => {
    const db = t.store.db;
    await countRequest(db, "a", T0, WINDOW);
    await countRequest(db, "a", T0, WINDOW);
    // This window ends exactly at T0, so it already reads as 0.
    await countRequest(db, "old", T0 - WINDOW, WINDOW);
    expect(await requestsCounted(db, ["a", "old", "none"], T0)).toEqual([2, 0, 0]);
    expect(await requestsCounted(db, [], T0)).toEqual([]);
  });

  it("drops the counters whose window is over and keeps the others", async () => {
    const db = t.store.db;
    await countRequest(db, "old", T0 - WINDOW, WINDOW);
    await countRequest(db, "new", T0, WINDOW);
    await deletePassedWindows(db, T0);
    const left = await db.selectFrom("rate_limits").select(["key", "hits"]).execute();
    expect(left.map((r) => [r.key, Number(r.hits)])).toEqual([["new", 1]]);
  });
});
