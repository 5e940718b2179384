// The demo seed at start-up: on an empty database the demo's games (demo.ts) and fans (fans.ts), and the demo
// account's password to print. A database that has games is left as it is: a second machine starting on it must
// not move the live games or change the password under the first (`npm run ops -- move-demo` and
// `demo-password` do these on purpose).
import type { Logger } from "pino";
import type { Config } from "../config";
import type { Store } from "../store/db";
import { seedGames } from "./demo";
import { seedFans } from "./fans";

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
    logger.info({ event: "seed_skipped" }, "the database has games: the demo seed leaves it as it is");
    return {};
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
