// A live game's answers (actions 21-32), from what its feed has published: most depend on the game and the
// second alone, so each is worked out once per second and feed version in each process; the plays so far
// (28, 29) make the fan a follower of the game.
import { replyToken } from "../../../../protocol";
import type { GameView } from "../../../gameplay";
import {
  feedVersion,
  keptFollowedAt,
  keptStartingFive,
  livePhase,
  livePosition,
} from "../../../gameplay/gameView";
import { fiveOnCourt } from "../../../gameplay/lineups";
import { type LivePhase, liveClockText, liveQuarter } from "../../../gameplay/live";
import { playRecord } from "../../../gameplay/records";
import { catalogueVersion, keptOf, type PairKey, pairKey } from "../../../store/engine/kept";
import { follow } from "../../../store/queries/fansInGames";
import type { ActionContext, FanAction, PlainAction } from "../../endpoint";
import { PLAY_ID_MAX, UNAVAILABLE, view } from "./playRequest";

/** Our reply where the protocol has no token of its own: a text that matches none of the action's tokens. */
const NOT_ENDED = "0";

/** The live game of the `game` field and where it stands now; null for an unknown or replay game. */
async function liveGame(ctx: ActionContext): Promise<{ game: GameView; phase: LivePhase } | null> {
  const game = await view(ctx);
  if (!game?.live) return null;
  return { game, phase: livePhase(game, ctx.now) };
}

/**
 * An answer that depends on the game, its feed's version and the second alone (every fan following the game
 * asks it): worked out once per second in each process, and again once a poll has stored something new.
 */
function liveAnswer(
  action: number,
  answer: (game: GameView, phase: LivePhase, ctx: ActionContext) => Promise<string> | string,
) {
  return {
    failure: UNAVAILABLE,
    async handle(ctx) {
      const live = await liveGame(ctx);
      if (!live) return UNAVAILABLE;
      const kept = keptOf<PairKey, { second: number; feed: number; text: string }>(
        ctx.deps.store,
        "liveAnswers",
        10_000,
      );
      const key = pairKey(live.game.game.id, action);
      const version = catalogueVersion(ctx.deps.store);
      const second = Math.floor(ctx.now / 1000);
      const feed = feedVersion(live.game);
      const known = kept.get(key, version, 0, Number.POSITIVE_INFINITY);
      if (known && known.second === second && known.feed === feed) return known.text;
      const text = await answer(live.game, live.phase, ctx);
      kept.set(key, version, 0, { second, feed, text });
      return text;
    },
  } satisfies PlainAction;
}

/** Actions 24 and 25: the score the feed's Header last published. */
export function liveScore(team: 0 | 1): PlainAction {
  return liveAnswer(24 + team, (game, phase) => {
    const row = game.feed?.row;
    if (phase.phase === "before" || !row) return UNAVAILABLE;
    return String(team === 0 ? row.score_a : row.score_b);
  });
}

/** Actions 26 and 27: the five on court now (before tip-off, those who will start). */
export function liveFive(side: 1 | 2): PlainAction {
  return liveAnswer(25 + side, async (game, _phase, ctx) => {
    const starters = await keptStartingFive(ctx.deps.store, game.sourceId, side, feedVersion(game));
    if (starters.length === 0) return UNAVAILABLE;
    const upTo = livePosition(game, ctx.now);
    return JSON.stringify(fiveOnCourt(starters, game.plays, side - 1, upTo));
  });
}

/** Actions 31 and 32: the real starting five. */
export function startFive(side: 1 | 2): PlainAction {
  return liveAnswer(30 + side, async (game, _phase, ctx) => {
    const starters = await keptStartingFive(ctx.deps.store, game.sourceId, side, feedVersion(game));
    return starters.length === 0 ? UNAVAILABLE : JSON.stringify(starters);
  });
}

/** Actions 28 and 29: the plays published so far, after `trenutniId` for 29. The fan follows from now on. */
export function livePlays(withAfter: boolean): FanAction {
  const failure = replyToken("gameplay", 28, "failure");
  const none = replyToken("gameplay", 28, "noPlays");
  return {
    fan: "username",
    failure,
    async handle(ctx) {
      const game = await view(ctx, "gameId");
      const after = withAfter ? ctx.fields.int("trenutniId", 0, PLAY_ID_MAX) : 0;
      if (!game?.live) return failure;
      const store = ctx.deps.store;
      // Following starts once: a follow this process has seen (kept once read) is not written again.
      if ((await keptFollowedAt(store, ctx.fan.id, game.game.id)) === undefined)
        await follow(store.db, ctx.fan.id, game.game.id, ctx.now);
      const upTo = livePosition(game, ctx.now);
      // Every fan of the game asks for the same few ranges: each text is made once (per feed version, since
      // the league may correct a play).
      const texts = keptOf<string, string>(store, "playTexts", 20_000);
      const rangeKey = `${game.game.id}:${after}:${upTo}:${feedVersion(game)}`;
      const version = catalogueVersion(store);
      const known = texts.get(rangeKey, version, 0, Number.POSITIVE_INFINITY);
      if (known !== undefined) return known;
      const plays = game.plays.filter((p) => p.seq > after && p.seq <= upTo);
      return texts.set(
        rangeKey,
        version,
        0,
        plays.length === 0 ? none : JSON.stringify(plays.map(playRecord)),
      );
    },
  };
}

export const liveClock: PlainAction = liveAnswer(
  21,
  (game, phase) => liveClockText(game.game.liga, phase) ?? UNAVAILABLE,
);

export const liveEnded: PlainAction = {
  failure: NOT_ENDED,
  async handle(ctx) {
    const live = await liveGame(ctx);
    return live?.phase.phase === "over" ? replyToken("gameplay", 22, "ended") : NOT_ENDED;
  },
};

export const liveQuarterNow: PlainAction = liveAnswer(23, (_game, phase) => {
  const q = liveQuarter(phase);
  return q === null ? UNAVAILABLE : String(q);
});
