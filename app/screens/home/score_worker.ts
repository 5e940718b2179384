// The live score poller's worker: on {start: url} it polls; on {stop: true} it stops. It only fetches,
// parses and posts; the screen decides what to show.
import { type ScoreMessage, startPollLoop } from "./score-poller";

let stop: (() => void) | undefined;

self.onmessage = (event: MessageEvent<{ start?: string; stop?: boolean }>) => {
  stop?.();
  stop = undefined;
  const url = event.data.start;
  if (typeof url !== "string") return;
  const base = self.location.href;
  stop = startPollLoop(url, {
    async get(address) {
      try {
        const response = await fetch(new URL(address, base), { credentials: "include", cache: "no-store" });
        return { status: response.status, body: await response.text() };
      } catch {
        return { status: 0, body: "" };
      }
    },
    post: (message: ScoreMessage) => self.postMessage(message),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
};
