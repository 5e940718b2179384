// gameplay.php, the game screens' actions: the replay's quarters (7), likes and dislikes (8-11), fixed amounts
// (12), substitution outcomes and calls (13, 14, 20), scoring (15), actions left (19, 33), the live game (21-32)
// and the points per player (35). The rules are in server/gameplay/; handlers read fields, load and reply.

import { type LivePhase, liveTimeline } from "../../../../game/timeline";
import { clearedPlayerCode, replyToken } from "../../../../protocol";
import { claimFixedAmount, type GameView, scorePlayClaim, settleFan } from "../../../gameplay";
import { actionsLeftPerQuarter, type SentMoment, takeDecision } from "../../../gameplay/decide";
import {
  keptFollowedAt,
  keptGameView,
  keptRoster,
  keptSide,
  keptStartingFive,
  livePosition,
  releasedTo,
  teamOfSide,
} from "../../../gameplay/gameView";
import { everOnCourt, fiveOnCourt } from "../../../gameplay/lineups";
import { liveClockText, liveQuarter } from "../../../gameplay/live";
import { playRecord, scoreAfter } from "../../../gameplay/records";
import type { Store } from "../../../store/db";
import { catalogueVersion, keptOf, type PairKey, pairKey } from "../../../store/engine/kept";
import { actionsLeftOf, setActionsLeft } from "../../../store/queries/actionsLeft";
import { callIfUnchanged, insertCall, setSubState } from "../../../store/queries/calls";
import type { DecisionMoment } from "../../../store/queries/decisionWrites";
import { follow } from "../../../store/queries/fansInGames";
import { resetDecisions, uncleared } from "../../../store/queries/likesAndCalls";
import { releaseQuarters } from "../../../store/queries/quarters";
import { pointsByPlayerOfTurn } from "../../../store/queries/scoredPlays";
import {
  deactivateStances,
  insertStance,
  stanceIfUnchanged,
  stancesOf,
} from "../../../store/queries/stances";
import type { CallKind, Stance } from "../../../store/schema/decisions";
import type { Action, ActionContext, FanAction, FanContext, PlainAction } from "../../endpoint";
import { gameIdOf } from "../gameId";

const PLAY_ID_MAX = 1_000_000;
/** Longer than any player code of ours ("P003034", ABA "3365"), with room for the white space the app keeps. */
const PLAYER_CODE_MAX = 64;
const TIP_MAX = 16;
const POINTS_MAX = 1_000_000;

const FAILURE = "internalerror";
const UNAVAILABLE = "22";
/** The refusals of a like, dislike or call (actions 8, 11 and 20 share them). */
const NOT_YOUR_PLAYER = replyToken("gameplay", 8, "notYourPlayer");
const NO_ACTIONS_LEFT = replyToken("gameplay", 8, "noActionsLeft");
/** Our replies where the protocol has no token of its own: texts that match none of the action's tokens. */
const DEACTIVATED = "deactivated";
const RECORDED = "recorded";
const NOT_ENDED = "0";
const NOT_STORED = "notstored";

type Db = Store["db"];

function view(ctx: ActionContext, field = "game"): Promise<GameView | undefined> {
  return keptGameView(ctx.deps.store, gameIdOf(ctx.fields, field), ctx.now);
}

/** The fan's side in the game (1 home, 2 guests), null when none is recorded. */
async function sideOf(ctx: FanContext, gameId: number): Promise<number | null> {
  return (await keptSide(ctx.deps.store, ctx.fan.id, gameId))?.side ?? null;
}

/** `qua`, `minn`, `ssekk` as sent; the live clock runs on below zero in its fifth quarter. */
function sentMoment(ctx: ActionContext): SentMoment {
  return {
    quarter: ctx.fields.int("qua", 0, PLAY_ID_MAX),
    minute: ctx.fields.int("minn", -PLAY_ID_MAX, PLAY_ID_MAX),
    second: ctx.fields.int("ssekk", -59, 59),
  };
}

function playerField(ctx: ActionContext, name: string): string {
  return ctx.fields.text(name, PLAYER_CODE_MAX).trim();
}

