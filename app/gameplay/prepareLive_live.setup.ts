// The live screen's set-up and readings: the reset, the side check, all plays so far, time, quarter and
// score, the lineups and the coach's list, the actions left, and the opening rule that either opens the
// starting-lineup dialog or starts the clock.
import { matchMeaning, type PlayRecord, parseJson } from "../../protocol";
import {
  failureOf,
  type GameContext,
  gameUser,
  type OperationDefs,
  replaceByIndex,
  suspendGame,
} from "./context";
import { appendCoachEntry, likeStarter, markLiked, readCodes, withLeagueName } from "./lineup";
import { leadingNumber, openingOf, quarterLabel } from "./prepareLive_live.readings";

export const resetFailure = "There has been internal server error, please try to connect again!";
/** Until the opening rule has run, the time and quarter still missing are asked again this often. */
export const openingRetryMs = 5000;

/** Action 30 (blocking): a fresh opening clears the fan's decisions, then the liked marks are read again. */
async function resetDecissions(ctx: GameContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 30, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  if (matchMeaning("gameplay", 30, outcome.text) === "done") await ctx.ops.refreshLikedPlayers();
  else ctx.ports.dialogs.deviceAlert(resetFailure);
}

/**
 * Action 2 (blocking), compared as a number: 1 or 2 is the fan's side; 22 (no side recorded) leaves it 0.
 * Any other reply, or none, says nothing about the side, so the `vote` the match screen read from this
 * same action stands; without it every play would count as the other side's.
 */
async function checkGameplay(ctx: GameContext): Promise<void> {
  const { state } = ctx;
  const outcome = await ctx.client.sendBlocking("gameplay", 2, gameUser(ctx));
  const meaning = outcome.kind === "reply" ? matchMeaning("gameplay", 2, outcome.text) : "other";
  if (meaning === "home") state.voteFor = 1;
  else if (meaning === "guests") state.voteFor = 2;
  else if (meaning === "other" && (state.voteParam === "1" || state.voteParam === "2"))
    state.voteFor = Number(state.voteParam);
}

/** The fields of the live plays requests (28, 29). */
export const livePlayFields = (ctx: GameContext) => ({
  seasona: ctx.state.season,
  gameNumApi: ctx.state.gameId,
  gameId: ctx.state.internalId,
  league: ctx.state.liga,
  username: ctx.state.userId,
});

/** The plays lists' records of a reply, or undefined when the reply is no JSON list. */
export function readPlays(text: string): PlayRecord[] | undefined {
  const value = parseJson(text);
  if (!Array.isArray(value)) return undefined;
  return value.filter((play): play is PlayRecord => typeof play === "object" && play !== null);
}

/**
 * The service is lost on the plays request: the clock stops and stays stopped (`suspended`, so neither the
 * clock nor the dialog starts later), and dismissing the "Game Over" alert leaves for `index`.
 */
function suspend(ctx: GameContext): void {
  suspendGame(ctx, () => replaceByIndex(ctx));
}

/**
 * Action 28 (blocking): every play so far goes to the plays list, oldest first, so the newest ends on top.
 * They are listed only: the service never scores plays released before the fan first asked.
 */
async function getAllPlays(ctx: GameContext): Promise<void> {
  const { state } = ctx;
  const outcome = await ctx.client.sendBlocking("gameplay", 28, livePlayFields(ctx));
  if (outcome.kind === "none") return;
  if (outcome.kind === "502") {
    suspend(ctx);
    return;
  }
  const meaning = matchMeaning("gameplay", 28, outcome.text);
  if (meaning === "failure") {
    await ctx.ports.dialogs.alert(failureOf(ctx, "getAllPlays"));
    return;
  }
  if (meaning === "noPlays") return;
  const plays = readPlays(outcome.text);
  const last = plays?.at(-1);
  if (!plays || !last) return;
  const id = Number(last.id);
  if (Number.isFinite(id)) state.lastPlayId = id;
  for (const play of plays) ctx.ops.addPlayToList(play);
}

// The opening rule: the dialog or the clock, once a usable time and quarter are in.

const retries = new WeakMap<GameContext, ReturnType<typeof setInterval>>();

function stopOpeningRetry(ctx: GameContext): void {
  const timer = retries.get(ctx);
  if (timer === undefined) return;
  clearInterval(timer);
  retries.delete(ctx);
}

/** Until the rule has run, asks again every 5 s for the time and the quarter that are still missing. */
function armOpeningRetry(ctx: GameContext): void {
  if (retries.has(ctx) || ctx.state.opening !== "pending") return;
  const timer = setInterval(() => {
    ctx.queue.push("openingRetry", () => {
      const { state } = ctx;
      if (state.opening !== "pending" || state.suspended || state.ended) {
        stopOpeningRetry(ctx);
        return;
      }
      if (state.timeText === undefined) ctx.ops.getCurrTime();
      if (state.quarterText === undefined) ctx.ops.getCurQuart();
    });
  }, openingRetryMs);
  retries.set(ctx, timer);
  ctx.cleanups.push(() => stopOpeningRetry(ctx));
}

/** A coach's-list entry on `live`; in the opening minutes starters can be liked from the dialog. */
function liveCoachEntry(ctx: GameContext, code: string, name: string): void {
  const { state } = ctx;
  const opening = state.opening === "dialog";
  if (state.selectedTeam === undefined) {
    appendCoachEntry(ctx, code, name, "plain");
    return;
  }
  if (!state.selectedTeam.includes(code) && opening) {
    // A starter the fan liked before a reload stays liked: his entry as after a taken badge.
    if (state.currentLiked.includes(code)) {
      markLiked(ctx, code);
      appendCoachEntry(ctx, code, name, "plain");
    } else appendCoachEntry(ctx, code, name, "like");
    return;
  }
  if (opening) {
    likeStarter(ctx, code);
    markLiked(ctx, code);
  }
  appendCoachEntry(ctx, code, name, "grey");
}

