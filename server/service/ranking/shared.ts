// The ranking as a serving process gets it when one builder makes it for all of them (see hub.ts): the process
// answers the latest reply it was handed, and asks for a fresh one once that is RANKING_KEPT_MS old. A request
// waits only when the process has nothing to serve yet (just started), or what it has is very old (the builds
// kept failing); a failed build is then answered as a fault.
import { forgetGzipped, keepGzipped } from "../compress";
import { RANKING_KEPT_MS } from "./kept";

/** Past this age a reply is no longer served: the request waits for a fresh one. */
export const RANKING_SERVED_MAX_MS = 60_000;
/** How long a request waits for a reply before it is answered as a fault. */
export const RANKING_WAIT_MS = 30_000;

/** A built ranking: its text, the text gzipped, and when the build started (what it shows is as of then). */
export interface BuiltRanking {
  text: string;
  gzip: Buffer;
  startedAt: number;
}

/** Where the ranking endpoint takes its reply from when the ranking is built elsewhere. */
export interface RankingSource {
  reply(now: number): Promise<string>;
}

interface Waiter {
  resolve(text: string): void;
  reject(err: Error): void;
}

export class SharedRanking implements RankingSource {
  private latest: BuiltRanking | undefined;
  private readonly waiters = new Set<Waiter>();
  /** When this process asked for a build it has not been handed yet. */
  private askedAt: number | undefined;

  /** `want`: asks the builder for a fresh ranking (it builds at most one at a time and hands it to every process). */
  constructor(private readonly want: () => void) {}

  reply(now: number): Promise<string> {
    const latest = this.latest;
    const age = latest ? now - latest.startedAt : Number.POSITIVE_INFINITY;
    if (age >= RANKING_KEPT_MS) this.ask(now);
    if (latest && age < RANKING_SERVED_MAX_MS) return Promise.resolve(latest.text);
    return new Promise<string>((resolve, reject) => {
      const waiter: Waiter = {
        resolve: (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        reject: (err) => {
          clearTimeout(timer);
          reject(err);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error("no ranking was built in time"));
      }, RANKING_WAIT_MS);
      timer.unref?.();
      this.waiters.add(waiter);
    });
  }

  /** A fresh ranking from the builder. */
  deliver(built: BuiltRanking): void {
    this.askedAt = undefined;
    if (this.latest && this.latest.startedAt > built.startedAt) return;
    if (this.latest) forgetGzipped(this.latest.text);
    this.latest = built;
    keepGzipped(built.text, built.gzip);
    for (const w of this.waiters) w.resolve(built.text);
    this.waiters.clear();
  }

  /** The builder's build failed: whoever waits for a ranking gets the fault. */
  fail(err: Error): void {
    this.askedAt = undefined;
    for (const w of this.waiters) w.reject(err);
    this.waiters.clear();
  }

  private ask(now: number): void {
    // Asked again should the answer not come (a message lost on the way to a restarting builder).
    if (this.askedAt !== undefined && now - this.askedAt < RANKING_WAIT_MS) return;
    this.askedAt = now;
    this.want();
  }
}
