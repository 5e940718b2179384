// The replay engine's feed on `play`: the quarter's plays (action 7) and showing each play when the clock
// reaches its time. Reached through the table's getLastPlay, showLastPlay and addPlayToList on `play`; the
// tick that asks for them is playbyplay.tick.ts. The rules are plain functions
// (playbyplay.replay.rules.ts); this module applies them to the page and calls only modules below the
// feed (layers.ts) through the table.
//
// After the fourth quarter, and after each overtime period, the game goes on only while the score is tied
// and the service has plays for the next period (a game stored before overtime was kept has none): the
// clock, held at the period's end, is then told to go on into it; otherwise the game ends.
import { type PlayRecord, textOf } from "../../protocol";
import { el } from "../frame/dom";
import { failureText, type GameContext, leaveAfterAlert, replaceByIndex, suspendGame } from "./context";
import { OVERTIME_MESSAGE } from "./pbp_worker";
import {
  duePlays,
  playClockText,
  playEffect,
  playsShownBefore,
  readQuarterReply,
  replayPauses,
} from "./playbyplay.replay.rules";
import { listedPlay } from "./playPoints";
import { isFanSide } from "./state";

/**
 * Action 7 (blocking): the plays of quarter `quarter`, fetched at its first tick with that tick's time.
 * The list is emptied first, so a quarter whose fetch gets no reply shows nothing rather than the quarter
 * before it again; nothing is retried.
 */
export async function replayGetLastPlay(
  ctx: GameContext,
  quarter = ctx.state.quarter,
  min = ctx.state.minut,
  sek = ctx.state.sekund,
): Promise<void> {
  const { state, client } = ctx;
  state.currentPlays = [];
  const outcome = await client.sendBlocking("gameplay", 7, {
    seasona: state.season,
    gameNumApi: state.gameId,
    gameId: state.internalId,
    league: state.liga,
    username: ctx.user,
    quart: quarter,
    minuta: min,
    sekunda: sek,
  });
  if (outcome.kind === "none") return;
  if (outcome.kind === "502") {
    suspendGame(ctx, () => replaceByIndex(ctx));
    return;
  }
  const reply = readQuarterReply(outcome.text);
  if (reply.kind === "failure") {
    await leaveAfterAlert(ctx, failureText);
    return;
  }
  state.currentPlays = reply.plays;
}

/**
 * At the end of the fourth quarter or of an overtime period: the next period is played when the score is tied
 * and the service has its plays; the held clock is then told to go on.
 */
export async function replayOvertimeGoesOn(
  ctx: GameContext,
  quarter: number,
  min: number,
  sek: number,
): Promise<boolean> {
  const { dom, state, ops } = ctx;
  if (dom.homeScore.textContent !== dom.guestScore.textContent) return false;
  await ops.getLastPlay(quarter, min, sek);
  if (state.suspended || state.leaving || (state.currentPlays ?? []).length === 0) return false;
  ops.postClockMessage(OVERTIME_MESSAGE);
  return true;
}

/**
 * A game the fan goes on with: the plays of the quarter the service has already seen the fan past are listed
 * (and the score shown) without their effects, and so are the quarters before it, so nothing is played twice.
 */
export async function replayResumeQuarter(ctx: GameContext): Promise<void> {
  const { state, dom } = ctx;
  const shown = playsShownBefore(state.currentPlays ?? [], state.resumeClock?.secondsLeft ?? 0);
  const plays = state.currentPlays;
  let last: PlayRecord | undefined;
  for (let q = 1; q < state.quarter; q++) {
    ctx.ops.showQuarterList(q);
    await ctx.ops.getLastPlay(q, 0, 0);
    for (const play of state.currentPlays ?? []) listPlay(ctx, q, play);
    last = state.currentPlays?.at(-1) ?? last;
  }
  state.currentPlays = plays;
  for (const play of shown) listPlay(ctx, state.quarter, play);
  last = shown.at(-1) ?? last;
  if (last) {
    dom.homeScore.textContent = textOf(last.point_a);
    dom.guestScore.textContent = textOf(last.point_b);
  }
  state.idPbp = shown.length;
}

/** The last-play panel: the play's player and text, red for the other side. */
function showInPanel(ctx: GameContext, play: PlayRecord, fanSide: boolean): void {
  const { lastPlayer, lastAction } = ctx.dom;
  lastPlayer.textContent = textOf(play.player_name);
  lastAction.textContent = textOf(play.action);
  lastPlayer.classList.toggle("other-side", !fanSide);
  lastAction.classList.toggle("other-side", !fanSide);
}

/** Shows the plays due at the tick's time and runs their effects; a second without plays does nothing. */
export async function replayShowLastPlay(
  ctx: GameContext,
  _quarter = ctx.state.quarter,
  min = ctx.state.minut,
  sek = ctx.state.sekund,
): Promise<void> {
  const { state, dom, ops } = ctx;
  const due = duePlays(state.currentPlays ?? [], state.idPbp, playClockText(min, sek));
  const [first] = due;
  if (!first) return;
  showInPanel(ctx, first, isFanSide(state, first));
  for (const play of due) {
    dom.homeScore.textContent = textOf(play.point_a);
    dom.guestScore.textContent = textOf(play.point_b);
    const effect = playEffect(play, isFanSide(state, play));
    if (effect.pause) ops.postClockMessage(replayPauses.shot);
    if (effect.courtList === "in") state.playersIn.push(play.player_code);
    if (effect.courtList === "out") state.playersOut.push(play.player_code);
    if (effect.scoring.kind === "score") {
      ops.processPoints(effect.scoring.code, effect.scoring.tip, textOf(play.id));
    } else {
      dom.pointsGained.hidden = true;
      if (effect.scoring.charge !== null) await ops.givePoints(effect.scoring.charge);
    }
    ops.addPlayToList(play);
    state.idPbp += 1;
  }
  if (state.playersOut.length > 0 && state.playersIn.length > 0) {
    await ops.checkRosterChange();
    ops.postClockMessage(replayPauses.substitution);
  }
  // The fixed amounts of the second go on their rows as the service paid them.
  if (state.ledgerDue) await ops.readLedger();
  ops.postClockMessage(replayPauses.plays);
}

/** A row on top of the current quarter's list: "(09:59)", the name, the text; red for the other side. */
export function addReplayPlayToList(ctx: GameContext, play: PlayRecord): void {
  listPlay(ctx, ctx.state.quarter, play);
}

/** A row on top of the list of period `quarter` (an overtime period's list is made when it begins). */
function listPlay(ctx: GameContext, quarter: number, play: PlayRecord): void {
  const { dom, state } = ctx;
  const list = dom.quarters.get(quarter);
  if (!list) return;
  const doc = dom.doc;
  const row = el(doc, "li", isFanSide(state, play) ? "play-row" : "play-row other-side");
  row.dataset.id = textOf(play.id);
  row.append(
    el(doc, "span", "play-clock", `(${textOf(play.clock)})`),
    el(doc, "span", "play-player", textOf(play.player_name)),
    el(doc, "span", "play-action", textOf(play.action)),
  );
  list.rows.prepend(row);
  listedPlay(ctx, play);
}
