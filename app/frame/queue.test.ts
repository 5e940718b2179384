/*
 * Pins down the order in which the queue runs its work: one task at a time, in arrival order, with
 * a task's promise holding back everything behind it. The tests steer time by hand: a deferred
 * promise keeps a task blocked, more work is queued meanwhile, and the log after the release shows
 * what ran when. Later cases cover failing tasks, replies to asynchronous requests, idle() and
 * dispose().
 */
import { describe, expect, it } from "vitest";
import { createUiQueue } from "./queue";

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so both
 * placeholders are replaced before the object is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("UI queue", () => {
  it("runs ticks and taps that arrive during a blocking request afterwards, in arrival order", async () => {
    const errors: string[] = [];
    const queue = createUiQueue((name) => errors.push(name));
    const log: string[] = [];
    const request = deferred<string>();

    queue.push("load", async () => {
      log.push("load: send");
      const reply = await request.promise; // a blocking request
      log.push(`load: ${reply}`);
    });
    for (let i = 1; i <= 3; i++) queue.push(`tick ${i}`, () => void log.push(`tick ${i}`));
    queue.push("tap", () => void log.push("tap"));
    queue.push("tick 4", () => void log.push("tick 4"));

    // One microtask turn is enough for "load" to reach its await; the ticks must still be waiting
    // behind it.
    await Promise.resolve();
    expect(log).toEqual(["load: send"]);
    request.resolve("reply");
    await queue.idle();
    expect(log).toEqual(["load: send", "load: reply", "tick 1", "tick 2", "tick 3", "tap", "tick 4"]);
    expect(errors).toEqual([]);
  });

  it("holds the queue while a task awaits a dialog, then runs what waited", async () => {
    const queue = createUiQueue(() => undefined);
    const log: string[] = [];
    const dialog = deferred<void>();
    queue.push("alert", async () => {
      await dialog.promise;
      log.push("dismissed");
    });
    queue.push("tick", () => void log.push("tick"));
    // A zero timeout fires after pending promise callbacks, so a tick that wasn't held back would
    // show in the log by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);
    dialog.resolve();
    await queue.idle();
    expect(log).toEqual(["dismissed", "tick"]);
  });

  it("reports a failing task by name and goes on with the next ones", async () => {
    const errors: Array<[string, unknown]> = [];
    const queue = createUiQueue((name, err) => errors.push([name, err]));
    const log: string[] = [];
    // One task throws synchronously and the other rejects later; both must reach the error
    // callback, in order, without stopping "after".
    queue.push("throws", () => {
      throw new Error("boom");
    });
    queue.push("rejects", async () => {
      await Promise.resolve();
      throw new Error("late boom");
    });
    queue.push("after", () => void log.push("after"));
    await queue.idle();
    expect(errors.map(([name, err]) => [name, (err as Error).message])).toEqual([
      ["throws", "boom"],
      ["rejects", "late boom"],
    ]);
    expect(log).toEqual(["after"]);
  });

  it("handles an asynchronous reply as a new task behind the work queued before it arrived", async () => {
    const errors: string[] = [];
    const queue = createUiQueue((name) => errors.push(name));
    const log: string[] = [];
    const asyncReply = deferred<string>();
    const blocking = deferred<void>();

    queue.push("tap", () => {
      // The handler runs as a later task, so "tap" is logged first even though this call precedes
      // it.
      queue.whenSettled("points", asyncReply.promise, (v) => void log.push(`points ${v}`));
      log.push("tap");
    });
    queue.push("save", async () => {
      await blocking.promise;
      log.push("saved");
    });
    await Promise.resolve();
    asyncReply.resolve("120"); // arrives while "save" blocks
    // Gives the reply time to join the queue behind "save" before the tick is pushed; that is why
    // "points 120" comes before "tick".
    await new Promise((r) => setTimeout(r, 0));
    queue.push("tick", () => void log.push("tick"));
    blocking.resolve();
    await queue.idle();
    expect(log).toEqual(["tap", "saved", "points 120", "tick"]);

    // A rejected reply goes to the error callback under its name, and its handler isn't called.
    queue.whenSettled("failed", Promise.reject(new Error("network")), () => void log.push("never"));
    await queue.idle();
    expect(errors).toEqual(["failed"]);
  });

  it("idle() waits for replies still in flight", async () => {
    const queue = createUiQueue(() => undefined);
    const log: string[] = [];
    const reply = deferred<number>();
    queue.whenSettled("late", reply.promise, (v) => void log.push(`late ${v}`));
    let idle = false;
    const waiting = queue.idle().then(() => {
      idle = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(false);
    reply.resolve(7);
    await waiting;
    expect(log).toEqual(["late 7"]);
  });

  it("runs nothing new after dispose, neither waiting tasks nor late replies", async () => {
    const queue = createUiQueue(() => undefined);
    const log: string[] = [];
    const blocking = deferred<void>();
    const reply = deferred<string>();
    queue.push("running", async () => {
      await blocking.promise;
      log.push("running ends");
    });
    queue.push("waiting", () => void log.push("waiting"));
    queue.whenSettled("reply", reply.promise, () => void log.push("reply"));
    // Comes before "running" is released: that task may finish, but the waiting one, the open
    // reply's handler and the later push must not run.
    queue.dispose();
    blocking.resolve();
    reply.resolve("x");
    queue.push("pushed later", () => void log.push("pushed later"));
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(["running ends"]);
  });
});
