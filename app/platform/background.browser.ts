// Ticks from a Web Worker: timers there are not throttled with the page's and keep their rhythm while
// the UI thread is busy. Where workers are missing, or the worker fails to load (a blocked or missing
// script), a timer on the page stands in, so the clock never stops without a word.
import type { BackgroundPort, Ticker } from "./background";

function pageTicker(periodMs: number, onTick: () => void): Ticker {
  let stopped = false;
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

export function createBrowserBackground(): BackgroundPort {
  return {
    startTicker(periodMs: number, onTick: () => void): Ticker {
      if (typeof Worker === "undefined") return pageTicker(periodMs, onTick);
      let stopped = false;
      let fallback: Ticker | undefined;
      const worker = new Worker(new URL("./ticker.worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = () => {
        if (!stopped) onTick();
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        if (!stopped && !fallback) fallback = pageTicker(periodMs, onTick);
      };
      worker.postMessage({ start: periodMs });
      return {
        stop() {
          stopped = true;
          fallback?.stop();
          worker.postMessage({ stop: true });
          worker.terminate();
        },
      };
    },
  };
}
