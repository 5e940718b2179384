// A game as the gameplay answers see it, and which of its plays have been released to a fan.
import type { Store } from "../store/db";
import { catalogueVersion, keptOf, type PairKey, pairKey } from "../store/engine/kept";
import type { SharedFanInGame } from "../store/engine/sharedReads";
import { fanInGame, followedAt } from "../store/queries/fansInGames";
import { findGame, type GameRow, rosterCodes, sourceId as sourceOf } from "../store/queries/games";
import {
  type LiveFeedRow,
  liveFeedOf,
  livePlaysOf,
  quarterEndsOf,
  sourcesOfRunningLiveGames,
} from "../store/queries/liveFeeds";
import { gamePlays, type StoredPlay, startingFive } from "../store/queries/plays";
import { quartersOf } from "../store/queries/quarters";
import { budgetQuarterOf, LAST_BUDGET_QUARTER, type LivePhase, livePhaseOf } from "./live";
import {
  AFTER_GAME,
  BEFORE_GAME,
  type Cutoff,
  endOfQuarter,
  lastPeriod,
  NOTHING_RELEASED,
  type Released,
} from "./moments";

type Db = Store["db"];

export interface GameView {
  game: GameRow;
  /** The game whose plays and roster serve this one: the original of a copy. */
  sourceId: number;
  /** Every stored play, in seq order (shared, read-only); a live game's as its feed published them so far. */
  plays: readonly StoredPlay[];
  live: boolean;
  /** A live game's feed; null for a replay game. */
  feed: LiveFeedView | null;
}

/** What a live game's feed has told: its row, when each play was stored, when each quarter ended. */
export interface LiveFeedView {
  /** null until the game's feed is set up (a live game made before feeds). */
  row: LiveFeedRow | null;
  /** When plays[i] was stored: the plays whose time has passed at an instant are a prefix. */
  storedAt: readonly number[];
  /** Quarter (1-4) to the instant its end was seen; the fourth ends with the game. */
  quarterEnds: ReadonlyMap<number, number>;
}

/** A live game's plays and quarter ends as of a version of its feed (a poll that stores something raises it). */
interface LiveRead {
  version: number;
  plays: readonly StoredPlay[];
  storedAt: readonly number[];
  quarterEnds: ReadonlyMap<number, number>;
}

const liveByDb = new WeakMap<Db, Map<number, LiveRead>>();

async function liveFeedView(
  db: Db,
  gameId: number,
): Promise<{ feed: LiveFeedView; plays: readonly StoredPlay[] }> {
  const row = (await liveFeedOf(db, gameId)) ?? null;
  const version = row?.version ?? -1;
  let cache = liveByDb.get(db);
  if (!cache) {
    cache = new Map();
    liveByDb.set(db, cache);
  }
  let read = cache.get(gameId);
  if (read?.version !== version) {
    const [rows, quarterEnds] = await Promise.all([livePlaysOf(db, gameId), quarterEndsOf(db, gameId)]);
    const shown = rows.filter((r) => r.removed === 0);
    read = {
      version,
      plays: Object.freeze(shown.map(({ play_number: _n, stored_at: _s, removed: _r, ...play }) => play)),
      storedAt: Object.freeze(shown.map((r) => r.stored_at)),
      quarterEnds,
    };
    cache.set(gameId, read);
  }
  return { feed: { row, storedAt: read.storedAt, quarterEnds: read.quarterEnds }, plays: read.plays };
}

/**
 * A game's stored plays, kept per database once read: they are written once, in the transaction that imports
 * or copies the game, and never change, while reading and shaping them costs a gameplay request more than all
 * its other queries together. A game without plays yet is read again next time. Shared between requests: the
 * lists are never changed in place.
 */
const playsByDb = new WeakMap<Db, Map<number, readonly StoredPlay[]>>();

async function storedPlays(db: Db, sourceId: number): Promise<readonly StoredPlay[]> {
  let cache = playsByDb.get(db);
  if (!cache) {
    cache = new Map();
    playsByDb.set(db, cache);
  }
  const known = cache.get(sourceId);
  if (known) return known;
  const plays = Object.freeze(await gamePlays(db, sourceId));
  if (plays.length > 0) cache.set(sourceId, plays);
  return plays;
}

export async function loadGameView(db: Db, gameId: number): Promise<GameView | undefined> {
  const game = await findGame(db, gameId);
  return game ? viewOfGame(db, game) : undefined;
}

/**
 * A game's row is kept by the process for this long: every gameplay request reads it, and it changes only when an
 * operator moves a live game (seen by the other processes within this time).
 */
export const GAME_KEPT_MS = 1000;

/** A read of a game's view under way in a process: one for all the requests that need it meanwhile. */
interface GameViewLoad {
  version: number;
  view: Promise<GameView | undefined>;
}

/**
 * loadGameView through the process's kept rows. Once a kept row is older than GAME_KEPT_MS it is read again,
 * once however many requests want it meanwhile, and those requests are answered from the kept row, unchanged
 * in this process, while it is read: every fan of a live game polls it, and on PostgreSQL a burst of polls
 * each waiting for its own read of the row queued behind the claims for the pool's connections.
 */
