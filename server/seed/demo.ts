// The demo's games: every data/ game as a replay game, the tutorial's sample game, and three live games kept
// relative to the clock (one in progress, one starting soon, one ended), moved again at each start of the server.

import { DEFAULT_LIVE_BREAKS, type LiveBreaks, liveBreaksOf, liveDurationMs } from "../../game/timeline";
import type { Config } from "../config";
import type { Store } from "../store/db";
import { resetLiveFeed } from "../store/queries/liveFeeds";
import type { DemoRole } from "../store/schema/games";
import { copyGame } from "./copy";
import { leagueDateTime } from "./dates";
import { dataGameFolders, readGameFolder } from "./folder";
import { recomputeSeasonStats, storeImportedGame } from "./importer";

/** The tutorial opens the match screen on game id 6, competition 0, season "2014", number 1. */
export const TUTORIAL = { id: 6, liga: 0, season: "2014", gameNum: 1, date: "30/10/2018" } as const;
/** The real game the tutorial's sample game copies (relabelled): Euroleague 2017-18, gamecode 1. */
export const TUTORIAL_SOURCE_KEY = "el:E2017:1";

/** The real games the demo's live games replay, by role. */
export const DEMO_LIVE_SOURCES: ReadonlyArray<readonly [DemoRole, string]> = [
  ["live_in_progress", "el:E2019:2"],
  ["live_soon", "el:U2019:1"],
  ["live_ended", "aba:19_1"],
];

const MINUTE = 60_000;
/** The game in progress has had about 15 game minutes played (five minutes into the second quarter). */
const IN_PROGRESS_GAME_SECONDS = 15 * 60;
const SOON_MS = 45 * MINUTE;
/** The ended game finished this long ago. */
const ENDED_AGO_MS = 60 * MINUTE;

export interface SeededGames {
  replayIds: number[];
  tutorialId: number | null;
  liveIds: Partial<Record<DemoRole, number>>;
}

async function idOfSource(store: Store, key: string): Promise<number | undefined> {
  const row = await store.db
    .selectFrom("games")
    .select("id")
    .where("source_key", "=", key)
    .executeTakeFirst();
  return row?.id;
}

async function idOfRole(store: Store, role: DemoRole): Promise<number | undefined> {
  const row = await store.db
    .selectFrom("games")
    .select("id")
    .where("demo_role", "=", role)
    .executeTakeFirst();
  return row?.id;
}

async function addTutorial(store: Store, now: number): Promise<number | null> {
  const existing = await idOfRole(store, "tutorial");
  if (existing !== undefined) return existing;
  const source = await idOfSource(store, TUTORIAL_SOURCE_KEY);
  if (source === undefined) return null;
  const taken = await store.db
    .selectFrom("games")
    .select("id")
    .where("id", "=", TUTORIAL.id)
    .executeTakeFirst();
  return copyGame(
    store,
    source,
    {
      kind: "replay",
      startAt: leagueDateTime(TUTORIAL.date, "20:00"),
      demoRole: "tutorial",
      liga: TUTORIAL.liga,
      season: TUTORIAL.season,
      gameNum: TUTORIAL.gameNum,
      ...(taken ? {} : { id: TUTORIAL.id }),
    },
    now,
  );
}

/** Tip-off of each demo live game, so that it stands where its role says at `now`. */
export function demoLiveStart(role: DemoRole, now: number, breaks: LiveBreaks): number {
  const whole = (ms: number) => Math.floor(ms / 1000) * 1000;
  switch (role) {
    case "live_in_progress":
      // Quarter 1 and its break are over; five minutes of quarter 2 are played.
      return whole(now - (IN_PROGRESS_GAME_SECONDS + breaks.quarterBreakS) * 1000);
    case "live_soon":
      return whole(now + SOON_MS);
    case "live_ended":
      return whole(now - liveDurationMs(breaks) - ENDED_AGO_MS);
    default:
      throw new Error(`${role} is not a live role`);
  }
}

/**
 * Imports every data/ game as a replay game (the same files again change nothing), adds the tutorial's game
 * (id 6 when free) and the demo's live games, and anchors these to `now`. The first five games are imported
 * before the tutorial's so that it gets id 6 on an empty database.
 */
export async function seedGames(store: Store, config: Config, now = Date.now()): Promise<SeededGames> {
  const replayIds: number[] = [];
  let tutorialId: number | null = null;
  const seasons = new Map<string, [number, string]>();
  for (const [k, folder] of dataGameFolders().entries()) {
    if (k === TUTORIAL.id - 1) tutorialId = await addTutorial(store, now);
    const game = readGameFolder(folder);
    const result = await storeImportedGame(store, game, { now, seasonStats: false });
    if (result.created) seasons.set(`${game.liga}:${game.season}`, [game.liga, game.season]);
    replayIds.push(result.id);
  }
  for (const [liga, season] of seasons.values())
    await store.db.transaction().execute((trx) => recomputeSeasonStats(trx, liga, season));
  tutorialId ??= await addTutorial(store, now);
  const breaks = liveBreaksOf(config);
  const liveIds: Partial<Record<DemoRole, number>> = {};
  for (const [role, key] of DEMO_LIVE_SOURCES) {
    let id = await idOfRole(store, role);
    const source = await idOfSource(store, key);
    if (id === undefined && source !== undefined)
      id = await copyGame(
        store,
        source,
        { kind: "live", startAt: demoLiveStart(role, now, breaks), demoRole: role },
        now,
      );
    if (id !== undefined) liveIds[role] = id;
  }
  await moveDemoLiveGames(store, now, breaks);
  return { replayIds, tutorialId, liveIds };
}

/**
 * Moves the demo's live games so that at `now` one is in progress, one starts in about 45 minutes, one is over.
 * `breaks` must be those the service runs with (`liveBreaksOf(config)`); the default is the settings' default.
 */
export async function moveDemoLiveGames(
  store: Store,
  now: number,
  breaks: LiveBreaks = DEFAULT_LIVE_BREAKS,
): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    for (const [role] of DEMO_LIVE_SOURCES) {
      const moved = await trx
        .updateTable("games")
        .set({ start_at: demoLiveStart(role, now, breaks) })
        .where("demo_role", "=", role)
        .where("kind", "=", "live")
        .returning("id")
        .execute();
      // Anchored anew, the game is followed from the start again: what its feed said before is forgotten.
      for (const { id } of moved) await resetLiveFeed(trx, id);
    }
  });
}
