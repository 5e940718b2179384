// Tickers stepped by hand: `tick(n)` beats every running ticker n times, with no real timer, so a page test
// plays a quarter of a game in milliseconds and decides exactly when each beat falls.
import type { BackgroundPort, Ticker } from "./background";

export interface FakeBackground extends BackgroundPort {
  /** Tickers started and not stopped. */
  readonly running: number;
  /** Periods of every ticker started, in order. */
  readonly periods: number[];
  /** Beats every running ticker `n` times (1 by default), in the order they were started. */
  tick(n?: number): void;
  /** When set, the next `startTicker` throws this, as a web view without background tasks would. */
  failNext: Error | undefined;
}

export function createFakeBackground(): FakeBackground {
  const live: Array<{ onTick: () => void; stopped: boolean }> = [];
  const periods: number[] = [];
  const fake: FakeBackground = {
    get running() {
      return live.filter((t) => !t.stopped).length;
    },
    periods,
    failNext: undefined,
    tick(n = 1) {
      for (let i = 0; i < n; i++) {
        for (const ticker of [...live]) if (!ticker.stopped) ticker.onTick();
      }
    },
    startTicker(periodMs, onTick): Ticker {
      const failure = fake.failNext;
      if (failure) {
        fake.failNext = undefined;
        throw failure;
      }
      periods.push(periodMs);
      const ticker = { onTick, stopped: false };
      live.push(ticker);
      return {
        stop() {
          if (ticker.stopped) return;
          ticker.stopped = true;
          live.splice(live.indexOf(ticker), 1);
        },
      };
    },
  };
  return fake;
}