export async function keptGameView(store: Store, gameId: number, now: number): Promise<GameView | undefined> {
  const kept = keptOf<number, GameView | undefined>(store, "gameViews", 10_000);
  const version = catalogueVersion(store);
  const known = kept.get(gameId, version, now, GAME_KEPT_MS);
  if (known) return known;
  const loads = keptOf<number, GameViewLoad>(store, "gameViewLoads", 10_000);
  const underWay = () => loads.get(gameId, 0, 0, Number.POSITIVE_INFINITY);
  let load = underWay();
  if (load?.version !== version) {
    const view = loadGameView(store.db, gameId)
      .then((v) => (v ? kept.set(gameId, version, now, v) : undefined))
      .finally(() => {
        if (underWay()?.view === view) loads.delete(gameId);
      });
    load = loads.set(gameId, 0, 0, { version, view });
  }
  const stale = kept.get(gameId, version, now, Number.POSITIVE_INFINITY);
  if (!stale) return load.view;
  // A failed read is the next request's to make again; this one has its answer.
  load.view.catch(() => {});
  return stale;
}

/**
 * The stored games behind live games that are not over, kept by the process for GAME_KEPT_MS: their plays are
 * the ones the feeds stand-in is publishing, so no replay of them is served meanwhile.
 */
export async function keptHiddenSources(store: Store, now: number): Promise<ReadonlySet<number>> {
  const kept = keptOf<number, ReadonlySet<number>>(store, "hiddenSources", 1);
  const version = catalogueVersion(store);
  const known = kept.get(0, version, now, GAME_KEPT_MS);
  return known ?? kept.set(0, version, now, await sourcesOfRunningLiveGames(store.db));
}

/**
 * The player codes of a side's roster, kept by the process. `feed` is the version of a live game's feed, whose
 * poller fills the roster in once the box score is published.
 */
export function keptRoster(
  store: Store,
  sourceId: number,
  side: number,
  feed = 0,
): Promise<ReadonlySet<string>> {
  return keptOfSide(store, "rosters", sourceId, side, feed, () => rosterCodes(store.db, sourceId, side));
}

/** The real starting five of a side, kept by the process (`feed` as for keptRoster). */
export function keptStartingFive(store: Store, sourceId: number, side: number, feed = 0): Promise<string[]> {
  return keptOfSide(store, "startingFives", sourceId, side, feed, () =>
    startingFive(store.db, sourceId, side),
  );
}

/** A value of a side's roster, read once while the catalogue is unchanged (rosters change only on import). */
async function keptOfSide<V>(
  store: Store,
  name: string,
  sourceId: number,
  side: number,
  feed: number,
  read: () => Promise<V>,
): Promise<V> {
  const kept = keptOf<string, V>(store, name, 10_000);
  const version = catalogueVersion(store) + feed;
  const key = `${sourceId}:${side}`;
  const known = kept.get(key, version, 0, Number.POSITIVE_INFINITY);
  return known !== undefined ? known : kept.set(key, version, 0, await read());
}

/** The view of a game row already read (the live scores list them all at once). */
export async function viewOfGame(db: Db, game: GameRow): Promise<GameView> {
  if (game.kind === "live") {
    // Only the plays its feed has published; the roster of the game it copies (the same), else its own.
    const { feed, plays } = await liveFeedView(db, game.id);
    return { game, sourceId: sourceOf(game), plays, live: true, feed };
  }
  const sourceId = sourceOf(game);
  return { game, sourceId, plays: await storedPlays(db, sourceId), live: false, feed: null };
}

