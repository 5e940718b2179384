// State and set-up of both game screens: the load sequences, the match info with the rosters, court
// slots and starting-lineup lists (prepare.info.ts, prepare.roster.ts), the fan's proposal, points and
// started flag, and leaving the game. Status bar, back key and keep-awake are the frame's
// (app/frame/layout.ts).
import { matchMeaning, parseJson } from "../../protocol";
import { screenAddress } from "../frame/params";
import {
  failureOf,
  failureText,
  type GameContext,
  gameUser,
  leaveAfterAlert,
  type OperationDefs,
} from "./context";
import { finalPointsText } from "./finalCard";
import { updateInfo } from "./prepare.info";
import { resumeGame } from "./prepare.resume";
import { rosterOps } from "./prepare.roster";

/** A fatal failure of the replay screen's set-up: the plain alert, then `index`; the load goes no further. */
const leaveOnFailure = (ctx: GameContext): Promise<void> => leaveAfterAlert(ctx, failureText);

/**
 * The load of `play`, in order: overlay, where the fan left the game (101, B), dialog, 4 (B), match info (A),
 * 5 (A), party, 6 (B). A game the fan goes on with shows no dialog: the clock starts at once, where it was.
 */
async function loadPlay(ctx: GameContext): Promise<void> {
  const { ops, state } = ctx;
  ctx.frame.hideLoading();
  await resumeGame(ctx);
  if (!state.resume) ops.openStartingLineup();
  await ops.getSelectedPlayers();
  if (state.leaving) return;
  ops.updateInfo();
  ops.getPoints();
  await ops.setParty();
  if (state.leaving) return;
  await ops.setStarted();
  if (state.resume && !state.leaving) await ops.startWorker();
}

/** The load of `live`: the live load sequence under the overlay, then the overlay goes. */
async function loadLive(ctx: GameContext): Promise<void> {
  await ctx.ops.prepareWholeData();
  ctx.frame.hideLoading();
}

async function prepareWholeData(ctx: GameContext): Promise<void> {
  const { ops, state } = ctx;
  // A reload keeps the fan's decisions: the likes are read at once, so the dialog does not like again.
  if (state.isRefresh !== "1") await ops.resetDecissions();
  else await ops.refreshLikedPlayers();
  await ops.checkGameplay();
  await ops.getSelectedPlayers();
  await ops.getAllPlays();
  ops.getCurrTime();
  ops.getCurQuart();
  ops.getPointsLive();
  ops.updateInfo();
  ops.getPoints();
  await ops.setParty();
  await ops.setStarted();
  await ops.getActionsLeft();
}

/** A JSON list of player codes, as texts; undefined when the text is no list. */
export function readCodes(text: string): string[] | undefined {
  const value = parseJson(text);
  return Array.isArray(value) ? value.map((code) => String(code)) : undefined;
}

/**
 * Action 4 (blocking): the fan's proposal. "noplayersfound" is fatal on `play` (the screen has nothing to
 * compare) and leaves `selectedTeam` unset on `live`, whose lists then follow the no-proposal rules.
 */
async function getSelectedPlayers(ctx: GameContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 4, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  if (matchMeaning("gameplay", 4, outcome.text) === "none") {
    if (ctx.variant === "play") await leaveOnFailure(ctx);
    return;
  }
  const codes = readCodes(outcome.text);
  if (codes) ctx.state.selectedTeam = codes;
}

/**
 * Action 5 (asynchronous): the fan's total, shown as received. Replies may overtake one another, so only
 * the reply to the newest request is applied; an older one would show a total already out of date.
 */
function getPoints(ctx: GameContext): void {
  const { state } = ctx;
  const asked = ++state.pointsAsked;
  ctx.client.sendAsync(ctx.queue, "gameplay", 5, gameUser(ctx), async (outcome) => {
    if (asked !== state.pointsAsked || state.leaving) return;
    if (matchMeaning("gameplay", 5, outcome.text) === "failure") {
      if (ctx.variant === "play") await leaveOnFailure(ctx);
      else await ctx.ports.dialogs.alert(failureOf(ctx, "getPoints"));
      return;
    }
    state.playerPoints = outcome.text;
    ctx.dom.points.textContent = outcome.text;
    ctx.dom.finalCard.points.textContent = finalPointsText(outcome.text);
  });
}

export const setStartedFailure =
  "Doslo je do greske na Set Started! Obratite se supportu ili probajte kasnije!";

/**
 * Action 6 (blocking): the fan has started the game. The service adds the start bonus inside it, after the
 * load's first points request went out, so the total is asked once more.
 */
async function setStarted(ctx: GameContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 6, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  if (matchMeaning("gameplay", 6, outcome.text) === "failure") {
    if (ctx.variant === "play") await leaveOnFailure(ctx);
    else await ctx.ports.dialogs.alert(setStartedFailure);
    return;
  }
  ctx.ops.getPoints();
}

export const leaveTitle = "Leaving?";
export const leaveButtons = ["Yes", "Bring me back"] as const;
export const leaveText = {
  play: "Are you sure that you wanna leave the game? It then counts as played for good: you cannot play it again.",
  live: "Are you sure that you wanna leave the game? Your current roaster likes / dislikes and subs will be lost!",
} as const;

/** "Leave Game": the device confirm; its answer goes to `onConfirm`. */
function promptExit(ctx: GameContext): void {
  ctx.ports.dialogs.deviceConfirm(
    leaveText[ctx.variant],
    (button) => ctx.queue.push("onConfirm", () => ctx.ops.onConfirm(button)),
    { title: leaveTitle, buttonLabels: leaveButtons },
  );
}

/** "Yes" leaves for `index` in place of the game screen, so going back does not return to the game. */
function onConfirm(ctx: GameContext, button: number): void {
  if (button === 1) ctx.ports.navigation.replace(screenAddress("index"));
}

export const prepareOps = {
  loadGame: (ctx) => (ctx.variant === "play" ? loadPlay(ctx) : loadLive(ctx)),
  prepareWholeData,
  updateInfo,
  ...rosterOps,
  preloadImage: (ctx, url) => ctx.ports.device.prefetchImage(url),
  getSelectedPlayers,
  getPoints,
  setStarted,
  promptExit,
  onConfirm,
} satisfies Partial<OperationDefs>;
