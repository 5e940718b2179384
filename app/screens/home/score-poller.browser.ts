// The poller as a Web Worker beside the UI thread; where workers are missing, the same loop on the page.
import type { HttpPort } from "../../platform/http";
import { type ScoreMessage, type ScorePoller, startPollLoop } from "./score-poller";

export function createWorkerScorePoller(http: HttpPort, pageAddress: string): ScorePoller {
  let worker: Worker | undefined;
  let stopLoop: (() => void) | undefined;
  return {
    start(url, onScores) {
      // The worker resolves addresses against its own script's place, so it gets an absolute one.
      const absolute = new URL(url, pageAddress).href;
      if (typeof Worker === "undefined") {
        stopLoop = startPollLoop(absolute, {
          get: (address) => http.get(address),
          post: onScores,
          setTimer: (run, ms) => setTimeout(run, ms),
          clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
        });
        return;
      }
      worker = new Worker(new URL("./score_worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<ScoreMessage>) => onScores(event.data);
      worker.postMessage({ start: absolute });
    },
    stop() {
      stopLoop?.();
      worker?.postMessage({ stop: true });
      worker?.terminate();
      worker = undefined;
    },
  };
}
