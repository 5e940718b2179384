// A live game that has ended becomes a replay game of its own, built from the plays its feed published (as
// corrected, without those taken back). Like every stored replay it holds the overtime periods too, as quarters
// 5, 6, ... (see server/rules-of-play.md, "Data"), so its score is the final one.
import { copyRows } from "../seed/copy";
import { recomputeSeasonStats } from "../seed/importer";
import type { Store } from "../store/db";
import { livePlaysOf, updateLiveFeed } from "../store/queries/liveFeeds";

/** Builds the replay of the ended live game `liveId` once; returns its id (the one built before, if any). */
export async function replayOfEndedLive(store: Store, liveId: number, now: number): Promise<number | null> {
  return store.db.transaction().execute(async (trx) => {
    const feed = await trx
      .selectFrom("live_feeds")
      .select("replay_id")
      .where("game_id", "=", liveId)
      .executeTakeFirst();
    if (!feed) return null;
    if (feed.replay_id !== null) return feed.replay_id;
    const live = await trx.selectFrom("games").selectAll().where("id", "=", liveId).executeTakeFirst();
    if (!live) return null;
    const all = (await livePlaysOf(trx, liveId)).filter((p) => p.removed === 0);
    const last = all[all.length - 1];
    const { id: _id, ...fields } = live;
    const row = await trx
      .insertInto("games")
      .values({
        ...fields,
        kind: "replay",
        home_score: last?.point_a ?? 0,
        away_score: last?.point_b ?? 0,
        overtime_left_out: 0,
        source_key: null,
        copied_from: null,
        demo_role: null,
        ended_at: null,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The feed's plays, as corrected, are the replay's; only the roster is copied.
    await copyRows(trx, liveId, row.id, false);
    for (let i = 0; i < all.length; i += 200)
      await trx
        .insertInto("plays")
        .values(
          all.slice(i, i + 200).map((p, k) => ({
            game_id: row.id,
            seq: i + k + 1,
            quarter: p.quarter,
            clock: p.clock,
            clock_seconds: p.clock_seconds,
            team: p.team,
            tip: p.tip,
            player_code: p.player_code,
            player_name: p.player_name,
            action: p.action,
            point_a: p.point_a,
            point_b: p.point_b,
          })),
        )
        .execute();
    await updateLiveFeed(trx, liveId, { replay_id: row.id });
    await recomputeSeasonStats(trx, live.liga, live.season);
    return row.id;
  });
}
