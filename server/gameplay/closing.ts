// Closing the ended quarters of every fan of a game at once (before the ranking is read), with the penalties
// settleFan gives one fan. Only fans whose quarter is still open are taken, under their records' locks, so a
// concurrent settleFan or another process's batch cannot close a quarter twice.
import type { Store } from "../store/db";
import {
  type ClosingFan,
  chargeClosings,
  closeLiveQuarter,
  closeReplayQuarter,
  type LiveClosingFan,
  liveQuarterOpen,
  lockFanGames,
  penaltiesClaimed,
  replayQuartersOver,
} from "../store/queries/closing";
import { type TimeoutRow, timeoutsOfFans } from "../store/queries/timeouts";
import {
  budgetPeriodOf,
  endedQuarters,
  type GameView,
  lastBudgetPeriod,
  livePosition,
  teamOfSide,
} from "./gameView";
import { type GamePlay, madeFieldGoalsOf } from "./playIndex";
import { BASKET_PENALTY, REPLAY_QUARTER_CLOSE_MS } from "./scoring";
import { doubledAt, type TimeoutWindow, windowOf, withTimeout } from "./timeout";

/** Fans closed in one transaction: short enough that a fan's own claims do not wait long behind it. */
const BATCH = 500;

/**
 * The field goals of team `other` in `quarter` after the play `after`: what a closed quarter costs (a live game's
 * fourth takes its overtime's too).
 */
export function goalsAgainst(view: GameView, quarter: number, after: number, other: number): GamePlay[] {
  return madeFieldGoalsOf(view.plays).filter(
    (p) => budgetPeriodOf(view, p.quarter) === quarter && p.seq > after && p.team === other,
  );
}

/**
 * The points a closed quarter takes: 50 for each of those goals not claimed (claims take the earliest first),
 * twice for a goal in one of the fan's timeouts; `extra` is what the doubling added.
 */
export function closingPoints(
  goals: readonly GamePlay[],
  claimed: number,
  windows: readonly TimeoutWindow[],
): { points: number; extra: number } {
  let points = 0;
  let extra = 0;
  for (const goal of goals.slice(claimed)) {
    const amount = withTimeout(BASKET_PENALTY, doubledAt(windows, goal));
    points += amount.points;
    extra += amount.extra;
  }
  return { points, extra };
}

interface Closing<F extends ClosingFan> {
  quarter: number;
  fans: readonly F[];
  /** Writes the closed rows of the fans whose quarter is still open; returns their user ids. */
  close(trx: Store["db"], userIds: readonly number[]): Promise<number[]>;
  /** The play position the fan's penalties count from. */
  after(fan: F): number;
}

async function closeInBatches<F extends ClosingFan>(
  store: Store,
  view: GameView,
  closing: Closing<F>,
  now: number,
): Promise<void> {
  const gameId = view.game.id;
  const { quarter } = closing;
  for (let from = 0; from < closing.fans.length; from += BATCH) {
    const batch = closing.fans.slice(from, from + BATCH);
    await store.db.transaction().execute(async (trx) => {
      await lockFanGames(
        trx,
        batch.map((f) => f.id),
      );
      const closed = new Set(
        await closing.close(
          trx,
          batch.map((f) => f.user_id),
        ),
      );
      const fans = batch.filter((f) => closed.has(f.user_id));
      const claimed = await penaltiesClaimed(
        trx,
        gameId,
        quarter,
        fans.map((f) => f.user_id),
      );
      const timeouts = view.live
        ? await timeoutsOfFans(
            trx,
            gameId,
            fans.map((f) => f.user_id),
          )
        : new Map<number, TimeoutRow[]>();
      const charges = fans.flatMap((f) => {
        const goals = goalsAgainst(view, quarter, closing.after(f), 1 - teamOfSide(f.side));
        const windows = (timeouts.get(f.user_id) ?? []).map(windowOf);
        const { points, extra } = closingPoints(goals, claimed.get(f.user_id) ?? 0, windows);
        return points === 0 ? [] : [{ fanGameId: f.id, userId: f.user_id, points, extra }];
      });
      await chargeClosings(trx, gameId, quarter, charges, now);
    });
  }
}

/**
 * Closes every quarter of the game that is over for each of its fans with a side: a live quarter once played
 * (for fans who followed the game before its end), a replay quarter once a later one is fetched or ten minutes
 * after its release.
 */
export async function closeEndedQuarters(store: Store, view: GameView, now: number) {
  const gameId = view.game.id;
  if (view.live) {
    const positions = new Map<number, number>();
    const after = (f: { followed_at: number }) => {
      let at = positions.get(f.followed_at);
      if (at === undefined) {
        at = livePosition(view, f.followed_at);
        positions.set(f.followed_at, at);
      }
      return at;
    };
    for (const { quarter, end } of endedQuarters(view, now)) {
      const fans = await liveQuarterOpen(store.db, gameId, quarter, end);
      const close = (trx: Store["db"], ids: readonly number[]) =>
        closeLiveQuarter(trx, gameId, quarter, ids, now);
      await closeInBatches<LiveClosingFan>(store, view, { quarter, fans, close, after }, now);
    }
    return;
  }
  const over = await replayQuartersOver(store.db, gameId, now - REPLAY_QUARTER_CLOSE_MS);
  for (let quarter = 1; quarter <= lastBudgetPeriod(view); quarter++) {
    const fans = over.filter((f) => f.quarter === quarter);
    if (fans.length === 0) continue;
    const close = (trx: Store["db"], ids: readonly number[]) =>
      closeReplayQuarter(trx, gameId, quarter, ids, now);
    await closeInBatches(store, view, { quarter, fans, close, after: () => 0 }, now);
  }
}
