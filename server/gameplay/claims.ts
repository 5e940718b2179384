// Points: scoring a play (action 15), the fixed amounts (action 12), the start bonus and the closing of
// quarters. Every change of a fan's points runs in one transaction that first locks the fan's record, so
// concurrent requests of one fan cannot both take the same play or the same allowance.
import type { Store } from "../store/db";
import { keptOf, type PairKey, pairKey } from "../store/engine/kept";
import {
  type AwardRow,
  awardIfBelow,
  awardsOf,
  basketReads,
  insertAward,
  takeStartBonus,
} from "../store/queries/awards";
import { callsOf, markCallCredited } from "../store/queries/calls";
import { gamesOpenForSettling } from "../store/queries/closing";
import {
  addPoints,
  fanGame,
  fansOfGame,
  followedAt,
  gamesOfFan,
  lockFanGame,
} from "../store/queries/fansInGames";
import { uncleared } from "../store/queries/likesAndCalls";
import { startingFive } from "../store/queries/plays";
import { closeQuarter, type QuarterRow, quartersOf } from "../store/queries/quarters";
import { claimReads, scorePlay } from "../store/queries/scoredPlays";
import { closeEndedQuarters, closingPoints, goalsAgainst } from "./closing";
import { callsCameTrue, playContext } from "./fairness";
import {
  budgetPeriodOf,
  endedQuarters,
  feedVersion,
  type GameView,
  keptFollowedAt,
  keptGameView,
  keptReleasedTo,
  keptSide,
  lastBudgetPeriod,
  livePosition,
  loadGameView,
  releasedTo,
  teamOfSide,
} from "./gameView";
import { isReleased, type Released } from "./moments";
import { madeFieldGoalsOf, playAt, playsOfKind } from "./playIndex";
import {
  BASKET_PENALTY,
  basePoints,
  LIVE_BASKET_AWARD,
  playPoints,
  REPLAY_QUARTER_CLOSE_MS,
  START_BONUS_PER_PLAYER,
  SUBSTITUTION_AWARD,
} from "./scoring";
import { doubledAt, timeoutWindows, withTimeout } from "./timeout";

/**
 * Action 15: scores the oldest released, not yet scored play of the fan's side by `code` of type `tip`, with the
 * fan's stance on the player at that play. null: nothing to score ("noresult").
 */
export async function scorePlayClaim(
  store: Store,
  view: GameView,
  userId: number,
  code: string,
  tip: string,
  now: number,
): Promise<number | null> {
  const player = code.trim();
  const type = tip.trim();
  if (player === "" || basePoints(type) === null) return null;
  const gameId = view.game.id;
  // Everything is worked out from reads first; the write then takes the play only if no concurrent claim of the
  // fan took it meanwhile (its key refuses a second score), and the next candidate is tried otherwise. So the
  // database's write lock is held for two statements, not for the whole claim.
  const fan = await keptSide(store, userId, gameId);
  if (!fan) return null;
  const team = teamOfSide(fan.side);
  const released = await keptReleasedTo(store, view, userId, now);
  const { scored, stances, calls } = await claimReads(store, userId, gameId);
  const ctx = playContext(view.plays, team, uncleared(stances), uncleared(calls));
  const windows = await timeoutWindows(store.db, view, userId);
  for (;;) {
    const play = playsOfKind(view.plays, team, player, type).find(
      (p) => isReleased(p.seq, released) && !scored.has(p.seq),
    );
    if (!play) return null;
    const { points, extra } = withTimeout(
      playPoints(type, ctx.stance(player, play.seq), ctx.broughtOn(player, play.seq)) ?? 0,
      doubledAt(windows, play),
    );
    const taken = await scorePlay(store, fan.id, {
      userId,
      gameId,
      seq: play.seq,
      code: player,
      points,
      extra,
      now,
    });
    if (taken) return points;
    scored.add(play.seq);
  }
}

export type FixedOutcome =
  /** Added to the fan's total. */
  | "added"
  /** An amount of ours that nothing released allows now: adds nothing. */
  | "refused"
  /** Not one of +100, -50, +70. */
  | "invalid";