/** One kind of decision on a player: its fields, how it is stored and what the app is told when it is taken. */
interface PlayerDecision<T> {
  /** The field of the player's code. */
  player: string;
  /** Likes alone may be the starting-lineup dialog's, which the quarter's budget does not count. */
  like: boolean;
  /** The decision's own value (the stance, or a call's kind from its field), read after the player's code. */
  value: (ctx: FanContext) => T;
  store: (
    trx: Db,
    userId: number,
    gameId: number,
    code: string,
    value: T,
    at: DecisionMoment,
  ) => Promise<void>;
  /** As `store`, only while the fan has exactly `decided` decisions in the game (see takeDecision). */
  ifUnchanged: (
    store: Store,
    userId: number,
    gameId: number,
    code: string,
    value: T,
    at: DecisionMoment,
    decided: number,
  ) => Promise<boolean>;
  taken: string;
}

/** Actions 8, 11 and 20: only on a player of the fan's side, each placed and counted like the others. */
function playerDecision<T>(action: 8 | 11 | 20, d: PlayerDecision<T>): FanAction {
  return {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      const code = playerField(ctx, d.player);
      const value = d.value(ctx);
      const sent = sentMoment(ctx);
      if (!game) return FAILURE;
      const gameId = game.game.id;
      const side = await sideOf(ctx, gameId);
      if (side === null || !(await keptRoster(ctx.deps.store, game.sourceId, side)).has(code))
        return NOT_YOUR_PLAYER;
      const request = {
        view: game,
        userId: ctx.fan.id,
        side,
        sent,
        now: ctx.now,
        breaks: ctx.breaks,
        like: d.like,
        code,
      };
      const store = ctx.deps.store;
      const taken = await takeDecision(store, request, {
        locked: (trx, at) => d.store(trx, ctx.fan.id, gameId, code, value, at),
        ifUnchanged: (at, decided) => d.ifUnchanged(store, ctx.fan.id, gameId, code, value, at, decided),
      });
      if (!taken) {
        ctx.log.info({ action, userId: ctx.fan.id }, "decision beyond the quarter's twelve");
        return NO_ACTIONS_LEFT;
      }
      return d.taken;
    },
  };
}

/** Actions 8 and 11: one stance per player of the fan's side, the latest winning. */
function stanceAction(action: 8 | 11, stance: Stance, player: string, taken: string): FanAction {
  return playerDecision(action, {
    player,
    like: stance === 1,
    value: () => stance,
    store: insertStance,
    ifUnchanged: stanceIfUnchanged,
    taken,
  });
}

/** The live game of the `game` field and where it stands now; null for an unknown or replay game. */
async function liveGame(ctx: ActionContext): Promise<{ game: GameView; phase: LivePhase } | null> {
  const game = await view(ctx);
  if (!game?.live) return null;
  return { game, phase: liveTimeline(game.game.start_at, ctx.breaks, ctx.now) };
}

/**
 * An answer that depends on the game and the second alone (every fan following the game asks it): worked out
 * once per game second in each process. A live game's clock moves in whole seconds from its tip-off.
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
      const kept = keptOf<PairKey, { second: number; text: string }>(ctx.deps.store, "liveAnswers", 10_000);
      const key = pairKey(live.game.game.id, action);
      const version = catalogueVersion(ctx.deps.store);
      const second = Math.floor((ctx.now - live.game.game.start_at) / 1000);
      const known = kept.get(key, version, 0, Number.POSITIVE_INFINITY);
      if (known && known.second === second) return known.text;
      const text = await answer(live.game, live.phase, ctx);
      kept.set(key, version, 0, { second, text });
      return text;
    },
  } satisfies PlainAction;
}

/** Actions 24 and 25: the score after the last play whose time has passed. */
function liveScore(team: 0 | 1): PlainAction {
  return liveAnswer(24 + team, (game, phase, ctx) => {
    if (phase.phase === "before") return UNAVAILABLE;
    const score = scoreAfter(game.plays, livePosition(game, ctx.breaks, ctx.now));
    return String(team === 0 ? score.home : score.away);
  });
}

