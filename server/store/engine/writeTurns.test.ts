/*
 * Checks that the write turn has one holder at a time and passes on in the order asked, over a
 * fake cluster of a primary and its workers. `take()` resolves to a function that gives the turn
 * back, and the tests record who was granted it, settling between steps before they look at the
 * order.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { fakeCluster } from "../../clusterChannel.testkit";
import { grantWriteTurns, writeTurnsFromPrimary } from "./writeTurns";

function cluster() {
  const { primary, add: addWorker } = fakeCluster();
  const add = (_name: string) => {
    const { worker, channel } = addWorker();
    return { turns: writeTurnsFromPrimary(channel), worker, channel };
  };
  const grant = grantWriteTurns(primary);
  return { primary, add, stop: grant.stop, own: grant.own };
}

/**
 * A real timer, so pending messages and promise continuations can run first; without it, a check
 * that someone is still waiting could pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("write turns across the service's processes", () => {
  it("go to one process at a time, in the order asked", async () => {
    const { add } = cluster();
    const [a, b, c] = [add("a"), add("b"), add("c")];
    const order: string[] = [];
    const gives: Array<() => void> = [];
    for (const [name, w] of [
      ["a", a],
      ["b", b],
      ["c", c],
    ] as const) {
      // Not awaited: b is granted the turn only after a gives it back, so awaiting here would hang
      // the loop.
      w.turns.take().then((give) => {
        order.push(name);
        gives.push(give);
      });
    }
    await settle();
    expect(order).toEqual(["a"]);
    gives[0]?.();
    gives[0]?.(); // giving twice passes on only once
    await settle();
    expect(order).toEqual(["a", "b"]);
    gives[1]?.();
    await settle();
    expect(order).toEqual(["a", "b", "c"]);
  });

  it("queue the primary's own writes with the workers'", async () => {
    const { add, own } = cluster();
    const a = add("a");
    const order: string[] = [];
    const gives: Record<string, () => void> = {};
    const take = (name: string, turns: { take(): Promise<() => void> }) =>
      turns.take().then((give) => {
        order.push(name);
        gives[name] = give;
      });
    take("a", a.turns);
    // Lets the worker's request be granted before the primary asks, which fixes the order.
    await settle();
    take("primary", own);
    take("primary again", own);
    await settle();
    // The primary waits while the worker writes.
    expect(order).toEqual(["a"]);
    gives.a?.();
    await settle();
    expect(order).toEqual(["a", "primary"]);
    // Asked while "primary again" is already queued, so it comes after it.
    take("a again", a.turns);
    gives.primary?.();
    gives.primary?.(); // giving twice passes on only once
    await settle();
    expect(order).toEqual(["a", "primary", "primary again"]);
    gives["primary again"]?.();
    await settle();
    expect(order).toEqual(["a", "primary", "primary again", "a again"]);
  });

  it("pass on when the holder or a waiter stops", async () => {
    const { primary, add } = cluster();
    const [a, b, c] = [add("a"), add("b"), add("c")];
    const got: string[] = [];
    a.turns.take().then(() => got.push("a"));
    b.turns.take().then(() => got.push("b"));
    c.turns.take().then(() => got.push("c"));
    await settle();
    // b stops while waiting, then a dies holding the turn: c gets it.
    b.channel.connected = false;
    // a never gave its turn back, so the exit alone has to free it; b, next in line, is passed
    // over because its channel is disconnected.
    primary.emit("exit", a.worker);
    await settle();
    expect(got).toEqual(["a", "c"]);
  });

  it("are not waited for without a channel to the primary", async () => {
    // This bare emitter has no `send`, so the take must resolve without a message to the primary.
    const alone = writeTurnsFromPrimary(Object.assign(new EventEmitter(), { connected: false }));
    const give = await alone.take();
    expect(give).toBeTypeOf("function");
  });
});
