// A live copy fed as the feeds stand-in would have fed it up to an instant, written straight into the store:
// each play stored at the moment its clock was reached, each quarter ended at its end. For tests of the rules
// at a moment of a live game without polling through every step of it. Test-only module.
import { QUARTER_SECONDS } from "../../game/clock";
import { type LiveBreaks, playReleaseAt, quarterStartAt } from "../../game/timeline";
import type { Store } from "../store/db";
import { insertLivePlays, recordQuarterEnd, updateLiveFeed } from "../store/queries/liveFeeds";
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
  await updateLiveFeed(store.db, liveId, {
    state: "following",
    score_a: last?.point_a ?? 0,
    score_b: last?.point_b ?? 0,
    version: 1,
  });
}
