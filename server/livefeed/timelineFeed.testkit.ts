// A live copy fed as the feeds stand-in would have fed it up to an instant, written straight into the store:
// the roster its box score gave, each play stored at the moment its clock was reached, each quarter ended at its
// end. For tests of the rules
// at a moment of a live game without polling through every step of it. Test-only module.
import { QUARTER_SECONDS } from "../../game/clock";
import { type LiveBreaks, liveEndAt, liveTimeline, playReleaseAt, quarterStartAt } from "../../game/timeline";
import type { Store } from "../store/db";
import { insertLivePlays, markGameEnded, recordQuarterEnd, updateLiveFeed } from "../store/queries/liveFeeds";
import { gamePlays } from "../store/queries/plays";

export async function feedByTimeline(
  store: Store,
  liveId: number,
  breaks: LiveBreaks,
  upTo: number,
): Promise<void> {
  const live = await store.db
    .selectFrom("games")
    .selectAll()
    .where("id", "=", liveId)
    .executeTakeFirstOrThrow();
  if (live.copied_from === null) throw new Error(`game ${liveId} is not a live copy`);
  const rostered = await store.db
    .selectFrom("players")
    .select("code")
    .where("game_id", "=", liveId)
    .execute();
  if (rostered.length === 0) {
    const players = await store.db
      .selectFrom("players")
      .selectAll()
      .where("game_id", "=", live.copied_from)
      .execute();
    if (players.length > 0)
      await store.db
        .insertInto("players")
        .values(players.map((p) => ({ ...p, game_id: liveId })))
        .execute();
  }
  const plays = (await gamePlays(store.db, live.copied_from))
    .map((p) => ({ ...p, at: playReleaseAt(live.start_at, breaks, p.quarter, p.clock_seconds) }))
    .filter((p) => p.at <= upTo);
  await insertLivePlays(
    store.db,
    liveId,
    plays.map(({ at, ...p }) => ({ ...p, play_number: p.seq, stored_at: at })),
  );
  for (let q = 1; q <= 4; q++) {
    const end = quarterStartAt(live.start_at, breaks, q) + QUARTER_SECONDS * 1000;
    if (end <= upTo) await recordQuarterEnd(store.db, liveId, q, end);
  }
  const last = plays[plays.length - 1];
  const phase = liveTimeline(live.start_at, breaks, upTo);
  const over = phase.phase === "over";
  await updateLiveFeed(store.db, liveId, {
    state: over ? "ended" : "following",
    quarter: phase.phase === "before" ? 0 : phase.quarter,
    remaining_s: phase.secondsLeft,
    clock_running: phase.phase === "quarter" ? 1 : 0,
    clock_at: Number.isFinite(upTo) ? upTo : liveEndAt(live.start_at, breaks),
    score_a: last?.point_a ?? 0,
    score_b: last?.point_b ?? 0,
    version: 1,
  });
  if (over) await markGameEnded(store.db, liveId, liveEndAt(live.start_at, breaks));
}