/** Actions 26 and 27: the five on court now (before tip-off, those who will start). */
function liveFive(side: 1 | 2): PlainAction {
  return liveAnswer(25 + side, async (game, _phase, ctx) => {
    const starters = await keptStartingFive(ctx.deps.store, game.sourceId, side);
    if (starters.length === 0) return UNAVAILABLE;
    const upTo = livePosition(game, ctx.breaks, ctx.now);
    return JSON.stringify(fiveOnCourt(starters, game.plays, side - 1, upTo));
  });
}

/** Actions 31 and 32: the real starting five. */
function startFive(side: 1 | 2): PlainAction {
  return liveAnswer(30 + side, async (game, _phase, ctx) => {
    const starters = await keptStartingFive(ctx.deps.store, game.sourceId, side);
    return starters.length === 0 ? UNAVAILABLE : JSON.stringify(starters);
  });
}

/** Actions 28 and 29: the plays whose time has passed, after `trenutniId` for 29. The fan follows from now on. */
function livePlays(withAfter: boolean): FanAction {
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
      const upTo = livePosition(game, ctx.breaks, ctx.now);
      // Every fan of the game asks for the same few ranges: each text is made once.
      const texts = keptOf<string, string>(store, "playTexts", 20_000);
      const rangeKey = `${game.game.id}:${after}:${upTo}`;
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

export const playActions: Record<number, Action> = {
  // The plays of a replay quarter; fetching it releases them (and every earlier quarter) to the fan.
  7: {
    fan: "username",
    failure: replyToken("gameplay", 7, "failure"),
    async handle(ctx) {
      const game = await view(ctx, "gameId");
      const quarter = ctx.fields.int("quart", 1, 4);
      if (!game || game.live) return replyToken("gameplay", 7, "failure");
      const db = ctx.deps.store.db;
      await releaseQuarters(db, ctx.fan.id, game.game.id, quarter, ctx.now);
      await settleFan(ctx.deps.store, ctx.fan.id, game.game.id, ctx.now, ctx.breaks, game);
      const plays = game.plays.filter((p) => p.quarter === quarter);
      return plays.length === 0
        ? replyToken("gameplay", 7, "noPlays")
        : JSON.stringify(plays.map(playRecord));
    },
  },
  8: stanceAction(8, 1, "playerLiked", replyToken("gameplay", 8, "liked")),
  // Liked and still active: the latest stance on each player, when it is a like he has not left the court on.
  9: {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      if (!game) return FAILURE;
      const latest = new Map<string, { stance: number; active: number; position: number; id: number }>();
      for (const s of uncleared(await stancesOf(ctx.deps.store.db, ctx.fan.id, game.game.id))) {
        const before = latest.get(s.player_code);
        if (!before || s.position > before.position || (s.position === before.position && s.id > before.id))
          latest.set(s.player_code, s);
      }
      const liked = [...latest].filter(([, s]) => s.stance === 1 && s.active === 1).map(([code]) => code);
      return JSON.stringify(liked);
    },
  },
  10: {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      const code = playerField(ctx, "playerOut");
      if (!game) return FAILURE;
      await deactivateStances(ctx.deps.store.db, ctx.fan.id, game.game.id, code);
      return DEACTIVATED;
    },
  },
  11: stanceAction(11, -1, "playerDisLiked", replyToken("gameplay", 11, "disliked")),
  // +100, -50 and +70 as far as the released plays allow; any other amount is refused outright.
  12: {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      const amount = ctx.fields.int("pointsAdd", -POINTS_MAX, POINTS_MAX);
      if (!game) return FAILURE;
      const outcome = await claimFixedAmount(ctx.deps.store, game, ctx.fan.id, amount, ctx.now, ctx.breaks);
      if (outcome === "invalid") return FAILURE;
      if (outcome === "refused")
        ctx.log.info(
          { action: 12, userId: ctx.fan.id, gameId: game.game.id, amount },
          "fixed amount not allowed",
        );
      return replyToken("gameplay", 12, "added");
    },
  },
  13: {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      const code = playerField(ctx, "playerOutId");
      if (!game) return FAILURE;
      await setSubState(ctx.deps.store.db, ctx.fan.id, game.game.id, { called_off: code }, ctx.now);
      return replyToken("gameplay", 13, "stored");
    },
  },
  14: {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      const code = playerField(ctx, "playerSuccIn");
      if (!game) return FAILURE;
      const subIn = code === clearedPlayerCode ? null : code;
      await setSubState(ctx.deps.store.db, ctx.fan.id, game.game.id, { sub_in: subIn }, ctx.now);
      return replyToken("gameplay", 14, "stored");
    },
  },
  // One released play of the fan's side, matched by player and type; a team play (no player) scores nothing.
  15: {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      const code = ctx.fields.optionalText("playerIdAction", PLAYER_CODE_MAX);
      const tip = ctx.fields.text("actionId", TIP_MAX);
      if (!game) return FAILURE;
      const points = await scorePlayClaim(ctx.deps.store, game, ctx.fan.id, code, tip, ctx.now, ctx.breaks);
      return points === null ? replyToken("gameplay", 15, "nothingScored") : String(points);
    },
  },
  19: {
    fan: "user",
    failure: NOT_STORED,
    async handle(ctx) {
      const game = await view(ctx);
      const quarter = ctx.fields.int("q", 1, 4);
      const actions = ctx.fields.int("actions", 0, 12);
      if (!game) return NOT_STORED;
      await setActionsLeft(ctx.deps.store.db, ctx.fan.id, game.game.id, quarter, actions, ctx.now);
      return replyToken("gameplay", 19, "stored");
    },
  },
  // A call off (1) or on (2), placed and budgeted like a like.
  20: playerDecision(20, {
    player: "igracId",
    like: false,
    value: (ctx) => ctx.fields.int("tip", 1, 2) as CallKind,
    store: insertCall,
    ifUnchanged: callIfUnchanged,
    taken: RECORDED,
  }),
  21: liveAnswer(21, (game, phase) => liveClockText(game.game.liga, phase) ?? UNAVAILABLE),
  22: {
    failure: NOT_ENDED,
    async handle(ctx) {
      const live = await liveGame(ctx);
      return live?.phase.phase === "over" ? replyToken("gameplay", 22, "ended") : NOT_ENDED;
    },
  },
  23: liveAnswer(23, (_game, phase) => {
    const q = liveQuarter(phase);
    return q === null ? UNAVAILABLE : String(q);
  }),
  24: liveScore(0),
  25: liveScore(1),
  26: liveFive(1),
  27: liveFive(2),
  28: livePlays(false),
  29: livePlays(true),
  // A fresh opening of the live screen: decisions stop counting; what the fan spent and earned stays.
  30: {
    fan: "user",
    failure: NOT_STORED,
    async handle(ctx) {
      const game = await view(ctx);
      if (!game) return NOT_STORED;
      await resetDecisions(ctx.deps.store.db, ctx.fan.id, game.game.id);
      return replyToken("gameplay", 30, "done");
    },
  },
  31: startFive(1),
  32: startFive(2),
  33: {
    fan: "user",
    failure: replyToken("gameplay", 33, "failure"),
    async handle(ctx) {
      const game = await view(ctx);
      if (!game) return replyToken("gameplay", 33, "failure");
      const db = ctx.deps.store.db;
      const reported = await actionsLeftOf(db, ctx.fan.id, game.game.id);
      return JSON.stringify(await actionsLeftPerQuarter(db, ctx.fan.id, game.game.id, reported));
    },
  },
  // Points through each player of the fan's side who has been on court so far (0 for those who earned none).
  35: {
    fan: "user",
    failure: FAILURE,
    async handle(ctx) {
      const game = await view(ctx);
      if (!game) return FAILURE;
      const db = ctx.deps.store.db;
      const side = await sideOf(ctx, game.game.id);
      if (side === null) return replyToken("gameplay", 35, "nothingYet");
      const upTo = game.live
        ? livePosition(game, ctx.breaks, ctx.now)
        : (await releasedTo(db, game, ctx.fan.id, ctx.now, ctx.breaks)).upTo;
      const starters = await keptStartingFive(ctx.deps.store, game.sourceId, side);
      const earned = await pointsByPlayerOfTurn(ctx.deps.store, ctx.fan.id, game.game.id);
      const points: Record<string, number> = {};
      for (const code of everOnCourt(starters, game.plays, teamOfSide(side), upTo))
        points[code] = earned.get(code) ?? 0;
      return JSON.stringify(points);
    },
  },
};