/** Action 12: +100, -50 or +70, each only as far as the plays released to the fan allow. */
export async function claimFixedAmount(
  store: Store,
  view: GameView,
  userId: number,
  amount: number,
  now: number,
): Promise<FixedOutcome> {
  if (amount !== SUBSTITUTION_AWARD && amount !== BASKET_PENALTY && amount !== LIVE_BASKET_AWARD)
    return "invalid";
  await settleFan(store, userId, view.game.id, now, view);
  if (amount !== SUBSTITUTION_AWARD) {
    const outcome = await basketFromReads(store, view, userId, amount, now);
    if (outcome !== undefined) return outcome;
  }
  const gameId = view.game.id;
  // A live game's plays are released from the fan's follow, written once: read before the lock is taken.
  const live = view.live ? await keptReleasedTo(store, view, userId, now) : undefined;
  const windows = await timeoutWindows(store.db, view, userId);
  return store.db.transaction().execute(async (trx): Promise<FixedOutcome> => {
    const fan = await lockFanGame(trx, userId, gameId);
    if (!fan || fan.side === null) return "refused";
    const team = teamOfSide(fan.side);
    const released = live ?? (await releasedTo(trx, view, userId, now));
    const awards = await awardsOf(trx, userId, gameId);
    const award = async (kind: "substitution" | "basket" | "penalty", quarter: number, seq: number) => {
      const { points, extra } = withTimeout(amount, doubledAt(windows, playAt(view.plays, seq)));
      await insertAward(trx, userId, gameId, kind, points, quarter, now, seq, extra);
      await addPoints(trx, fan.id, points, now);
      return "added" as const;
    };
    if (amount === SUBSTITUTION_AWARD) {
      // Each substitution pays once, whichever call came true at it: a call made again (after a fresh start,
      // or a second one at the same moment) finds it paid.
      const calls = uncleared(await callsOf(trx, userId, gameId));
      const credited = new Set(calls.filter((c) => c.credited === 1).map((c) => c.id));
      const paid = new Set(awards.filter((a) => a.kind === "substitution").map((a) => a.seq));
      const due = callsCameTrue(view.plays, calls, team, released.upTo).find(
        (c) => !credited.has(c.callId) && !paid.has(c.seq),
      );
      if (!due) return "refused";
      await markCallCredited(trx, due.callId);
      return award("substitution", 0, due.seq);
    }
    const closed =
      amount === BASKET_PENALTY ? closedQuarters(await quartersOf(trx, userId, gameId)) : NONE_CLOSED;
    const due = basketAwardDue(view, amount, team, released, awards, closed);
    return due ? award(due.kind, due.quarter, due.seq) : "refused";
  });
}

const NONE_CLOSED: ReadonlySet<number> = new Set();

function closedQuarters(rows: readonly QuarterRow[]): Set<number> {
  return new Set(rows.filter((q) => q.closed_at !== null).map((q) => q.quarter));
}

interface BasketAward {
  kind: "basket" | "penalty";
  quarter: number;
  /** The basket this award pays for: the first of the allowed ones not yet paid. */
  seq: number;
  /** How many awards of that kind and quarter the released plays allow in all. */
  allowed: number;
}

/**
 * Which award +70 or -50 the released plays allow now, given the fan's awards and closed quarters; null: none.
 * +70: one per made field goal of the fan's side (live games only). -50: to the earliest open quarter whose
 * released field goals of the other side are not all claimed.
 */
function basketAwardDue(
  view: GameView,
  amount: number,
  team: number,
  released: Released,
  awards: readonly AwardRow[],
  closed: ReadonlySet<number>,
): BasketAward | null {
  if (amount === LIVE_BASKET_AWARD) {
    if (!view.live) return null;
    const made = madeFieldGoalsOf(view.plays).filter((p) => p.team === team && isReleased(p.seq, released));
    const paid = awards.filter((a) => a.kind === "basket").length;
    const next = made[paid];
    return next ? { kind: "basket", quarter: 0, seq: next.seq, allowed: made.length } : null;
  }
  const goals = madeFieldGoalsOf(view.plays);
  for (let q = 1; q <= lastBudgetPeriod(view); q++) {
    if (closed.has(q)) continue;
    const against = goals.filter(
      (p) => budgetPeriodOf(view, p.quarter) === q && isReleased(p.seq, released) && p.team !== team,
    );
    const claimed = awards.filter((a) => a.kind === "penalty" && a.quarter === q).length;
    const next = against[claimed];
    if (next) return { kind: "penalty", quarter: q, seq: next.seq, allowed: against.length };
  }
  return null;
}

