/*
 * Drives the polling loop and the newest-request gate with no network and no worker. The loop
 * takes its transport, timers and outlet as plain functions, so a test can hold replies back,
 * answer them in a chosen order and read what was posted. The gate is tested apart from the loop,
 * on bare sequence numbers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpResult } from "../../platform/http";
import { createNewestGate, type ScoreMessage, startPollLoop } from "./score-poller";

afterEach(() => {
  vi.useRealTimers();
});

describe("the poller's loop", () => {
  it("sends at once and every 5000 ms without waiting for replies, posting each list with its request's number", async () => {
    vi.useFakeTimers();
    const pending: Array<(r: HttpResult) => void> = [];
    const posted: ScoreMessage[] = [];
    const stop = startPollLoop("/service/live_games.php?pw=x", {
      get: () => new Promise((resolve) => pending.push(resolve)),
      post: (m) => posted.push(m),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    });
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pending).toHaveLength(3);

    // Replies come in the order 3, 1, 2. The second carries a valid list, so only its status 500
    // can keep it from being posted.
    pending[2]?.({ status: 200, body: '[{"id":1,"points_a":3,"points_b":2}]' });
    pending[0]?.({ status: 200, body: "[]" });
    pending[1]?.({ status: 500, body: "[]" });
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toEqual([
      { seq: 3, scores: [{ id: 1, points_a: 3, points_b: 2 }] },
      { seq: 1, scores: [] },
    ]);

    // Without the stop, 20000 ms would bring four more requests.
    stop();
    await vi.advanceTimersByTimeAsync(20000);
    expect(pending).toHaveLength(3);
  });

  it.each(["not json", '{"id":1}', ""])("drops a reply %j that is not a list", async (body) => {
    const posted: ScoreMessage[] = [];
    const stop = startPollLoop("u", {
      get: async () => ({ status: 200, body }),
      post: (m) => posted.push(m),
      setTimer: () => undefined,
      clearTimer: () => undefined,
    });
    await Promise.resolve();
    await Promise.resolve();
    stop();
    expect(posted).toEqual([]);
  });
});

describe("newest reply wins", () => {
  it("accepts only answers to newer requests than any applied", () => {
    const gate = createNewestGate();
    // The newest number goes 0, 1, 3, then refuses 2 and the repeated 3, takes 5 and refuses 4.
    const order = [1, 3, 2, 3, 5, 4].map((seq) => gate.accept({ seq, scores: [] }));
    expect(order).toEqual([true, true, false, false, true, false]);
  });
});
