/*
 * Checks how single reads are gathered into calls of the reader, by recording the keys each call
 * receives. Promises started together share a batch; a turn of the event loop between them
 * separates it.
 */
import { describe, expect, it } from "vitest";
import { BatchedReads } from "./batchedReads";

/** A reader that records each call's keys and answers key * 10 for even keys (odd ones have nothing stored). */
function recordingReader(fail = false) {
  const calls: number[][] = [];
  const reads = new BatchedReads<number, number>(async (keys) => {
    calls.push(keys);
    if (fail) throw new Error("database gone");
    return new Map(keys.filter((k) => k % 2 === 0).map((k) => [k, k * 10]));
  }, 3);
  return { calls, reads };
}

/**
 * Immediates run in the order they were queued, so one queued after a read resolves once that
 * read's batch has gone out.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("batched reads", () => {
  it("reads the keys of one turn together, each once, in parts of at most `most`", async () => {
    const { calls, reads } = recordingReader();
    // The repeated 2 leaves five distinct keys, cut into parts of three. Key 5 is missing from the
    // reader's map and so resolves to undefined instead of failing.
    const answers = await Promise.all([2, 4, 2, 5, 6, 8].map((k) => reads.read(k)));
    expect(answers).toEqual([20, 40, 20, undefined, 60, 80]);
    expect(calls).toEqual([
      [2, 4, 5],
      [6, 8],
    ]);
  });

  it("starts a new batch for a read asked after the batch went out", async () => {
    const { calls, reads } = recordingReader();
    const first = reads.read(2);
    await nextTurn();
    const second = reads.read(2);
    expect(await Promise.all([first, second])).toEqual([20, 20]);
    expect(calls).toEqual([[2], [2]]);
  });

  it("fails every read of a batch whose statement failed", async () => {
    const { reads } = recordingReader(true);
    const failed = await Promise.allSettled([reads.read(2), reads.read(4)]);
    expect(failed.map((r) => (r.status === "rejected" ? String(r.reason) : r.status))).toEqual([
      "Error: database gone",
      "Error: database gone",
    ]);
  });
});
