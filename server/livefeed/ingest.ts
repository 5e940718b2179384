// Storing what one poll of a game's feed published: new plays once each (by the feed's own number) in the
// feed's order, plays the league changed or took back, the Header's clock and score, the quarters seen to end,
// the end of the game. One transaction per poll, so the processes never see half of one.
import { periodSeconds } from "../gameplay/live";
import { shapeRows } from "../seed/shape";
import type { Store } from "../store/db";
import {
  CORRECTABLE_COLUMNS,
  correctLivePlay,
  type FeedUpdate,
  insertLivePlays,
  type LiveFeedRow,
  livePlaysOf,
  markGameEnded,
  type NewLivePlay,
  type PlayContent,
  recordQuarterEnd,
  removeLivePlay,
  updateLiveFeed,
} from "../store/queries/liveFeeds";
import type { FeedHeader, FeedPlays } from "./source";

/** A play stored before that the league has changed (after) or taken back (after null). */
export interface Correction {
  seq: number;
  number: number;
  before: PlayContent;
  after: PlayContent | null;
}

export interface Ingested {
  added: number;
  corrections: Correction[];
  ended: boolean;
  /** Anything new stored (plays, clock, score, a quarter's end): the feed's version was raised. */
  changed: boolean;
}

function contentOf(p: PlayContent): PlayContent {
  return Object.fromEntries(CORRECTABLE_COLUMNS.map((c) => [c, p[c]])) as PlayContent;
}

function sameContent(a: PlayContent, b: PlayContent): boolean {
  return CORRECTABLE_COLUMNS.every((c) => a[c] === b[c]);
}

/**
 * The clock as the Header gives it, and whether it runs: a live quarter whose time moved since the poll before
 * (or, at a quarter's first poll, is already below its full length). A clock that did not move is stopped.
 */
export function clockOf(
  previous: Pick<LiveFeedRow, "quarter" | "remaining_s">,
  header: FeedHeader,
  quarter: number,
): { remaining: number; running: boolean } {
  const remaining = Math.max(0, Math.min(periodSeconds(Math.max(1, quarter)), header.remainingS));
  const moved =
    quarter === previous.quarter ? remaining < previous.remaining_s : remaining < periodSeconds(quarter);
  return { remaining, running: header.live && quarter >= 1 && remaining > 0 && moved };
}

export async function ingestPoll(
  store: Store,
  feed: LiveFeedRow,
  header: FeedHeader,
  published: FeedPlays,
  now: number,
): Promise<Ingested> {
  const gameId = feed.game_id;
  const shaped = shapeRows(published.rows, Number.POSITIVE_INFINITY);
  const byNumber = new Map<number, PlayContent>();
  const order: number[] = [];
  for (const { seq: _seq, number, ...play } of shaped) {
    if (byNumber.has(number)) continue; // a number the feed repeats is one play
    byNumber.set(number, contentOf(play));
    order.push(number);
  }
  const lastPlayQuarter = shaped.reduce((m, p) => Math.max(m, p.quarter), 0);
  const quarter = Math.max(header.quarter, header.quarter === 0 ? lastPlayQuarter : 0);
  return store.db.transaction().execute(async (trx) => {
    const stored = await livePlaysOf(trx, gameId);
    const known = new Map(stored.map((p) => [p.play_number, p]));
    let nextSeq = stored.reduce((m, p) => Math.max(m, p.seq), 0) + 1;
    const fresh: NewLivePlay[] = [];
    for (const number of order) {
      if (known.has(number)) continue;
      const play = byNumber.get(number) as PlayContent;
      fresh.push({ ...play, seq: nextSeq++, play_number: number, stored_at: now });
    }
    const corrections: Correction[] = [];
    for (const p of stored) {
      const now_ = byNumber.get(p.play_number);
      const before = contentOf(p);
      if (now_ === undefined) {
        if (p.removed === 0) {
          await removeLivePlay(trx, gameId, p.seq);
          corrections.push({ seq: p.seq, number: p.play_number, before, after: null });
        }
      } else if (p.removed === 1 || !sameContent(before, now_)) {
        await correctLivePlay(trx, gameId, p.seq, now_);
        if (p.removed === 1)
          await trx
            .updateTable("live_plays")
            .set({ removed: 0 })
            .where("game_id", "=", gameId)
            .where("seq", "=", p.seq)
            .execute();
        corrections.push({ seq: p.seq, number: p.play_number, before, after: now_ });
      }
    }
    await insertLivePlays(trx, gameId, fresh);

    const clock = clockOf(feed, header, quarter);
    const ended = published.ended;
    // Quarters 1-3 end when the Header moves past them or shows their time out; the fourth (and any overtime)
    // with the game.
    const ends: number[] = [];
    for (let q = 1; q <= 3; q++) if (q < quarter || (q === quarter && clock.remaining === 0)) ends.push(q);
    if (ended) ends.push(1, 2, 3, 4);
    const before = await trx
      .selectFrom("live_quarter_ends")
      .select("quarter")
      .where("game_id", "=", gameId)
      .execute();
    const newEnds = [...new Set(ends)].filter((q) => !before.some((b) => b.quarter === q));
    for (const q of newEnds) await recordQuarterEnd(trx, gameId, q, now);
    if (ended) await markGameEnded(trx, gameId, now);

    const state = ended ? "ended" : quarter > 0 || order.length > 0 ? "following" : "waiting";
    const changed =
      fresh.length > 0 ||
      corrections.length > 0 ||
      newEnds.length > 0 ||
      state !== feed.state ||
      quarter !== feed.quarter ||
      clock.remaining !== feed.remaining_s ||
      (clock.running ? 1 : 0) !== feed.clock_running ||
      header.scoreA !== feed.score_a ||
      header.scoreB !== feed.score_b;
    const update: FeedUpdate = {
      state,
      polled_at: now,
      last_error: null,
      failures: 0,
      ...(fresh.length > 0 ? { last_play_at: now } : {}),
    };
    if (changed)
      Object.assign(update, {
        quarter,
        remaining_s: clock.remaining,
        clock_running: clock.running ? 1 : 0,
        clock_at: now,
        score_a: header.scoreA,
        score_b: header.scoreB,
        version: feed.version + 1,
      });
    await updateLiveFeed(trx, gameId, update);
    return { added: fresh.length, corrections, ended, changed };
  });
}
