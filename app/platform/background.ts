// The clock's background task: a ticker beside the UI thread that only posts "tick" messages, so a
// busy UI thread delays the handling of ticks but never loses one.
export interface Ticker {
  /** Stops the ticks; no tick is delivered afterwards. */
  stop(): void;
}

export interface BackgroundPort {
  /** Calls `onTick` once every `periodMs` milliseconds until stopped. */
  startTicker(periodMs: number, onTick: () => void): Ticker;
}
