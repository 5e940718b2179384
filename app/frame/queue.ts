// The UI queue: one serial queue per screen stands for the single UI thread the screens are written
// for. Every piece of work (the load, a tap, a timer, a clock tick, the reply of an asynchronous request)
// is pushed as a named task, and a task runs to its end, including everything it awaits, before the
// next one starts. A blocking request or a plain alert/confirm is simply awaited inside the running
// task, so taps, ticks and replies that arrive meanwhile wait in arrival order and none is dropped;
// the reply of an asynchronous request is pushed as a new task when it arrives. A task that throws
// (or rejects) is handed to `onError` with its name and the queue goes on with the next one.
// `idle()` also waits for replies still in flight, which lets tests await a whole exchange. After
// `dispose()` nothing new runs: pushes and late replies are ignored, and what was waiting is dropped.

export interface UiQueue {
  /** Append a task; it runs after every earlier task has finished. A throwing task is reported, the queue goes on. */
  push(name: string, task: () => void | Promise<void>): void;
  /** An asynchronous request: when `promise` settles, `handler` runs as a new task (rejections are reported). */
  whenSettled<T>(name: string, promise: Promise<T>, handler: (value: T) => void | Promise<void>): void;
  /** Resolves once the queue is empty and nothing runs (tests). */
  idle(): Promise<void>;
  dispose(): void;
}

interface Task {
  name: string;
  run: () => void | Promise<void>;
}

export function createUiQueue(onError: (name: string, err: unknown) => void): UiQueue {
  const waiting: Task[] = [];
  let running = false;
  let disposed = false;
  // Replies still to come count as work: idle() waits for them, so a test sees their handling too.
  let pending = 0;
  let idleWaiters: Array<() => void> = [];

  const report = (name: string, err: unknown): void => {
    try {
      onError(name, err);
    } catch {
      // A failing reporter must not stop the queue.
    }
  };

  const settleIdle = (): void => {
    if (!disposed && (running || pending > 0 || waiting.length > 0)) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  // Starts at once when the queue is idle, so a tap's task begins inside the tap's own event.
  const drain = async (): Promise<void> => {
    running = true;
    while (!disposed) {
      const task = waiting.shift();
      if (!task) break;
      try {
        await task.run();
      } catch (err) {
        report(task.name, err);
      }
    }
    running = false;
    settleIdle();
  };

  const push = (name: string, run: () => void | Promise<void>): void => {
    if (disposed) return;
    waiting.push({ name, run });
    if (!running) void drain();
  };

  return {
    push,
    whenSettled(name, promise, handler) {
      if (disposed) return;
      pending++;
      promise
        .then(
          (value) => push(name, () => handler(value)),
          (err: unknown) => {
            if (!disposed) report(name, err);
          },
        )
        .finally(() => {
          pending--;
          settleIdle();
        });
    },
    idle() {
      if (disposed || (!running && pending === 0 && waiting.length === 0)) return Promise.resolve();
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
    dispose() {
      disposed = true;
      waiting.length = 0;
      settleIdle();
    },
  };
}
