// A control whose tap sends a request: the control is disabled from the tap until the reply has been
// handled, so a second tap that arrives meanwhile (even one queued behind a blocking request) is
// ignored instead of sending the request twice.
import { type FormControl, holdControl, isHeld, releaseControl } from "./controls";
import type { UiQueue } from "./queue";

export interface ControlRequest<T> {
  /**
   * Sends the request. Without `handle` it is a blocking request: awaited, with its handling, inside
   * the tap's task. With `handle` it is asynchronous: the task ends at once and the reply is handled
   * as a task of its own.
   */
  send(): Promise<T>;
  handle?(reply: T): void | Promise<void>;
}

const reason = "request";

/**
 * One tap's request: holds `control` now, at tap time, and queues the sending as task `name`, so a tap
 * that arrives while this one waits in the queue or for its reply is ignored. A control already
 * disabled or held sends nothing.
 */
export function sendHeld<T>(
  queue: UiQueue,
  control: FormControl,
  name: string,
  request: ControlRequest<T>,
): void {
  if (control.disabled || isHeld(control)) return;
  holdControl(control, reason);
  queue.push(name, async () => {
    const release = (): void => releaseControl(control, reason);
    const { handle } = request;
    if (!handle) {
      // A blocking request: sent, awaited and handled within this task.
      try {
        await request.send();
      } finally {
        release();
      }
      return;
    }
    let reply: Promise<T>;
    try {
      reply = request.send();
    } catch (err) {
      release();
      throw err;
    }
    // A failed request has no reply to handle; the control is free again.
    reply.then(undefined, release);
    queue.whenSettled(`${name} reply`, reply, async (value) => {
      try {
        await handle(value);
      } finally {
        release();
      }
    });
  });
}

/** Wires `control` so each tap sends one request; returns the function that unwires it. */
export function bindRequestControl<T>(
  queue: UiQueue,
  control: FormControl,
  name: string,
  request: ControlRequest<T>,
): () => void {
  const onTap = (): void => sendHeld(queue, control, name, request);
  control.addEventListener("click", onTap);
  return () => control.removeEventListener("click", onTap);
}
