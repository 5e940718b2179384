// A game as the gameplay answers see it, and which of its plays have been released to a fan.
import { type LiveBreaks, liveTimeline } from "../../game/timeline";
import type { Store } from "../store/db";
import { catalogueVersion, keptOf, type PairKey, pairKey } from "../store/engine/kept";
import type { SharedFanInGame } from "../store/engine/sharedReads";
import { fanInGame, followedAt } from "../store/queries/fansInGames";
import { findGame, type GameRow, rosterCodes, sourceId as sourceOf } from "../store/queries/games";
import { gamePlays, type StoredPlay, startingFive } from "../store/queries/plays";
import { quartersOf } from "../store/queries/quarters";
import {
  type Cutoff,
  endOfQuarter,
  liveCutoff,
  NOTHING_RELEASED,
  positionAt,
  type Released,
} from "./moments";

type Db = Store["db"];

export interface GameView {
  game: GameRow;
  /** The game whose plays and roster serve this one: the original of a copy. */
  sourceId: number;
  /** Every stored play, in seq order (shared, read-only). */
  plays: readonly StoredPlay[];
  live: boolean;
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

/** The player codes of a side's roster, kept by the process. */
export function keptRoster(store: Store, sourceId: number, side: number): Promise<ReadonlySet<string>> {
  return keptOfSide(store, "rosters", sourceId, side, () => rosterCodes(store.db, sourceId, side));
}

/** The real starting five of a side, kept by the process. */
export function keptStartingFive(store: Store, sourceId: number, side: number): Promise<string[]> {
  return keptOfSide(store, "startingFives", sourceId, side, () => startingFive(store.db, sourceId, side));
}

/** A value of a side's roster, read once while the catalogue is unchanged (rosters change only on import). */
async function keptOfSide<V>(
  store: Store,
  name: string,
  sourceId: number,
  side: number,
  read: () => Promise<V>,
): Promise<V> {
  const kept = keptOf<string, V>(store, name, 10_000);
  const version = catalogueVersion(store);
  const key = `${sourceId}:${side}`;
  const known = kept.get(key, version, 0, Number.POSITIVE_INFINITY);
  return known !== undefined ? known : kept.set(key, version, 0, await read());
}

/** The plays of regulation of each stored list, made once per list. */
const regulationOf = new WeakMap<readonly StoredPlay[], readonly StoredPlay[]>();

/**
 * A live game's timeline has four quarters (game/timeline.ts): it plays the stored game's regulation, and
 * the overtime periods stored since are the replay's.
 */
function regulation(plays: readonly StoredPlay[]): readonly StoredPlay[] {
  let kept = regulationOf.get(plays);
  if (!kept) {
    kept = plays.some((p) => p.quarter > 4) ? Object.freeze(plays.filter((p) => p.quarter <= 4)) : plays;
    regulationOf.set(plays, kept);
  }
  return kept;
}

/** The view of a game row already read (the live scores list them all at once). */
export async function viewOfGame(db: Db, game: GameRow): Promise<GameView> {
  const sourceId = sourceOf(game);
  const live = game.kind === "live";
  const plays = await storedPlays(db, sourceId);
  return { game, sourceId, plays: live ? regulation(plays) : plays, live };
}

/** The point of game time a live game has reached at `at`. */
export function liveCutoffAt(view: GameView, breaks: LiveBreaks, at: number): Cutoff {
  return liveCutoff(liveTimeline(view.game.start_at, breaks, at));
}

/** The seq of the last play whose time has passed at `at` in a live game. */
export function livePosition(view: GameView, breaks: LiveBreaks, at: number): number {
  return positionAt(view.plays, liveCutoffAt(view, breaks, at));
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
export async function releasedTo(
  db: Db,
  view: GameView,
  userId: number,
  now: number,
  breaks: LiveBreaks,
): Promise<Released> {
  if (view.live) {
    const since = await followedAt(db, userId, view.game.id);
    if (since === undefined) return NOTHING_RELEASED;
    return { after: livePosition(view, breaks, since), upTo: livePosition(view, breaks, now) };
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
  breaks: LiveBreaks,
): Promise<Released> {
  if (!view.live) return releasedTo(store.db, view, userId, now, breaks);
  const since = await keptFollowedAt(store, userId, view.game.id);
  if (since === undefined) return NOTHING_RELEASED;
  return { after: livePosition(view, breaks, since), upTo: livePosition(view, breaks, now) };
}

/** The highest quarter fetched by the fan in a replay game; 0 before the first fetch. */
export async function topFetchedQuarter(db: Db, view: GameView, userId: number): Promise<number> {
  if (view.live) return 0;
  const quarters = await quartersOf(db, userId, view.game.id);
  return quarters.reduce((m, q) => Math.max(m, q.quarter), 0);
}
