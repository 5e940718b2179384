// The live engine's feed on `live`: new plays (action 29), showing the pending plays, the plays list's
// rows, the game end check and the reload. Reached through the table's getLastPlay, showLastPlay and
// addPlayToList on `live`, and its own operations below; the tick that asks for them is
// playbyplay.tick.ts. The rules it applies are plain functions in playbyplay.live.rules.ts; this module
// puts them on the page.
//
// The live clock only paces the polls: a tick asks for time, quarter, score and new plays at fixed seconds,
// and shows at every fifth second the plays an earlier poll brought. Replies of the polls arrive in any
// order, so new plays are taken by id, never twice, and the newest id only moves forward.
import { matchMeaning, type PlayRecord, parseJson } from "../../protocol";
import { el } from "../frame/dom";
import type { HandledOf } from "../service";
import { failureOf, type GameContext, leaveAfterAlert, type OperationDefs, suspendGame } from "./context";
import { isPlayRecord, newPlays, reloadAddress, shownPlay } from "./playbyplay.live.rules";
import { listedPlay } from "./playPoints";
import { isFanSide } from "./state";

export const crowdSound = "sounds/vodjenje.mp3";
export const whistleSound = "sounds/whistle.mp3";
export const reloadText =
  "You are going to reload page data. This will not effect you game stats. Are you sure you want to proceed?";

/** Action 29 (asynchronous): the plays after `lastPlayId`; the reply adds the new ones to the pending plays. */
export async function liveGetLastPlay(ctx: GameContext): Promise<void> {
  const { state } = ctx;
  ctx.client.sendAsync(
    ctx.queue,
    "gameplay",
    29,
    {
      seasona: state.season,
      gameNumApi: state.gameId,
      gameId: state.internalId,
      league: state.liga,
      username: ctx.user,
      trenutniId: state.lastPlayId,
    },
    (outcome) => takeNewPlays(ctx, outcome),
  );
}

async function takeNewPlays(ctx: GameContext, outcome: HandledOf<"gameplay", 29>): Promise<void> {
  const { state } = ctx;
  // After the end of game nothing of the feed counts any more.
  if (state.ended) return;
  if (outcome.kind === "502") {
    lostGameServer(ctx);
    return;
  }
  const meaning = matchMeaning("gameplay", 29, outcome.text);
  if (meaning === "failure") {
    await leaveAfterAlert(ctx, failureOf(ctx, "getLastPlay"));
    return;
  }
  if (meaning === "noPlays") return;
  // "[]" and any reply that is not a list bring nothing.
  const list = parseJson(outcome.text);
  if (!Array.isArray(list)) return;
  const { fresh, lastPlayId } = newPlays(state, list.filter(isPlayRecord));
  for (const play of fresh) state.receivedPlayIds.add(String(play.id));
  state.lastPlayId = lastPlayId;
  state.currentPlays = [...(state.currentPlays ?? []), ...fresh];
}

/**
 * Status 502 on the feed: the clock stops and the "Game Over" alert shows, once however many polls fail.
 * Dismissing it reopens the screen as a reload (keeping the fan's decisions), since a stopped clock is never
 * started again and the screen would otherwise stay without polls for good.
 */
function lostGameServer(ctx: GameContext): void {
  const { navigation } = ctx.ports;
  if (ctx.state.suspended) {
    ctx.ops.stopWorker();
    return;
  }
  suspendGame(ctx, () => navigation.open(reloadAddress(navigation.query())));
}

/** Shows the pending plays in order, runs their effects, then empties them. */
export async function liveShowLastPlay(ctx: GameContext): Promise<void> {
  const { state, dom, ops } = ctx;
  const pending = state.currentPlays ?? [];
  state.currentPlays = [];
  for (const play of pending) {
    if (state.ended) return;
    const effect = shownPlay(state, play);
    showInPanel(ctx, play, effect.fanSide);
    if (effect.lineup === "in") state.playersIn.push(play.player_code);
    if (effect.lineup === "out") state.playersOut.push(play.player_code);
    if (effect.score) ops.processPoints(play.player_code, play.tip, String(play.id));
    else dom.pointsGained.hidden = true;
    if (effect.points !== undefined) await ops.givePoints(effect.points);
    ops.addPlayToList(play);
    if (state.playersOut.length > 0 && state.playersIn.length > 0) await ops.checkRosterChange();
  }
  // The batch's fixed amounts go on their rows as the service paid them; while a timeout runs (and once
  // after it), the claims of the batch before are read back too, since only the ledger says what doubled.
  const doubling = state.doublingSeen;
  if (state.timeoutStatus === 0) state.doublingSeen = false;
  if (state.ledgerDue || doubling) await ops.readLedger();
}

/** The last-play panel: the play's player and text, red for the other side. */
function showInPanel(ctx: GameContext, play: PlayRecord, fanSide: boolean): void {
  const { lastPlayer, lastAction } = ctx.dom;
  lastPlayer.textContent = play.player_name;
  lastAction.textContent = play.action;
  lastPlayer.classList.toggle("other-side", !fanSide);
  lastAction.classList.toggle("other-side", !fanSide);
}

/**
 * The live plays list entry: reveals the play's own quarter's list and puts a row on top of it, unless the
 * play has no clock; red for a play of the other side.
 */
export function addLivePlayToList(ctx: GameContext, play: PlayRecord): void {
  const quarter = Number(play.cetvrtina);
  ctx.ops.showQuarterList(quarter);
  const clock = play.clock === undefined || play.clock === null ? "" : String(play.clock);
  if (clock === "") return;
  const list = ctx.dom.quarters.get(quarter);
  if (!list) return;
  const doc = ctx.dom.doc;
  const row = el(doc, "li", isFanSide(ctx.state, play) ? "play-row" : "play-row other-side");
  row.dataset.id = String(play.id);
  row.append(
    el(doc, "span", "play-clock", `(${clock})`),
    " ",
    el(doc, "b", "play-player", String(play.player_name ?? "")),
    " ",
    el(doc, "span", "play-action", String(play.action ?? "")),
  );
  list.rows.prepend(row);
  listedPlay(ctx, play);
}

/** Action 22 (blocking, `game` only): "11" means ended; any other reply, or none, means not yet. */
async function gameEnded(ctx: GameContext): Promise<boolean> {
  const outcome = await ctx.client.sendBlocking("gameplay", 22, { game: ctx.state.internalId });
  return outcome.kind === "reply" && matchMeaning("gameplay", 22, outcome.text) === "ended";
}

/** The reload button: a device confirm; "Reload" (button 2) reopens the screen with `refresh`. */
function refreshPage(ctx: GameContext): void {
  const { dialogs, navigation } = ctx.ports;
  dialogs.deviceConfirm(
    reloadText,
    (button) => {
      if (button === 2) navigation.open(reloadAddress(navigation.query()));
    },
    { title: "Confirm reload request", buttonLabels: ["Cancel", "Reload"] },
  );
}

export const liveOps = {
  gameEnded,
  refreshPage,
} satisfies Partial<OperationDefs>;
