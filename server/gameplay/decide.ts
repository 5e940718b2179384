// Where a like, dislike or substitution call stands in the game, and whether the quarter's budget takes it.
import { type LiveBreaks, liveTimeline } from "../../game/timeline";
import type { Store } from "../store/db";
import type { DecisionMoment } from "../store/queries/decisionWrites";
import { lockFanGame } from "../store/queries/fansInGames";
import { decisionsOf } from "../store/queries/likesAndCalls";
import { startingFive } from "../store/queries/plays";
import { type GameView, livePosition, topFetchedQuarter } from "./gameView";
import { liveBudgetQuarter } from "./live";
import { lastPeriod, laterCutoff, positionAt, quarterStart, replayMoment } from "./moments";
import { ACTIONS_PER_QUARTER } from "./scoring";

type Db = Store["db"];

/** The moment as the app sends it (`qua`, `minn`, `ssekk`). */
export interface SentMoment {
  quarter: number;
  minute: number;
  second: number;
}

export interface DecisionRequest {
  view: GameView;
  userId: number;
  side: number;
  sent: SentMoment;
  now: number;
  breaks: LiveBreaks;
  /** A like (the only decision the starting-lineup dialog makes), and of which player. */
  like: boolean;
  code: string;
}

/**
 * Where the decision stands, or null when its quarter's twelve are used up.
 * - Live: from the time received (the app's own clock restarts at every opening), in the quarter the service
 *   reports then.
 * - Replay: from the moment sent, but never before the start of the last quarter the fan fetched nor before the
 *   fan's previous decision, in the quarter of that moment (at least the last one fetched). An overtime period
 *   has a budget of its own, like a quarter.
 * - A like sent before the app's clock runs (quarter 0) of a real starter on whom the fan holds no live stance is
 *   the starting-lineup dialog's, which the app does not charge; so the service does not count it either (a play
 *   pays a fan once, so liking again after a fresh start gains nothing). Every other decision made before the
 *   clock runs counts against quarter 1.
 */
export async function placeDecision(
  db: Db,
  r: DecisionRequest,
  decided?: Decisions,
): Promise<DecisionMoment | null> {
  const { view, userId, sent } = r;
  const gameId = view.game.id;
  const { stances, calls } = decided ?? (await decisionsOf(db, userId, gameId));
  let position: number;
  let budgetQuarter: number;
  if (view.live) {
    position = livePosition(view, r.breaks, r.now);
    budgetQuarter = liveBudgetQuarter(liveTimeline(view.game.start_at, r.breaks, r.now));
  } else {
    const top = await topFetchedQuarter(db, view, userId);
    const moment = replayMoment(sent.quarter, sent.minute, sent.second);
    const cutoff = top > 0 ? laterCutoff(moment, quarterStart(top)) : moment;
    const previous = [...stances, ...calls].reduce((m, d) => Math.max(m, d.position), 0);
    position = Math.max(positionAt(view.plays, cutoff), previous);
    budgetQuarter = Math.max(Math.min(Math.max(sent.quarter, 0), lastPeriod(view.plays)), top);
  }
  budgetQuarter = Math.max(budgetQuarter, 1);
  if (r.like && sent.quarter === 0 && !stances.some((s) => s.player_code === r.code && !s.cleared)) {
    const starters = await startingFive(db, view.sourceId, r.side);
    if (starters.includes(r.code)) budgetQuarter = 0;
  }
  if (budgetQuarter >= 1) {
    const used = [...stances, ...calls].filter((d) => d.budget_quarter === budgetQuarter).length;
    if (used >= ACTIONS_PER_QUARTER) return null;
  }
  return {
    quarter: sent.quarter,
    minute: sent.minute,
    second: sent.second,
    receivedAt: r.now,
    position,
    budgetQuarter,
  };
}

type Decisions = Awaited<ReturnType<typeof decisionsOf>>;

/** How a decision is stored once placed. */
export interface DecisionWrite {
  /** In the transaction that holds the fan's lock. */
  locked(trx: Db, at: DecisionMoment): Promise<void>;
  /** Only while the fan has exactly `decided` decisions in the game; false when another came in first. */
  ifUnchanged(at: DecisionMoment, decided: number): Promise<boolean>;
}

/** Rounds of placing again when the fan's other decisions keep coming in first. */
const READ_AGAIN_MAX = 3;

/**
 * Places the decision and stores it when the budget takes it, so that two at once cannot both take the
 * quarter's last action. False when the quarter's twelve are used up.
 * - A live decision is placed from reads and written only while the fan's decisions are still those read: on
 *   SQLite a guarded write (the service's processes need no write turn of their own for it, and one guard
 *   holds them all, since SQLite writes one at a time); on PostgreSQL one call that checks the guard under the
 *   fan's lock (two plain guarded inserts at once would each count the decisions without the other's). A
 *   replay's place also hangs on the quarters fetched, which the guard does not cover.
 * - Otherwise, and when other decisions keep coming in first, it is placed under the fan's lock.
 */
export async function takeDecision(store: Store, r: DecisionRequest, write: DecisionWrite): Promise<boolean> {
  if (r.view.live) {
    for (let round = 0; round < READ_AGAIN_MAX; round++) {
      const decided = await decisionsOf(store.db, r.userId, r.view.game.id);
      const at = await placeDecision(store.db, r, decided);
      if (!at) return false;
      if (await write.ifUnchanged(at, decided.stances.length + decided.calls.length)) return true;
    }
  }
  return store.db.transaction().execute(async (trx) => {
    await lockFanGame(trx, r.userId, r.view.game.id);
    const at = await placeDecision(trx, r);
    if (at) await write.locked(trx, at);
    return at !== null;
  });
}

/**
 * Actions left per period 1 to `periods` (quarters 1-4 unless asked for the overtime periods too): what the app
 * reported, never more than the service's own count allows.
 */
export async function actionsLeftPerQuarter(
  db: Db,
  userId: number,
  gameId: number,
  reported: ReadonlyMap<number, number>,
  periods = 4,
): Promise<number[]> {
  const { stances, calls } = await decisionsOf(db, userId, gameId);
  return Array.from({ length: periods }, (_, k) => k + 1).map((q) => {
    const used = [...stances, ...calls].filter((d) => d.budget_quarter === q).length;
    return Math.max(0, Math.min(reported.get(q) ?? ACTIONS_PER_QUARTER, ACTIONS_PER_QUARTER - used));
  });
}