/** Rounds of reading again when other claims of the fan keep taking what the plays allow first. */
const READ_AGAIN_MAX = 3;

/**
 * +70 and -50 are worked out from reads and written with one guarded insert and the points: on SQLite the write
 * turn that all the service's processes share is held for those two statements, on PostgreSQL the fan's lock for
 * one call, not for the whole claim. The insert holds only while the fan's awards of its kind and quarter are
 * fewer than the released plays allow and the quarter is open, so concurrent +70s of a run of baskets each take
 * one; otherwise the claim reads again. undefined: still refused after a few rounds (the caller takes the lock).
 */
async function basketFromReads(
  store: Store,
  view: GameView,
  userId: number,
  amount: number,
  now: number,
): Promise<FixedOutcome | undefined> {
  const gameId = view.game.id;
  const fan = await keptSide(store, userId, gameId);
  if (!fan) return "refused";
  const team = teamOfSide(fan.side);
  const released = await keptReleasedTo(store, view, userId, now);
  const penalty = amount === BASKET_PENALTY;
  const windows = await timeoutWindows(store.db, view, userId);
  for (let round = 0; round < READ_AGAIN_MAX; round++) {
    const { awards, quarters } = await basketReads(store, userId, gameId, penalty);
    const closed = penalty ? closedQuarters(quarters) : NONE_CLOSED;
    const due = basketAwardDue(view, amount, team, released, awards, closed);
    if (!due) return "refused";
    const { points, extra } = withTimeout(amount, doubledAt(windows, playAt(view.plays, due.seq)));
    const award = { userId, gameId, kind: due.kind, points, quarter: due.quarter, seq: due.seq, extra, now };
    if (await awardIfBelow(store, fan.id, { ...award, allowed: due.allowed })) return "added";
  }
  return undefined;
}

/**
 * Closes the fan's quarters that are over: a replay quarter once a later one is fetched or ten minutes after its
 * release, a live quarter once it has been played (if the fan followed the game before its end). A closed
 * quarter costs 50 for each field goal of the other side in it (since the fan followed, live) that the fan did
 * not claim. Returns the points this took.
 */
export async function settleFan(
  store: Store,
  userId: number,
  gameId: number,
  now: number,
  loaded?: GameView,
): Promise<number> {
  const view = loaded ?? (await keptGameView(store, gameId, now));
  if (!view) return 0;
  // A live quarter closes only at its end: once a fan's live game has been settled here, nothing can close
  // before the next quarter's end, and the fan's reads skip settling until then.
  const settled = view.live ? keptOf<PairKey, number>(store, "liveSettled") : null;
  const key = pairKey(userId, gameId);
  // A quarter's end is stored by the game's poller and raises its feed's version.
  const version =
    store.changes.version("games") +
    store.changes.deletions("fan_games", "fan_quarters", "fan_follows") +
    feedVersion(view);
  if (settled?.get(key, version, 0, Number.POSITIVE_INFINITY) !== undefined) return 0;
  const taken = await settleNow(store, view, userId, gameId, now);
  if (settled && taken !== null) settled.set(key, version, 0, now);
  return taken ?? 0;
}

/** Whether a quarter of a live game ended in (since, now]. */
function quarterEndedBetween(view: GameView, since: number, now: number): boolean {
  return endedQuarters(view, now).some((q) => q.end > since);
}

/** settleFan's work: the points it took, or null when the fan has no side yet (a later side may owe them). */
async function settleNow(
  store: Store,
  view: GameView,
  userId: number,
  gameId: number,
  now: number,
): Promise<number | null> {
  // Settling runs before every read of a total, and nearly always finds nothing to close: look first without
  // the fan's write lock, and take it only when there is a quarter to close.
  if (view.live) {
    // A live quarter can only need closing if it ended after the fan began following: no read otherwise.
    if (!(await keptSide(store, userId, gameId))) return null;
    const since = await keptFollowedAt(store, userId, gameId);
    if (since === undefined || !quarterEndedBetween(view, since, now)) return 0;
  } else {
    const seen = await fanGame(store.db, userId, gameId);
    if (!seen || seen.side === null) return null;
  }
  if ((await quartersToClose(store.db, view, userId, gameId, now)).length === 0) return 0;
  return store.db.transaction().execute(async (trx) => {
    const fan = await lockFanGame(trx, userId, gameId);
    if (!fan || fan.side === null) return 0;
    const other = 1 - teamOfSide(fan.side);
    // Again under the lock: a concurrent request of the fan may have closed them meanwhile.
    const toClose = await quartersToClose(trx, view, userId, gameId, now);
    if (toClose.length === 0) return 0;
    const awards = await awardsOf(trx, userId, gameId);
    const windows = await timeoutWindows(trx, view, userId);
    let taken = 0;
    for (const { quarter, after } of toClose) {
      const claimed = awards.filter((a) => a.kind === "penalty" && a.quarter === quarter).length;
      const { points, extra } = closingPoints(goalsAgainst(view, quarter, after, other), claimed, windows);
      if (points !== 0) {
        await insertAward(trx, userId, gameId, "closing", points, quarter, now, 0, extra);
        await addPoints(trx, fan.id, points, now);
        taken += points;
      }
      await closeQuarter(trx, userId, gameId, quarter, now);
    }
    return taken;
  });
}

