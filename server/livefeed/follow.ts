// Adding a real game to follow (the operators' follow-live): its clubs from the feed's Header, its roster from the
// box score once published (the poller fills it in later otherwise), its plays only as the feed publishes them.
import type { Store } from "../store/db";
import { insertLiveFeed } from "../store/queries/liveFeeds";
import type { LiveSources } from "./poller";
import { storeRoster } from "./roster";

export interface FollowedGame {
  liga: number;
  /** "E2019", "U2019"; for the ABA our "ABA2019". */
  season: string;
  /** The league's game code: "2", "19_1". */
  gameCode: string;
  startAt: number;
}

export async function followLive(
  store: Store,
  sources: LiveSources,
  g: FollowedGame,
  now: number,
): Promise<number> {
  const league = g.liga <= 1 ? "euroleague" : "aba";
  const box = await sources[league].boxscore({ seasonCode: g.season, gameCode: g.gameCode });
  const number = Number(/(\d+)$/.exec(g.gameCode)?.[1] ?? "0");
  const row = await store.db
    .insertInto("games")
    .values({
      liga: g.liga,
      season: g.season,
      game_num: number,
      round: box.round,
      home_code: box.home.code,
      home_name: box.home.name,
      away_code: box.away.code,
      away_name: box.away.name,
      start_at: g.startAt,
      kind: "live",
      stadium: box.stadium,
      home_coach: box.home.coach,
      away_coach: box.away.coach,
      home_score: 0,
      away_score: 0,
      source_key: null,
      copied_from: null,
      demo_role: null,
      created_at: now,
      ended_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await insertLiveFeed(store.db, {
    game_id: row.id,
    league,
    season_code: g.season,
    game_code: g.gameCode,
    state: "waiting",
  });
  await storeRoster(store, row.id, box);
  return row.id;
}
