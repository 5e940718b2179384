// A bare page for the game clock in a real browser: the real background ticker (a Web Worker), the real
// UI queue, the real plain alert and the screens' startWorker, with a tick handler that only records.
import { createUiQueue } from "../../app/frame/queue";
import type { GameContext } from "../../app/gameplay/context";
import { bindOperations } from "../../app/gameplay/operations";
import { createGameState, type Variant } from "../../app/gameplay/state";
import { createBrowserBackground } from "../../app/platform/background.browser";
import { createBrowserDialogs } from "../../app/platform/dialogs.browser";

export interface ClockCheck {
  /** Every tick handled, as "quarter min:sek", in the order handled. */
  ticks: string[];
  start(variant: Variant): Promise<void>;
  /** Queues a plain alert, which holds the queue until the fan dismisses it. */
  alert(text: string): void;
  stop(): void;
}

declare global {
  interface Window {
    clockCheck: ClockCheck;
  }
}

const queue = createUiQueue((name, err) => console.error(name, err));
const dialogs = createBrowserDialogs(document);
const ticks: string[] = [];
let stop = (): void => undefined;

window.clockCheck = {
  ticks,
  async start(variant) {
    const ctx = {
      variant,
      state: createGameState(variant, undefined, ""),
      ports: { background: createBrowserBackground(), dialogs },
      queue,
      // Always online: the check is about the beat, not the network.
      frame: { connection: { online: true, onChange: () => () => undefined } },
      cleanups: [],
    } as unknown as GameContext;
    ctx.ops = bindOperations(ctx, {
      overrides: {
        onTick: async (tick) => {
          ticks.push(`${tick.quarter} ${tick.min}:${tick.sek}`);
        },
      },
    });
    stop = () => ctx.ops.stopWorker();
    await ctx.ops.startWorker();
  },
  alert(text) {
    queue.push("alert", () => dialogs.alert(text));
  },
  stop: () => stop(),
};
