// Following the live games: every few seconds each game that is on (from a while before its tip-off until its
// feed says it is over) is polled by exactly one process of the deployment. On PostgreSQL a process follows a
// game while it holds the game's advisory lock (on a connection of its own: if the process dies the lock goes
// with it and another takes the game over at its next round); on SQLite only the primary process polls. A poll
// that fails is logged and retried later and later (back-off); the screens go on showing what is known.

import { sql } from "kysely";
import type { Logger } from "pino";
import { followCorrection } from "../gameplay/corrections";
import type { Store } from "../store/db";
import { feedsDue, type LiveFeedRow, liveFeedOf, updateLiveFeed } from "../store/queries/liveFeeds";
import type { FeedLeague } from "../store/schema/liveFeeds";
import { ingestPoll } from "./ingest";
import { replayOfEndedLive } from "./replayOfLive";
import { rosterIncomplete, storeRoster } from "./roster";
import type { LiveSource } from "./source";

export type LiveSources = Record<FeedLeague, LiveSource>;

/** Polling starts this long before tip-off: the starting fives come out before the game. */
export const POLL_BEFORE_TIP_OFF_MS = 15 * 60_000;
/** The longest wait between two tries of a failing feed. */
export const MAX_BACK_OFF_MS = 60_000;

/** Which games this process may poll. */
export interface GameLocks {
  /** True while this process holds the game (taking it if free). */
  hold(gameId: number): Promise<boolean>;
  /** Lets the game go (it ended). */
  release(gameId: number): Promise<void>;
  close(): Promise<void>;
}

/** The one process that polls (SQLite's primary, a test): every game is its own. */
export const allGamesLocks: GameLocks = {
  hold: async () => true,
  release: async () => {},
  close: async () => {},
};

/**
 * PostgreSQL: a session advisory lock per game, in the namespace of the store's schema (tests share one
 * database), held on one connection that the process keeps for it.
 */
export async function advisoryLocks(store: Store): Promise<GameLocks> {
  type Conn = Parameters<Parameters<ReturnType<Store["db"]["connection"]>["execute"]>[0]>[0];
  let release: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  const conn = await new Promise<Conn>((resolve, reject) => {
    store.db
      .connection()
      .execute(async (c) => {
        resolve(c);
        await done;
      })
      .catch(reject);
  });
  const held = new Set<number>();
  return {
    async hold(gameId) {
      if (held.has(gameId)) return true;
      const r = await sql<{ got: boolean }>`
        select pg_try_advisory_lock(hashtext(current_schema()), ${gameId}) as got`.execute(conn);
      if (r.rows[0]?.got) held.add(gameId);
      return held.has(gameId);
    },
    async release(gameId) {
      if (!held.delete(gameId)) return;
      await sql`select pg_advisory_unlock(hashtext(current_schema()), ${gameId})`.execute(conn);
    },
    async close() {
      held.clear();
      release();
    },
  };
}

export interface PollerDeps {
  store: Store;
  sources: LiveSources;
  locks: GameLocks;
  logger: Pick<Logger, "info" | "warn" | "error">;
  /** Between two polls of a game (LIVE_POLL_MS). */
  intervalMs: number;
}

/** The wait after `failures` failed polls in a row: doubling from the interval, at most MAX_BACK_OFF_MS. */
export function backOffMs(intervalMs: number, failures: number): number {
  return Math.min(MAX_BACK_OFF_MS, intervalMs * 2 ** Math.max(0, failures - 1));
}

/** Polls one game's feed and stores what is new. */
async function pollGame(deps: PollerDeps, feed: LiveFeedRow, now: number): Promise<void> {
  const { store, logger } = deps;
  const source = deps.sources[feed.league];
  const game = { seasonCode: feed.season_code, gameCode: feed.game_code };
  const gameId = feed.game_id;
  let rosterChanged = false;
  if (await rosterIncomplete(store, gameId))
    rosterChanged = await storeRoster(store, gameId, await source.boxscore(game));
  const [header, plays] = await Promise.all([source.header(game), source.plays(game)]);
  const done = await ingestPoll(store, feed, header, plays, now);
  if (rosterChanged && !done.changed) await updateLiveFeed(store.db, gameId, { version: feed.version + 1 });
  for (const c of done.corrections) {
    const moved = await followCorrection(store, gameId, c, now);
    logger.info(
      {
        event: "live_play_corrected",
        gameId,
        seq: c.seq,
        playNumber: c.number,
        before: { tip: c.before.tip, player: c.before.player_code, team: c.before.team },
        after: c.after ? { tip: c.after.tip, player: c.after.player_code, team: c.after.team } : null,
        fans: moved.fans,
        points: moved.points,
      },
      c.after ? "the league corrected a play" : "the league took a play back",
    );
  }
  if (done.ended) {
    const replayId = await replayOfEndedLive(store, gameId, now);
    logger.info({ event: "live_game_ended", gameId, replayId }, "a live game ended");
    await deps.locks.release(gameId);
  }
  await updateLiveFeed(store.db, gameId, { next_poll_at: now + deps.intervalMs });
}

/** One round: polls every game that is due and that this process holds. */
export async function pollDueGames(deps: PollerDeps, now: number): Promise<void> {
  for (const due of await feedsDue(deps.store.db, now)) {
    const { start_at: startAt, ...feed } = due;
    if (now < startAt - POLL_BEFORE_TIP_OFF_MS) {
      await updateLiveFeed(deps.store.db, feed.game_id, { next_poll_at: startAt - POLL_BEFORE_TIP_OFF_MS });
      continue;
    }
    if (!(await deps.locks.hold(feed.game_id))) continue;
    // Read again under the lock: another process may have polled it just before letting it go.
    const current = await liveFeedOf(deps.store.db, feed.game_id);
    if (!current || current.state === "ended" || current.next_poll_at > now) continue;
    try {
      await pollGame(deps, current, now);
    } catch (err) {
      const failures = current.failures + 1;
      const message = err instanceof Error ? err.message : String(err);
      deps.logger.error(
        { event: "live_poll_failed", gameId: feed.game_id, league: feed.league, failures, err: message },
        "a poll of a live feed failed",
      );
      await updateLiveFeed(deps.store.db, feed.game_id, {
        failures,
        last_error: message.slice(0, 500),
        polled_at: now,
        next_poll_at: now + backOffMs(deps.intervalMs, failures),
      }).catch(() => {});
    }
  }
}

/**
 * Polls in rounds every second (every poll interval when that is shorter) until stopped; a round that fails is
 * logged and the next one runs.
 */
export function startPoller(deps: PollerDeps, clock: { now(): number }): () => Promise<void> {
  let stopped = false;
  let round: Promise<void> = Promise.resolve();
  const tick = () => {
    if (stopped) return;
    round = pollDueGames(deps, clock.now())
      .catch((err: unknown) => {
        deps.logger.error(
          { event: "live_poll_round_failed", err: err instanceof Error ? err.message : String(err) },
          "a round of the live polls failed",
        );
      })
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, Math.min(1000, deps.intervalMs));
      });
  };
  let timer = setTimeout(tick, 0);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await round;
    await deps.locks.close();
  };
}
