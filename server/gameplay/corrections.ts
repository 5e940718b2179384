// The fans' points follow the league's corrections of a live game's plays. A fan who scored a play that the
// league then changed keeps it scored at what the corrected play earns with the same stance (liked, brought on,
// disliked or none, as it counted when scored); if the play is taken back, or now belongs to another player or
// the other side, or is no longer a play that earns, its points are taken back and the row goes, so the play as
// it now stands may be scored afresh. Fixed amounts already paid (+100, +70, -50) stand.
import type { Store } from "../store/db";
import { addPoints, lockFanGame } from "../store/queries/fansInGames";
import { type PlayContent, rescorePlay, scoresOfPlay, unscorePlay } from "../store/queries/liveFeeds";
import { teamOfSide } from "./gameView";
import { basePoints } from "./scoring";

export interface CorrectedPlay {
  seq: number;
  before: PlayContent;
  /** null: taken back. */
  after: PlayContent | null;
}

/** What the corrected play earns a fan who scored the original for `points`; null: nothing (taken back). */
export function correctedPoints(
  before: PlayContent,
  after: PlayContent | null,
  points: number,
  side: number,
): number | null {
  if (!after || after.team !== teamOfSide(side) || after.player_code !== before.player_code) return null;
  const was = basePoints(before.tip);
  const now = basePoints(after.tip);
  if (was === null || was === 0 || now === null) return null;
  return now * Math.round(points / was);
}

/** Applies one correction to every fan who scored the play; returns the points moved in all. */
export async function followCorrection(
  store: Store,
  gameId: number,
  play: CorrectedPlay,
  now: number,
): Promise<{ fans: number; points: number }> {
  let moved = 0;
  const scores = await scoresOfPlay(store.db, gameId, play.seq);
  for (const s of scores) {
    moved += await store.db.transaction().execute(async (trx) => {
      const fan = await lockFanGame(trx, s.user_id, gameId);
      if (!fan || fan.side === null) return 0;
      const points = correctedPoints(play.before, play.after, s.points, fan.side);
      if (points === null) await unscorePlay(trx, s.user_id, gameId, play.seq);
      else
        await rescorePlay(trx, s.user_id, gameId, play.seq, play.after?.player_code ?? s.player_code, points);
      const delta = (points ?? 0) - s.points;
      if (delta !== 0) await addPoints(trx, fan.id, delta, now);
      return delta;
    });
  }
  return { fans: scores.length, points: moved };
}
