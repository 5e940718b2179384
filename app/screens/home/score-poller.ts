// The live score poller: a background task that GETs live_games.php at once and then every 5000 ms,
// the next request scheduled as soon as one is sent, whether or not its reply has come. Each reply with
// status 200 that holds a list is posted to the screen with the number of its request. Requests do not
// wait for one another, so replies may come back out of order; the screen applies a list only when it
// answers a newer request than the last list applied, so a late reply never puts an older score back.
import { type LiveScores, parseJson } from "../../../protocol";
import type { HttpResult } from "../../platform/http";

export const scorePollMs = 5000;

/** What the poller posts: the list and the 1-based number of the request it answers. */
export interface ScoreMessage {
  seq: number;
  scores: LiveScores;
}

export interface ScorePoller {
  /** Starts polling `url`; `onScores` gets every list, in the order the replies came. */
  start(url: string, onScores: (message: ScoreMessage) => void): void;
  stop(): void;
}

/** The list in a reply, or null when it is not one. */
export function readLiveScores(result: HttpResult): LiveScores | null {
  if (result.status !== 200) return null;
  const parsed = parseJson(result.body);
  return Array.isArray(parsed) ? (parsed as LiveScores) : null;
}

export interface PollLoopDeps {
  get(url: string): Promise<HttpResult>;
  post(message: ScoreMessage): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** The poller's own step (`updateScore`) and its rhythm; runs in the worker and, without workers, on the page. */
export function startPollLoop(url: string, deps: PollLoopDeps): () => void {
  let seq = 0;
  let stopped = false;
  let timer: unknown;
  const updateScore = (): void => {
    if (stopped) return;
    seq += 1;
    const mine = seq;
    const reply = deps.get(url);
    timer = deps.setTimer(updateScore, scorePollMs);
    reply.then(
      (result) => {
        const scores = readLiveScores(result);
        if (!stopped && scores) deps.post({ seq: mine, scores });
      },
      () => undefined,
    );
  };
  updateScore();
  return () => {
    stopped = true;
    deps.clearTimer(timer);
  };
}

/** Keeps the number of the newest request whose list was applied. */
export interface NewestGate {
  /** True when the message answers a newer request than every one applied so far. */
  accept(message: ScoreMessage): boolean;
}

export function createNewestGate(): NewestGate {
  let newest = 0;
  return {
    accept(message) {
      if (message.seq <= newest) return false;
      newest = message.seq;
      return true;
    },
  };
}
