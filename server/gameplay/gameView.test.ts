// A game's row as each process keeps it: fresh for a second, then read again once while requests are answered
// from the kept row; a change made in the process itself is seen at once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { insertHomeFan } from "../mainProcess.testkit";
import { seedFixture } from "../seed/lobby.testkit";
import { openDatabase, type Store } from "../store/db";
import type { SharedRead } from "../store/engine/sharedReads";
import { forEachDialect } from "../store/store.testkit";
import { GAME_KEPT_MS, keptFollowedAt, keptGameView, keptSide, learnFanInGame } from "./gameView";

forEachDialect("a process's kept game rows", (t) => {
  /** Another service process on the same database: its writes are not counted in `t.store`. */
  let other: Store;
  let gameId = 0;
  // A fixed clock: keptGameView takes `now` as an argument, so a test ages a kept row by passing a
  // later number, without waiting.
  const now = Date.UTC(2020, 1, 15, 18, 0, 0);
  beforeAll(async () => {
    other = await openDatabase(t.url);
  });
  afterAll(() => other.close());
  beforeEach(async () => {
    await t.clear();
    gameId = (await seedFixture(t.store, now)).el;
  });
  const homeScore = (score: number, store: Store) =>
    store.db.updateTable("games").set({ home_score: score }).where("id", "=", gameId).execute();
  // Real time, unlike `now`: it gives a read started in the background the chance to finish and
  // replace the kept row.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  describe("keptGameView", () => {
    it("answers from the kept row past a second while it reads it again, then from the fresh one", async () => {
      const first = await keptGameView(t.store, gameId, now);
      // Written through the other process, so the version the row was kept under in `t.store` does
      // not move and only age can make it read again.
      await homeScore(91, other);
      expect((await keptGameView(t.store, gameId, now + GAME_KEPT_MS - 1))?.game.home_score).toBe(
        first?.game.home_score,
      );
      // At exactly 1000 ms the row is too old. The first call starts the read, the second finds
      // that read under way, and both return the kept row without waiting for it.
      const during = await Promise.all([
        keptGameView(t.store, gameId, now + GAME_KEPT_MS),
        keptGameView(t.store, gameId, now + GAME_KEPT_MS),
      ]);
      expect(during.map((v) => v?.game.home_score)).toEqual([first?.game.home_score, first?.game.home_score]);
      await settle();
      // The row read again was kept as of +1000, so at +1001 it is 1 ms old and answers with no
      // further read.
      expect((await keptGameView(t.store, gameId, now + GAME_KEPT_MS + 1))?.game.home_score).toBe(91);
    });

    it("reads a row changed in this process at once, however recent the kept one", async () => {
      await keptGameView(t.store, gameId, now);
      // Written through `t.store`, which moves the version: the old row no longer matches even as
      // a stale answer, so the next call has to wait for the read.
      await homeScore(77, t.store);
      expect((await keptGameView(t.store, gameId, now + 1))?.game.home_score).toBe(77);
    });

    it("keeps no unknown game: one that another process adds is found at the next request", async () => {
      expect(await keptGameView(t.store, gameId + 1000, now)).toBeUndefined();
      await other.db
        .insertInto("games")
        .values({
          ...(await t.store.db
            .selectFrom("games")
            .selectAll()
            .where("id", "=", gameId)
            .executeTakeFirstOrThrow()),
          id: gameId + 1000,
          source_key: null,
          game_num: 999,
        })
        .execute();
      // Same `now` as the miss above: had the miss been kept, this would still answer undefined.
      expect((await keptGameView(t.store, gameId + 1000, now))?.game.game_num).toBe(999);
    });
  });

  describe("a fan's side and follow", () => {
    it("are passed on once read, with the mark taken before the read, and not while missing", async () => {
      const fanId = await insertHomeFan(t.store, gameId, 0, now);
      const passed: Array<[SharedRead, number]> = [];
      const before = t.store.shared;
      // A recorder with a constant mark of 4, so the entry in `passed` shows that the mark taken
      // is the one handed to `share`.
      t.store.shared = { mark: () => 4, share: (read, mark) => passed.push([read, mark]) };
      try {
        expect(await keptSide(t.store, fanId, gameId)).toEqual({ id: expect.any(Number), side: 1 });
        // Kept now: not read, nor passed on, again.
        await keptSide(t.store, fanId, gameId);
        // This user has neither side nor follow, so `share` is not called and the list stays at
        // one entry.
        expect(await keptFollowedAt(t.store, fanId + 1, gameId)).toBeUndefined();
      } finally {
        // Put back even when an expectation fails, since later tests use the same store.
        t.store.shared = before;
      }
      expect(passed).toEqual([
        [{ kind: "fanInGame", userId: fanId, gameId, side: { id: expect.any(Number), side: 1 } }, 4],
      ]);
    });

    it("that another process read are kept as if read here, until a user is deleted here", async () => {
      // No such rows in the database: what is answered comes from what was learned.
      learnFanInGame(t.store, {
        kind: "fanInGame",
        userId: 9_001,
        gameId,
        side: { id: 77, side: 2 },
        followedAt: 1_234,
      });
      expect(await keptSide(t.store, 9_001, gameId)).toEqual({ id: 77, side: 2 });
      expect(await keptFollowedAt(t.store, 9_001, gameId)).toBe(1_234);
      // Deletions of users count in the versions of both sides and follows, so this one note
      // outdates both; the reads that follow go to the database and find nothing.
      t.store.changes.note(["users"], true);
      expect(await keptSide(t.store, 9_001, gameId)).toBeUndefined();
      expect(await keptFollowedAt(t.store, 9_001, gameId)).toBeUndefined();
    });
  });
});
