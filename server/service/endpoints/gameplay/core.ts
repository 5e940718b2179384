// gameplay.php, the lobby's and the home screen's actions: side (1, 2), starting five (3, 34, 4), points (5),
// started (6), parties (16, 17) and the fan's record (18).
import { replyToken } from "../../../../protocol";
import { grantStartBonus, settleFan, settleGame } from "../../../gameplay";
import { keptGameView } from "../../../gameplay/gameView";
import {
  type FanGameRow,
  fanGame,
  fanPointsOfTurn,
  markStarted,
  recordSide,
  saveFive,
} from "../../../store/queries/fansInGames";
import { findGame, type GameRow, rosterCodes, sourceId } from "../../../store/queries/games";
import { findParty, joinParty, membersOfCode } from "../../../store/queries/parties";
import type { Action, FanContext } from "../../endpoint";
import { gameIdOf, SEASON_MAX } from "../gameId";
import { gameFlags } from "../gameStatus";
import { PARTY_CODE_MAX } from "../partyCode";

/** Our own replies where the protocol gives no token: texts that match none of the action's tokens. */
const NOT_RECORDED = "0";
const NOT_SAVED = "notsaved";
const STARTED = "1";
const JOINED = "joined";

/** The JSON text of five player codes is far below this. */
const FIVE_JSON_MAX = 512;
const PLAYER_CODE_MAX = 32;

async function gameOf(ctx: FanContext, field: string): Promise<GameRow | undefined> {
  return findGame(ctx.deps.store.db, gameIdOf(ctx.fields, field));
}

/** The fan's record of the game in the `game` field. */
function recordOf(ctx: FanContext): Promise<FanGameRow | undefined> {
  return fanGame(ctx.deps.store.db, ctx.fan.id, gameIdOf(ctx.fields));
}

function isFive(v: unknown): v is string[] {
  return (
    Array.isArray(v) &&
    v.length === 5 &&
    v.every((c) => typeof c === "string" && c.length > 0 && c.length <= PLAYER_CODE_MAX) &&
    new Set(v).size === 5
  );
}

/** Action 3 saves for the Euroleague and the Eurocup, 34 for the two ABA leagues. */
function saveFiveAction(action: 3 | 34): Action {
  const saved = replyToken("gameplay", action, "saved");
  return {
    fan: "user",
    failure: NOT_SAVED,
    async handle(ctx) {
      const { fields, deps, fan, now } = ctx;
      const game = await gameOf(ctx, "game");
      const five = fields.json("players", isFive, FIVE_JSON_MAX);
      const season = fields.text("seasonPlay", SEASON_MAX);
      const side = fields.int("timVoting", 1, 2);
      const liga = fields.int("ligaPlay", 0, 3);
      if (!game || game.liga !== liga || game.season !== season) return NOT_SAVED;
      if ((action === 3) !== liga <= 1) return NOT_SAVED;
      if (gameFlags(game, now).can_select !== 1) return NOT_SAVED;
      const record = await fanGame(deps.store.db, fan.id, game.id);
      if (!record || record.side !== side || record.five !== null) return NOT_SAVED;
      const roster = await rosterCodes(deps.store.db, sourceId(game), side);
      if (!five.every((code) => roster.has(code))) return NOT_SAVED;
      const ok = await saveFive(deps.store.db, fan.id, game.id, side, JSON.stringify(five), now);
      return ok ? saved : NOT_SAVED;
    },
  };
}

