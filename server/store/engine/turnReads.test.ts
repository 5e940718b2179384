/*
 * Checks how `turnRead` groups reads asked in the same turn of the event loop. No database is
 * opened: `recordingRead` computes its answers from the ids and notes whether `one` or `many` was
 * called, so the tests compare both the answers and the calls that produced them.
 */
import { describe, expect, it } from "vitest";
import type { Store } from "../db";
import { pairKey } from "./kept";
import { type FanAndGame, turnRead } from "./turnReads";

/** A read whose values are userId * 10 + gameId, recording how it was asked. */
function recordingRead(fails?: Error) {
  const calls: Array<{ one: FanAndGame } | { many: FanAndGame[] }> = [];
  // User 0 plays a fan without a row: `many` leaves its key out of the map, so looking it up there
  // answers undefined.
  const value = (f: FanAndGame) => (f.userId === 0 ? undefined : f.userId * 10 + f.gameId);
  const read = turnRead<number>({
    one: async (_store, userId, gameId) => {
      calls.push({ one: { userId, gameId } });
      if (fails) throw fails;
      return value({ userId, gameId });
    },
    many: async (_store, fans) => {
      calls.push({ many: [...fans] });
      if (fails) throw fails;
      const found = new Map<ReturnType<typeof pairKey>, number>();
      for (const f of fans) {
        const v = value(f);
        if (v !== undefined) found.set(pairKey(f.userId, f.gameId), v);
      }
      return found;
    },
  });
  return { read, calls };
}

/**
 * `turnRead` looks at nothing but `dialect` here, and batches by the identity of the store object.
 */
const postgres = { dialect: "postgres" } as Store;
const sqlite = { dialect: "sqlite" } as Store;

describe("reads asked in one turn", () => {
  it("go out as one read of the fans asked, each answered with its own value", async () => {
    const { read, calls } = recordingRead();
    // Four asks make three keys: the second (1, 2) joins the answers already waiting under its
    // key, and the fans go out in the order first asked.
    const answers = await Promise.all([
      read(postgres, 1, 2),
      read(postgres, 3, 2),
      read(postgres, 1, 2),
      read(postgres, 0, 2),
    ]);
    expect(answers).toEqual([12, 32, 12, undefined]);
    expect(calls).toEqual([
      {
        many: [
          { userId: 1, gameId: 2 },
          { userId: 3, gameId: 2 },
          { userId: 0, gameId: 2 },
        ],
      },
    ]);
    // A turn later, a fan asked alone is read as it always was.
    expect(await read(postgres, 4, 1)).toBe(41);
    expect(calls.at(-1)).toEqual({ one: { userId: 4, gameId: 1 } });
  });

  it("fail together when their read fails, and the next turn reads afresh", async () => {
    const failure = new Error("connection lost");
    const failing = recordingRead(failure);
    const outcomes = await Promise.allSettled([failing.read(postgres, 1, 1), failing.read(postgres, 2, 1)]);
    expect(outcomes).toEqual([
      { status: "rejected", reason: failure },
      { status: "rejected", reason: failure },
    ]);
    await expect(failing.read(postgres, 3, 1)).rejects.toBe(failure);
    // Three reads, two calls: one `many` for the pair, then one `one` for fan 3, since the failed
    // batch was already detached.
    expect(failing.calls).toHaveLength(2);
  });

  it("are each read at once on SQLite, and kept apart for each store", async () => {
    const { read, calls } = recordingRead();
    expect(await Promise.all([read(sqlite, 1, 1), read(sqlite, 2, 1)])).toEqual([11, 21]);
    expect(calls).toEqual([{ one: { userId: 1, gameId: 1 } }, { one: { userId: 2, gameId: 1 } }]);
    const other = { dialect: "postgres" } as Store;
    // Emptied in place, because the recording functions hold this same array.
    calls.length = 0;
    expect(await Promise.all([read(postgres, 1, 1), read(other, 2, 1)])).toEqual([11, 21]);
    expect(calls).toEqual([{ one: { userId: 1, gameId: 1 } }, { one: { userId: 2, gameId: 1 } }]);
  });
});