/** The seq of the last play stored by `at` in a live game (0 before the first). */
export function livePosition(view: GameView, at: number): number {
  const storedAt = view.feed?.storedAt ?? [];
  let lo = 0;
  let hi = storedAt.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((storedAt[mid] as number) <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? 0 : (view.plays[lo - 1] as StoredPlay).seq;
}

/** Where a live game stands at `now` by its feed. */
export function livePhase(view: GameView, now: number): LivePhase {
  return livePhaseOf(view.feed?.row ?? null, now);
}

/** The version of a live game's feed: kept answers of the game hold while it is unchanged. */
export function feedVersion(view: GameView): number {
  return view.feed?.row?.version ?? 0;
}

/** The quarters (1-4) of a live game that ended by `now`, with the instant each ended, in order. */
export function endedQuarters(view: GameView, now: number): Array<{ quarter: number; end: number }> {
  const ends = [...(view.feed?.quarterEnds ?? new Map<number, number>())].filter(([, end]) => end <= now);
  return ends.map(([quarter, end]) => ({ quarter, end })).sort((a, b) => a.quarter - b.quarter);
}

/**
 * The period whose budget and closing a play of `quarter` counts in: a live game's overtime is part of the
 * fourth, a replay's overtime periods (5, 6, ...) have their own.
 */
export function budgetPeriodOf(view: GameView, quarter: number): number {
  return view.live ? budgetQuarterOf(quarter) : quarter;
}

/** The last period of a game with a budget and a closing of its own. */
export function lastBudgetPeriod(view: GameView): number {
  return view.live ? LAST_BUDGET_QUARTER : lastPeriod(view.plays);
}

/** The point of game time a live game has reached at `at`, by its feed. */
export function liveCutoffAt(view: GameView, at: number): Cutoff {
  const phase = livePhase(view, at);
  switch (phase.phase) {
    case "before":
      return BEFORE_GAME;
    case "quarter":
      return { quarter: phase.quarter, left: phase.secondsLeft };
    case "break":
      return { quarter: phase.quarter, left: 0 };
    case "over":
      return AFTER_GAME;
  }
}

/** A play record's team of a fan's side (1 home, 2 guests). */
export function teamOfSide(side: number): number {
  return side - 1;
}

/**
 * The plays released to the fan. Replay: every play of the quarters fetched (each fetch releases the quarters
 * before it too). Live: the plays whose time passed after the fan first asked for the plays and up to now; those
 * the fan found already listed when opening the game were never shown to be scored.
 */
export async function releasedTo(db: Db, view: GameView, userId: number, now: number): Promise<Released> {
  if (view.live) {
    const since = await followedAt(db, userId, view.game.id);
    if (since === undefined) return NOTHING_RELEASED;
    return { after: livePosition(view, since), upTo: livePosition(view, now) };
  }
  const quarters = await quartersOf(db, userId, view.game.id);
  const top = quarters.reduce((m, q) => Math.max(m, q.quarter), 0);
  return top === 0 ? NOTHING_RELEASED : { after: 0, upTo: endOfQuarter(view.plays, top) };
}

/** A fan's record (its id) and side in a game once the side is recorded: recorded once, so kept by the process. */
export async function keptSide(
  store: Store,
  userId: number,
  gameId: number,
): Promise<{ id: number; side: number } | undefined> {
  const key = pairKey(userId, gameId);
  const known = keptSides(store).get(key, sideVersion(store), 0, Number.POSITIVE_INFINITY);
  return known ?? (await keptFanInGame(store, userId, gameId, key)).side;
}

/** When the fan began following a live game: written once, so kept by the process once found. */
export async function keptFollowedAt(
  store: Store,
  userId: number,
  gameId: number,
): Promise<number | undefined> {
  const key = pairKey(userId, gameId);
  const known = keptFollows(store).get(key, followVersion(store), 0, Number.POSITIVE_INFINITY);
  return known ?? (await keptFanInGame(store, userId, gameId, key)).followedAt;
}

const keptSides = (store: Store) => keptOf<PairKey, { id: number; side: number }>(store, "sides");
const keptFollows = (store: Store) => keptOf<PairKey, number>(store, "followedAt");
const sideVersion = (store: Store) => store.changes.deletions("fan_games", "users", "games");
const followVersion = (store: Store) => store.changes.deletions("fan_follows", "users", "games");

/**
 * The side and the follow read together on a miss of either (a claim needs both), each kept once it exists.
 * Neither is kept while missing: a side or follow written by another process is seen at its next request.
 */
async function keptFanInGame(
  store: Store,
  userId: number,
  gameId: number,
  key: PairKey,
): Promise<{ side: { id: number; side: number } | undefined; followedAt: number | undefined }> {
  const versions = { side: sideVersion(store), follow: followVersion(store) };
  const mark = store.shared.mark();
  const row = await fanInGame(store.db, userId, gameId);
  const side =
    row.id !== null && row.side !== null
      ? keptSides(store).set(key, versions.side, 0, { id: row.id, side: row.side })
      : undefined;
  const followedAt =
    row.followedAt !== null ? keptFollows(store).set(key, versions.follow, 0, row.followedAt) : undefined;
  if (side !== undefined || followedAt !== undefined) {
    store.shared.share({ kind: "fanInGame", userId, gameId, side, followedAt }, mark);
  }
  return { side, followedAt };
}

/** Keeps a fan's side and follow that another process read, as this one keeps its own. */
export function learnFanInGame(store: Store, read: SharedFanInGame): void {
  const key = pairKey(read.userId, read.gameId);
  if (read.side) keptSides(store).set(key, sideVersion(store), 0, read.side);
  if (read.followedAt !== undefined) keptFollows(store).set(key, followVersion(store), 0, read.followedAt);
}

/** releasedTo with the process's kept follows. */
export async function keptReleasedTo(
  store: Store,
  view: GameView,
  userId: number,
  now: number,
): Promise<Released> {
  if (!view.live) return releasedTo(store.db, view, userId, now);
  const since = await keptFollowedAt(store, userId, view.game.id);
  if (since === undefined) return NOTHING_RELEASED;
  return { after: livePosition(view, since), upTo: livePosition(view, now) };
}

/** The highest quarter fetched by the fan in a replay game; 0 before the first fetch. */
export async function topFetchedQuarter(db: Db, view: GameView, userId: number): Promise<number> {
  if (view.live) return 0;
  const quarters = await quartersOf(db, userId, view.game.id);
  return quarters.reduce((m, q) => Math.max(m, q.quarter), 0);
}
