/*
 * Joins the worker side and the primary side of the write turns in one process, with event
 * emitters in place of the cluster's pipes. Each test asks for turns with `take()`, lets the
 * queued messages land with `settle()`, and checks the order in which the promises resolved. A
 * turn that is not given back holds up those behind it, so a test steers the order by when it
 * calls the give functions.
 */
import type { Cluster, Worker } from "node:cluster";
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { PrimaryChannel } from "../clusterChannel";
import { grantWriteTurns, writeTurnsFromPrimary } from "./writeTurns";

/** A primary and its workers joined in memory, as cluster's messages would join them. */
function cluster() {
  const primary = new EventEmitter();
  const workers = new Map<string, { worker: Worker; channel: PrimaryChannel & EventEmitter }>();
  const add = (name: string) => {
    const channel = Object.assign(new EventEmitter(), {
      connected: true,
      send(message: unknown) {
        // Delivered in a microtask, so the receiver never runs inside the sender's call. `worker`
        // is declared below, but nothing sends before `add` has set it.
        queueMicrotask(() => primary.emit("message", worker, message));
        return true;
      },
    });
    const worker = {
      // Both ends read one flag: clearing `channel.connected` also makes the primary's `present()`
      // check fail.
      isConnected: () => channel.connected,
      send(message: unknown) {
        queueMicrotask(() => channel.emit("message", message));
        return true;
      },
    } as unknown as Worker;
    workers.set(name, { worker, channel });
    return { turns: writeTurnsFromPrimary(channel), worker, channel };
  };
  const { own, stop } = grantWriteTurns(primary as unknown as Pick<Cluster, "on" | "off">);
  return { primary, add, own, stop };
}

/**
 * The timer fires after the pending microtasks, so a whole take, grant and resolve chain has run
 * by then.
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
    // No exit is emitted for b: it is still queued, and `grantNext` skips it because it is no
    // longer connected.
    primary.emit("exit", a.worker);
    await settle();
    expect(got).toEqual(["a", "c"]);
  });

  it("take the primary's own turns in line with the workers'", async () => {
    const { add, own } = cluster();
    const a = add("a");
    const order: string[] = [];
    let giveA: () => void = () => {};
    let giveOwn: () => void = () => {};
    a.turns.take().then((give) => {
      order.push("a");
      giveA = give;
    });
    await settle();
    own.take().then((give) => {
      order.push("primary");
      giveOwn = give;
    });
    // Asked while a still holds the turn, this queues behind the primary's request: order goes by
    // request, not by process.
    a.turns.take().then(() => order.push("a again"));
    await settle();
    expect(order).toEqual(["a"]);
    giveA();
    await settle();
    expect(order).toEqual(["a", "primary"]);
    giveOwn();
    // The first call made a the holder at once; the repeat must not pass a's turn on.
    giveOwn();
    await settle();
    expect(order).toEqual(["a", "primary", "a again"]);
  });

  it("are not waited for without a channel to the primary", async () => {
    const alone = writeTurnsFromPrimary(Object.assign(new EventEmitter(), { connected: false }));
    const give = await alone.take();
    expect(give).toBeTypeOf("function");
  });
});