/** The fan's quarters that are over and not yet closed, with the play position the penalties count from. */
async function quartersToClose(
  db: Store["db"],
  view: GameView,
  userId: number,
  gameId: number,
  now: number,
): Promise<Array<{ quarter: number; after: number }>> {
  const quarters = await quartersOf(db, userId, gameId);
  const toClose: Array<{ quarter: number; after: number }> = [];
  if (view.live) {
    const since = await followedAt(db, userId, gameId);
    if (since === undefined) return toClose;
    const after = livePosition(view, since);
    for (const { quarter, end } of endedQuarters(view, now))
      if (end > since && !quarters.some((r) => r.quarter === quarter)) toClose.push({ quarter, after });
  } else {
    const top = quarters.reduce((m, r) => Math.max(m, r.quarter), 0);
    for (const r of quarters)
      if (r.closed_at === null && (r.quarter < top || now >= r.released_at + REPLAY_QUARTER_CLOSE_MS))
        toClose.push({ quarter: r.quarter, after: 0 });
  }
  return toClose;
}

/**
 * The start bonus, once per fan and game when the fan first starts it (action 6): 100 for each player of the
 * saved five who was in the real starting five of the fan's side. Returns the points given now (0 when it was
 * given before, or the fan has no side or five).
 */
export async function grantStartBonus(
  store: Store,
  userId: number,
  gameId: number,
  now = Date.now(),
): Promise<number> {
  const view = await loadGameView(store.db, gameId);
  const fan = await fanGame(store.db, userId, gameId);
  if (!view || !fan || fan.side === null || fan.five === null || fan.bonus_given === 1) return 0;
  const starters = new Set(await startingFive(store.db, view.sourceId, fan.side));
  const bonus =
    START_BONUS_PER_PLAYER * new Set(parseFive(fan.five).filter((c) => starters.has(c.trim()))).size;
  return store.db.transaction().execute(async (trx) => {
    const locked = await lockFanGame(trx, userId, gameId);
    if (!locked || !(await takeStartBonus(trx, locked.id, bonus, now))) return 0;
    if (bonus > 0) await insertAward(trx, userId, gameId, "bonus", bonus, 0, now);
    return bonus;
  });
}

function parseFive(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((c): c is string => typeof c === "string") : [];
  } catch {
    return [];
  }
}

/** Settles every fan of a game, or only `userIds` of it (the members of a party, before its standings). */
export async function settleGame(
  store: Store,
  gameId: number,
  now: number,
  userIds?: readonly number[],
): Promise<number> {
  const view = await keptGameView(store, gameId, now);
  if (!view) return 0;
  const ids = userIds ?? (await fansOfGame(store.db, gameId));
  const taken = await Promise.all(ids.map((userId) => settleFan(store, userId, gameId, now, view)));
  return taken.reduce((sum, t) => sum + t, 0);
}

/** Settles every game of a fan (before the profile is read). */
export async function settleUser(store: Store, userId: number, now: number): Promise<void> {
  for (const gameId of await gamesOfFan(store.db, userId)) await settleFan(store, userId, gameId, now);
}

/** Settles every fan and game that may hold a quarter to close (before the ranking is read), game by game. */
export async function settleAll(store: Store, now: number): Promise<void> {
  for (const gameId of await gamesOpenForSettling(store.db)) {
    const view = await loadGameView(store.db, gameId);
    if (view) await closeEndedQuarters(store, view, now);
  }
}
