// Ticks from a Web Worker: timers there are not throttled with the page's and keep their rhythm while
// the UI thread is busy. Where workers are missing, a timer on the page stands in.
import type { BackgroundPort, Ticker } from "./background";

export function createBrowserBackground(): BackgroundPort {
  return {
    startTicker(periodMs: number, onTick: () => void): Ticker {
      let stopped = false;
      if (typeof Worker === "undefined") {
        const timer = setInterval(() => {
          if (!stopped) onTick();
        }, periodMs);
        return {
          stop() {
            stopped = true;
            clearInterval(timer);
          },
        };
      }
      const worker = new Worker(new URL("./ticker.worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = () => {
        if (!stopped) onTick();
      };
      worker.postMessage({ start: periodMs });
      return {
        stop() {
          stopped = true;
          worker.postMessage({ stop: true });
          worker.terminate();
        },
      };
    },
  };
}