/** The coach's list waits for the opening rule, which tells whether the game is in its opening minutes. */
function addCoachEntry(ctx: GameContext, code: string, name: string): void {
  if (ctx.state.opening === "pending") ctx.state.coachPending.push({ code, name });
  else liveCoachEntry(ctx, code, name);
}

/**
 * The opening rule, run until it has decided: the dialog once (`startedPlaying`), or the clock. A screen
 * whose game server was lost (`suspended`) or whose game is over starts neither.
 */
async function runOpeningRule(ctx: GameContext): Promise<void> {
  const { state } = ctx;
  if (state.opening !== "pending" || state.timeText === undefined || state.quarterText === undefined) return;
  if (state.suspended || state.ended) return;
  state.opening = openingOf(state.liga, state.timeText, state.quarterText);
  stopOpeningRetry(ctx);
  for (const { code, name } of state.coachPending.splice(0)) liveCoachEntry(ctx, code, name);
  if (state.opening === "dialog") {
    state.startedPlaying = 1;
    ctx.ops.openStartingLineup();
  } else {
    await ctx.ops.startWorker();
  }
}

/** Action 21 (asynchronous): the time as received; its leading number is `currentTime`. */
function getCurrTime(ctx: GameContext): void {
  armOpeningRetry(ctx);
  ctx.client.sendAsync(ctx.queue, "gameplay", 21, { game: ctx.state.internalId }, async (outcome) => {
    if (matchMeaning("gameplay", 21, outcome.text) === "unavailable") return;
    const { state, dom } = ctx;
    dom.time.textContent = outcome.text;
    const minutes = leadingNumber(outcome.text);
    if (minutes !== undefined) state.currentTime = minutes;
    state.timeText = outcome.text;
    await runOpeningRule(ctx);
  });
}

/**
 * Action 23 (asynchronous): "0" is the end ("END"), n shows "Qn"; either becomes `liveQuarter`. The first
 * quarter reply reads the actions the service has left the fan (action 33), and every change of quarter
 * shows that quarter's budget.
 */
function getCurQuart(ctx: GameContext): void {
  armOpeningRetry(ctx);
  ctx.client.sendAsync(ctx.queue, "gameplay", 23, { game: ctx.state.internalId }, async (outcome) => {
    if (matchMeaning("gameplay", 23, outcome.text) === "unavailable") return;
    const { state, dom } = ctx;
    dom.quarter.textContent = quarterLabel(outcome.text);
    const first = state.quarterText === undefined;
    const changed = String(state.liveQuarter) !== outcome.text;
    state.liveQuarter = outcome.text;
    state.quarterText = outcome.text;
    if (first) await ctx.ops.getActionsLeft();
    if (first || changed) ctx.ops.refreshActions();
    await runOpeningRule(ctx);
  });
}

/** Actions 24 and 25 (asynchronous): a score as received into its header field; "22" changes nothing. */
function getScore(ctx: GameContext, action: 24 | 25): void {
  ctx.client.sendAsync(ctx.queue, "gameplay", action, { game: ctx.state.internalId }, (outcome) => {
    if (matchMeaning("gameplay", action, outcome.text) === "unavailable") return;
    (action === 24 ? ctx.dom.homeScore : ctx.dom.guestScore).textContent = outcome.text;
  });
}

/** The lineup requests go by side: the home club's for side 1, the guests' otherwise (also side 0). */
const homeSide = (ctx: GameContext): boolean => ctx.state.voteFor === 1;

/** Actions 31/32 (blocking): the real starting five of the fan's side; "22" leaves it empty. */
async function addPlayerToSfModal(ctx: GameContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", homeSide(ctx) ? 31 : 32, {
    game: ctx.state.internalId,
  });
  if (outcome.kind !== "reply" || outcome.text === "22") return;
  const codes = readCodes(outcome.text);
  if (codes) ctx.state.startFiveTeam = codes;
}

/** Actions 26/27 (blocking): the players of the fan's side on court now, in slot order. */
async function addPlayersOnScreen(ctx: GameContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", homeSide(ctx) ? 26 : 27, {
    game: ctx.state.internalId,
  });
  if (outcome.kind !== "reply" || outcome.text === "22") return;
  const codes = readCodes(outcome.text);
  if (codes) ctx.state.realTeam = codes;
}

export const liveSetupOps = {
  resetDecissions,
  checkGameplay,
  getAllPlays,
  getCurrTime,
  getCurQuart,
  getPointsLive: (ctx) => {
    ctx.ops.getPointsLocal();
    ctx.ops.getPointsRoad();
  },
  getPointsLocal: (ctx) => getScore(ctx, 24),
  getPointsRoad: (ctx) => getScore(ctx, 25),
  addPlayerToSfModal,
  addPlayersOnScreen,
  addPlayerToSFModalEl: (ctx, code) =>
    withLeagueName(ctx, code, "addPlayerToSFModalEl", (name) => addCoachEntry(ctx, code, name)),
  addPlayerToSFModalAba: (ctx, code) => addCoachEntry(ctx, code, ctx.state.playersNames.get(code) ?? ""),
} satisfies Partial<OperationDefs>;
