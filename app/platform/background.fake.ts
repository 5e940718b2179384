// Ticks from setInterval, so a test drives them with fake timers (vi.advanceTimersByTime).
import type { BackgroundPort, Ticker } from "./background";

export interface FakeBackground extends BackgroundPort {
  /** Tickers started and not stopped. */
  readonly running: number;
  /** Periods of every ticker started, in order. */
  readonly periods: number[];
}

export function createFakeBackground(): FakeBackground {
  let running = 0;
  const periods: number[] = [];
  return {
    get running() {
      return running;
    },
    periods,
    startTicker(periodMs, onTick): Ticker {
      running++;
      periods.push(periodMs);
      let stopped = false;
      const timer = setInterval(() => {
        if (!stopped) onTick();
      }, periodMs);
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          running--;
          clearInterval(timer);
        },
      };
    },
  };
}
