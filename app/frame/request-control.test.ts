// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { holdControl, releaseControl } from "./controls";
import { createUiQueue } from "./queue";
import { bindRequestControl } from "./request-control";

/**
 * The Promise executor runs synchronously, so both placeholders are replaced before the return,
 * and a test can settle the promise at the moment it chooses.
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

function setup() {
  const errors: string[] = [];
  const queue = createUiQueue((name) => errors.push(name));
  const button = document.createElement("button");
  document.body.append(button);
  return { queue, button, errors };
}

describe("a control that sends a request", () => {
  it("sends once for two taps queued behind a blocking request, and is enabled after the reply", async () => {
    const { queue, button } = setup();
    const blocking = deferred<void>();
    // The idle queue starts this task at once, and it stays running until `blocking` resolves, so
    // whatever the taps push has to wait.
    queue.push("load", () => blocking.promise);
    let sent = 0;
    const reply = deferred<string>();
    const handled: string[] = [];
    bindRequestControl(queue, button, "save", {
      send: () => {
        sent++;
        return reply.promise;
      },
      handle: (v) => void handled.push(v),
    });

    // The hold is taken inside the click itself, before the queued task runs, so the second click
    // meets a disabled button and pushes nothing.
    button.click();
    button.click(); // the first tap still waits behind "load"
    expect(button.disabled).toBe(true);
    blocking.resolve();
    // A timer turn lets "load" finish and the save task send. Awaiting `idle()` here would hang,
    // because it also waits for the reply that is resolved further down.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toBe(1);
    expect(button.disabled).toBe(true); // reply not handled yet
    reply.resolve("igraciuneti");
    await queue.idle();
    expect(handled).toEqual(["igraciuneti"]);
    expect(button.disabled).toBe(false);
    button.click();
    await queue.idle();
    expect(sent).toBe(2);
  });

  it("keeps a blocking request's control disabled through its handling", async () => {
    const { queue, button } = setup();
    const states: boolean[] = [];
    bindRequestControl(queue, button, "join", {
      // Without `handle` the request is awaited inside the tap's task and released in its
      // `finally`, so the samples before and after the inner await both see the hold.
      send: async () => {
        states.push(button.disabled);
        await Promise.resolve();
        states.push(button.disabled);
      },
    });
    button.click();
    await queue.idle();
    expect(states).toEqual([true, true]);
    expect(button.disabled).toBe(false);
  });

  it("frees the control when the request fails, and the failure is reported", async () => {
    const { queue, button, errors } = setup();
    bindRequestControl(queue, button, "create", {
      send: () => Promise.reject(new Error("network")),
      handle: () => undefined,
    });
    button.click();
    await queue.idle();
    // The tap's task "create" ends normally; the rejection is reported by `whenSettled`, under the
    // name with " reply" added.
    expect(errors).toEqual(["create reply"]);
    expect(button.disabled).toBe(false);
  });

  it("stays disabled after its reply while another reason still holds it", async () => {
    const { queue, button } = setup();
    const reply = deferred<string>();
    bindRequestControl(queue, button, "save", { send: () => reply.promise, handle: () => undefined });
    button.click();
    // Taken after the click, since a tap on an already held control sends nothing. The reply then
    // lifts the "request" reason alone.
    holdControl(button, "offline");
    reply.resolve("ok");
    await queue.idle();
    expect(button.disabled).toBe(true);
    releaseControl(button, "offline");
    expect(button.disabled).toBe(false);
  });
});
