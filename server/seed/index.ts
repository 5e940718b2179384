// The demo seed at start-up: on an empty database the demo's games (demo.ts) and fans (fans.ts); on every
// start the demo's live games are moved again so that one is in progress and one is about to start, and the
// demo account gets a fresh password to print.
import type { Logger } from "pino";
import { liveBreaksOf } from "../../game/timeline";
import type { Config } from "../config";
import type { Store } from "../store/db";
import { moveDemoLiveGames, seedGames } from "./demo";
import { renewDemoPassword, seedFans } from "./fans";

export interface DemoUser {
  username: string;
  password: string;
}

export async function seedIfEmpty(
  store: Store,
  config: Config,
  logger: Logger,
  now = Date.now(),
): Promise<{ demoUser?: DemoUser }> {
  const any = await store.db.selectFrom("games").select("id").limit(1).executeTakeFirst();
  if (any) {
    await moveDemoLiveGames(store, now, liveBreaksOf(config));
    logger.info({ event: "demo_live_games_moved" }, "demo live games anchored to now");
    const demoUser = await renewDemoPassword(store);
    return demoUser ? { demoUser } : {};
  }
  const games = await seedGames(store, config, now);
  logger.info(
    {
      event: "seeded_games",
      replay: games.replayIds.length,
      tutorial: games.tutorialId,
      live: games.liveIds,
    },
    "demo games seeded",
  );
  const demoUser = await seedFans(store, now);
  return demoUser ? { demoUser } : {};
}