export const coreActions: Record<number, Action> = {
  // Record the side, once. The game travels as `team`.
  1: {
    fan: "user",
    failure: NOT_RECORDED,
    async handle(ctx) {
      const game = await gameOf(ctx, "team");
      const side = ctx.fields.int("dec", 1, 2);
      if (!game) return NOT_RECORDED;
      const flags = gameFlags(game, ctx.now);
      if (flags.started !== 1 || flags.ended === 1) return NOT_RECORDED;
      const done = await recordSide(ctx.deps.store.db, ctx.fan.id, game.id, side, ctx.now);
      return done ? replyToken("gameplay", 1, "recorded") : NOT_RECORDED;
    },
  },
  2: {
    fan: "user",
    failure: replyToken("gameplay", 2, "noSide"),
    async handle(ctx) {
      const record = await recordOf(ctx);
      return record?.side ? String(record.side) : replyToken("gameplay", 2, "noSide");
    },
  },
  3: saveFiveAction(3),
  34: saveFiveAction(34),
  4: {
    fan: "user",
    failure: replyToken("gameplay", 4, "none"),
    async handle(ctx) {
      const record = await recordOf(ctx);
      return record?.five ?? replyToken("gameplay", 4, "none");
    },
  },
  // The points total; the scoring actions keep fan_games.points.
  5: {
    fan: "user",
    failure: replyToken("gameplay", 5, "failure"),
    unknown: "0",
    async handle(ctx) {
      // The live screen asks after every claim: the process's kept row, as the game screens' other actions.
      const view = await keptGameView(ctx.deps.store, gameIdOf(ctx.fields), ctx.now);
      if (!view) return replyToken("gameplay", 5, "failure");
      const game = view.game;
      // Quarters that are over cost their unclaimed penalties before the total is read.
      await settleFan(ctx.deps.store, ctx.fan.id, game.id, ctx.now, view);
      return String((await fanPointsOfTurn(ctx.deps.store, ctx.fan.id, game.id)) ?? 0);
    },
  },
  // The fan opens the game screen: only with a recorded side, on a game that is open and not over.
  6: {
    fan: "user",
    failure: replyToken("gameplay", 6, "failure"),
    async handle(ctx) {
      const game = await gameOf(ctx, "game");
      if (!game) return replyToken("gameplay", 6, "failure");
      const flags = gameFlags(game, ctx.now);
      if (flags.started !== 1 || flags.ended === 1) return replyToken("gameplay", 6, "failure");
      const ok = await markStarted(ctx.deps.store.db, ctx.fan.id, game.id, ctx.now);
      if (!ok) return replyToken("gameplay", 6, "failure");
      // Given once, however often the game screen is opened.
      await grantStartBonus(ctx.deps.store, ctx.fan.id, game.id, ctx.now);
      return STARTED;
    },
  },
  // Join (or rejoin) a party by its code, in any letter case; the fan leaves any other party of this game.
  16: {
    fan: "user",
    failure: replyToken("gameplay", 16, "failure"),
    async handle(ctx) {
      const game = await gameOf(ctx, "game");
      const code = ctx.fields.text("partyId", 1024);
      if (!game) return replyToken("gameplay", 16, "failure");
      const party =
        code.length <= PARTY_CODE_MAX ? await findParty(ctx.deps.store.db, game.id, code) : undefined;
      if (!party) return replyToken("gameplay", 16, "noParty");
      await joinParty(ctx.deps.store.db, party, ctx.fan.id, ctx.now);
      return JOINED;
    },
  },
  // Party standings: member name to points in this game, highest first.
  17: {
    fan: "user",
    failure: replyToken("gameplay", 17, "failure"),
    async handle(ctx) {
      const gameId = gameIdOf(ctx.fields);
      const code = ctx.fields.text("partyId", PARTY_CODE_MAX);
      const db = ctx.deps.store.db;
      let members = await membersOfCode(db, gameId, code);
      if (members.length === 0) return replyToken("gameplay", 17, "failure");
      // Only the members' quarters matter here (settling every fan of the game grew with its followers).
      const ids = members.map((m) => m.user_id);
      if ((await settleGame(ctx.deps.store, gameId, ctx.now, ids)) !== 0)
        members = await membersOfCode(db, gameId, code);
      const standings: Record<string, number> = {};
      for (const m of members) standings[m.username] = m.points;
      return JSON.stringify(standings);
    },
  },
  // [started, points, side]: what the home screen's card shows.
  18: {
    fan: "user",
    failure: replyToken("gameplay", 18, "noRecord"),
    async handle(ctx) {
      const gameId = gameIdOf(ctx.fields);
      await settleFan(ctx.deps.store, ctx.fan.id, gameId, ctx.now);
      const r = await fanGame(ctx.deps.store.db, ctx.fan.id, gameId);
      if (!r) return replyToken("gameplay", 18, "noRecord");
      return JSON.stringify([r.started, r.points, r.side ?? 0]);
    },
  },
};
